// Shared pieces of the benchmarks: a root on the real clock in a temporary
// directory, the local server in-process, timing and the printed verdicts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { fork } from 'node:child_process';
import { createRoot, type Root } from '../src/root';
import { createNodePlatform } from '../src/platform/node';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { ADMIN_PREFIX, startSim, type RequestLogEntry, type Sim } from '../sim';
import type { TaskShape } from './taskFixture';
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

/** The local server seen from outside: its addresses, its request log (over its admin API) and a stop. */
export interface RemoteSim {
  mainBase: string;
  portalBase: string;
  chatBase: string;
  requests(since?: number): Promise<RequestLogEntry[]>;
  stop(): Promise<void>;
}

/**
 * The local server with a generated task list in a child process, so that the
 * server's own work and garbage don't share a heap and a thread with the app's.
 */
export function startSimProcess(shape: TaskShape): Promise<RemoteSim> {
  const child = fork(path.join(__dirname, 'simProcess.ts'), [JSON.stringify(shape)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    child.once('message', (m) => {
      const bases = m as { mainBase: string; portalBase: string; chatBase: string };
      resolve({
        ...bases,
        requests: async (since = 0) => {
          const res = await fetch(`${bases.mainBase}${ADMIN_PREFIX}/requests?since=${since}`);
          return (await res.json()) as RequestLogEntry[];
        },
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}

/** A root on the Node platform with the real clock, pointed at `sim` (or at nothing). */
export async function benchRoot(dir: string, sim?: Pick<Sim, 'mainBase' | 'portalBase' | 'chatBase'>): Promise<Root> {
  const platform = createNodePlatform({ dir });
  const settings = sim
    ? { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase }
    : DEFAULT_SETTINGS;
  const root = createRoot(platform, settings);
  root.start();
  await root.authStore.ready;
  await root.taskStore.ready;
  return root;
}

/** Milliseconds the garbage collector has paused this process so far. */
let gcPaused = 0;
let gcObserved = false;
export function gcTime(): number {
  if (!gcObserved) {
    gcObserved = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) gcPaused += e.duration;
    }).observe({ entryTypes: ['gc'] });
  }
  return gcPaused;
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
