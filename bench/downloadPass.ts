// The download pass over a large task list against the local server on
// loopback, against bare fetch calls of the same addresses in the same order.
// The server runs in a process of its own, as it would on a real network.
//   npx tsx bench/downloadPass.ts
import fs from 'node:fs';
import path from 'node:path';
import type { Root } from '../src/root';
import { repairId, repairOrder } from '../src/server/records';
import { LOGIN, PROJECT } from './taskFixture';
import { benchRoot, gcTime, median, ms, removeDir, runBench, startSimProcess, tempDir, timed, verdict, wanted, type RemoteSim } from './support';

const ROUTES = Number(process.env.BENCH_ROUTES ?? 20);
const AUDITS_PER_ROUTE = 50;
const GROUPS = 8;
const FIELDS = 25;
// Each round is our pass followed at once by the bare one; the figure is the
// median of the rounds' ratios, so a slow spell of the machine counts once.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Targets: the pass alone, and with the task file written, over bare fetch.
const TARGETS = { downloadTask: 1.05, loadFromServer: 1.15 };

/**
 * The wall time of `fn` and the CPU time this process spent meanwhile, in
 * milliseconds. The server runs in a process of its own, so the CPU time is
 * the client's work alone: the JavaScript of each request and the engine's
 * fetch under it. Unlike the wall time it does not grow while the machine is
 * busy with others' work.
 */
async function measured(fn: () => Promise<unknown>): Promise<{ time: number; cpu: number }> {
  const before = process.cpuUsage();
  const time = await timed(fn);
  const used = process.cpuUsage(before);
  return { time, cpu: (used.user + used.system) / 1000 };
}

const lastSeq = async (sim: RemoteSim): Promise<number> => (await sim.requests()).at(-1)?.seq ?? 0;

/** Our pass; gives back the addresses it fetched, in order. */
async function ourPass(root: Root, sim: RemoteSim, whole: boolean) {
  const since = await lastSeq(sim);
  let count = 0;
  const { time, cpu } = await measured(async () => {
    if (whole) {
      await root.taskStore.loadFromServer();
      count = root.taskStore.routes.reduce((n, r) => n + r.AUDITS.length, 0);
    } else {
      const list = await root.taskStore.downloadTask();
      count = list.routes.reduce((n, r) => n + r.AUDITS.length, 0);
    }
  });
  if (count !== ROUTES * AUDITS_PER_ROUTE) throw new Error(`the pass brought ${count} audits`);
  const requests = (await sim.requests(since)).filter((r) => !r.path.startsWith('/_sim'));
  return { time, cpu, requests: requests.map((r) => ({ url: sim.mainBase + r.url, method: r.method })) };
}

/**
 * The same addresses in the same order, one bare fetch each, the body read
 * whole (as text, as the pass reads its XML answers; pictures as bytes).
 */
async function barePass(requests: { url: string; method: string }[], bodies?: string[]): Promise<number> {
  return timed(async () => {
    for (const r of requests) {
      const res = await fetch(r.url, { method: r.method });
      if (r.url.includes('/TARN/media/')) await res.arrayBuffer();
      else {
        const text = await res.text();
        bodies?.push(text);
      }
    }
  });
}

/** The repair the pass makes before decoding an answer of this address. */
const repairFor = (url: string): ((t: string) => string) =>
  url.includes('mobile_get_quest_grp1') ? repairOrder : url.includes('mobile_get_view_data') ? repairId : (t) => t;

/**
 * The least any pass in the pass's order must do: the bare fetches, each with
 * the bound every request has (an abort signal and a 60 s timer), each XML
 * answer decoded before the next request goes out (its fields decide what is
 * asked next, and a broken answer ends the pass), and with `file` the task
 * list written once as JSON after the pass.
 */
async function requiredPass(root: Root, requests: { url: string; method: string }[], file?: string): Promise<{ time: number; cpu: number }> {
  return measured(async () => {
    for (const r of requests) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 60000);
      const res = await fetch(r.url, { method: r.method, signal: controller.signal });
      if (r.url.includes('/TARN/media/')) await res.arrayBuffer();
      else root.parseXmlString(repairFor(r.url)(await res.text()));
      clearTimeout(timer);
    }
    if (file) {
      const { media, select, routes } = root.taskStore;
      await fs.promises.writeFile(file, JSON.stringify({ media, select, routes }));
    }
  });
}

runBench(async () => {
  const sim = await startSimProcess({ routes: ROUTES, auditsPerRoute: AUDITS_PER_ROUTE, groups: GROUPS, fields: FIELDS });
  const dir = tempDir('zelk-bench-tasks-');
  try {
    const root = await benchRoot(dir, sim);
    await root.authStore.loadProjects();
    root.authStore.setProject(PROJECT);
    root.sessionStore.setLogin(LOGIN);

    gcTime();
    console.log(`download pass: ${ROUTES} routes × ${AUDITS_PER_ROUTE} audits × ${GROUPS} groups × ${FIELDS} fields`);
    const warm = await ourPass(root, sim, false);
    const bodies: string[] = [];
    await barePass(warm.requests, bodies);
    console.log(`requests per pass: ${warm.requests.length}`);
    // Where our time goes: decoding the same answers alone, in the same order.
    root.parseXmlString(bodies[0]);
    const decode = await timed(() => {
      for (const b of bodies) root.parseXmlString(b);
    });
    console.log(`  decoding the pass's ${bodies.length} XML answers alone (parseXmlString): ${ms(decode)}`);

    for (const whole of [false, true]) {
      const name = whole ? 'loadFromServer (with saving tasks.json)' : 'downloadTask';
      const id = whole ? 'loadFromServer' : 'downloadTask';
      if (!wanted(id)) continue;
      const ratios: number[] = [];
      const oursTimes: number[] = [];
      const bareTimes: number[] = [];
      const requiredRatios: number[] = [];
      const overRequired: number[] = [];
      const overRequiredCpu: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const gc0 = gcTime();
        const run = await ourPass(root, sim, whole);
        const gc1 = gcTime();
        const b = await barePass(run.requests);
        const gc2 = gcTime();
        const required = await requiredPass(root, run.requests, whole ? path.join(dir, 'required.json') : undefined);
        const least = required.time;
        overRequiredCpu.push(run.cpu / required.cpu);
        ratios.push(run.time / b);
        oursTimes.push(run.time);
        bareTimes.push(b);
        requiredRatios.push(least / b);
        overRequired.push(run.time / least);
        console.log(
          `  ${name} round ${i + 1}: ours ${ms(run.time)} (GC ${ms(gc1 - gc0)}), bare fetch ${ms(b)} (GC ${ms(gc2 - gc1)}), ratio ${(run.time / b).toFixed(3)}; ` +
            `required work alone ${ms(least)} (${(least / b).toFixed(3)} of bare), ours over it ${(run.time / least).toFixed(3)}; ` +
            `CPU time ours ${ms(run.cpu)}, required ${ms(required.cpu)}, ratio ${(run.cpu / required.cpu).toFixed(3)}`,
        );
      }
      const ratio = median(ratios);
      const target = TARGETS[id];
      /** What a pass may add to the work any pass in this order must do. */
      const OVER_REQUIRED = 1.03;
      verdict({
        id,
        label: `${name} / bare fetch (median of ${ROUNDS} rounds)`,
        ratio,
        value: median(oursTimes),
        baseline: median(bareTimes),
        target: `≤ ${target}`,
        met: ratio <= target,
      });
      // What the target is up against: the required work's own share, and ours beyond it.
      verdict({
        id: `${id}-required`,
        label: `  required work alone (bounds, decoding${whole ? ', the file' : ''}) / bare fetch`,
        ratio: median(requiredRatios),
        target: 'report',
        met: true,
      });
      verdict({
        id: `${id}-overRequired`,
        label: `  ${id} / required work alone`,
        ratio: median(overRequired),
        target: `≤ ${OVER_REQUIRED}`,
        met: median(overRequired) <= OVER_REQUIRED,
      });
      // The same in this process's CPU time: what the pass's JavaScript adds, whatever else the machine runs.
      verdict({
        id: `${id}-overRequiredCpu`,
        label: `  ${id} / required work alone, CPU time of the client process`,
        ratio: median(overRequiredCpu),
        target: 'report',
        met: true,
      });
    }
  } finally {
    await sim.stop();
    removeDir(dir);
  }
});
