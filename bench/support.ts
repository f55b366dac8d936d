// Shared pieces of the benchmarks: a root on the real clock in a temporary
// directory, the local server in-process, timing and the printed verdicts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRoot, type Root } from '../src/root';
import { createNodePlatform } from '../src/platform/node';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { startSim, type Sim } from '../sim';
import type { Fixture } from '../sim/fixture/types';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export function startBenchSim(fixture?: Partial<Fixture>): Promise<Sim> {
  return startSim({ mainPort: 0, portalPort: 0, chatPort: 0, fixture });
}

/** A root on the Node platform with the real clock, pointed at `sim` (or at nothing). */
export async function benchRoot(dir: string, sim?: Sim): Promise<Root> {
  const platform = createNodePlatform({ dir });
  const settings = sim
    ? { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase }
    : DEFAULT_SETTINGS;
  const root = createRoot(platform, settings);
  await root.authStore.ready;
  await root.taskStore.ready;
  return root;
}

/** Wall time of one run of `fn`, in milliseconds. */
export async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (v: number): string => `${v.toFixed(v < 10 ? 3 : 1)} ms`;

/**
 * Prints one verdict line: the ratio measured against its baseline in this
 * run, the target, and whether it is met. Benchmarks report; they never fail.
 */
export function verdict(name: string, value: number, target: string, met: boolean, unit = ''): void {
  console.log(`${name}: ${value.toFixed(3)}${unit}  (target ${target})  ${met ? 'MET' : 'MISSED'}`);
}

/** Runs a benchmark's body, prints any failure, and always exits 0. */
export function runBench(body: () => Promise<void>): void {
  body()
    .catch((e: unknown) => {
      console.error('benchmark could not run:', e instanceof Error ? e.stack ?? e.message : e);
    })
    .finally(() => process.exit(0));
}
