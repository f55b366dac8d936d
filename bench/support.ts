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

/** One measured figure of a benchmark, as the report's JSON line gives it. */
export interface Figure {
  /** Short name, unique within its benchmark; the report's id is "{benchmark}.{id}". */
  id: string;
  /** The readable line's text before the figure. */
  label: string;
  /** What is compared with the target: our time over the baseline's, or a plain value where there is no baseline. */
  ratio: number;
  /** Our measurement (default: the ratio). */
  value?: number;
  /** The baseline measured in the same run, or the target's bound for a figure without one. */
  baseline?: number | null;
  target: string;
  met: boolean;
  unit?: string;
  /** What the readable line shows (default: the ratio). */
  shown?: number;
}

const benchName = path.basename(process.argv[1] ?? 'bench', '.ts');
const figures: string[] = [];

/** `--only ID` (through the environment from `bench/run.ts`): the one figure wanted, if any. */
export const onlyId: string | null = process.env.BENCH_ONLY || null;

/** Whether a benchmark should measure figure `id`: all of them without `--only`, and under `--only bench.group` the figures "group.*" too. */
export function wanted(id: string): boolean {
  return onlyId === null || onlyId === benchName || onlyId === `${benchName}.${id}` || `${benchName}.${id}`.startsWith(`${onlyId}.`);
}

const round = (v: number): number => Number(v.toPrecision(4));

/**
 * Prints one verdict line: the ratio measured against its baseline in this
 * run, the target, and whether it is met; keeps the figure for the JSON
 * report. Benchmarks report; they never fail.
 */
export function verdict(f: Figure): void {
  console.log(`${f.label}: ${(f.shown ?? f.ratio).toFixed(3)}${f.unit ?? ''}  (target ${f.target})  ${f.met ? 'MET' : 'MISSED'}`);
  const id = `${benchName}.${f.id}`;
  if (onlyId !== null && onlyId !== id && onlyId !== benchName && !id.startsWith(`${onlyId}.`)) return;
  figures.push(
    JSON.stringify({
      id,
      value: round(f.value ?? f.ratio),
      baseline: f.baseline === undefined || f.baseline === null ? null : round(f.baseline),
      ratio: round(f.ratio),
      target: f.target,
      met: f.met,
    }),
  );
}

/** Hands the kept figures to `bench/run.ts` (a file named by BENCH_REPORT) or prints them. */
function writeFigures(): void {
  if (figures.length === 0) return;
  const file = process.env.BENCH_REPORT;
  if (file) fs.appendFileSync(file, figures.map((l) => `${l}\n`).join(''));
  else for (const l of figures) console.log(l);
}

/** Runs a benchmark's body, prints any failure, and always exits 0. */
export function runBench(body: () => Promise<void>): void {
  body()
    .catch((e: unknown) => {
      console.error('benchmark could not run:', e instanceof Error ? e.stack ?? e.message : e);
    })
    .finally(() => {
      writeFigures();
      process.exit(0);
    });
}
