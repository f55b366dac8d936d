// Sending an audit through the uploader loop to the local server on loopback:
// throughput against one bare POST of the same bytes, the rate with 50 ms added
// to every chunk answer against what one chunk in flight allows, and the
// resident memory while a 1 GB file goes out.
//   npx tsx bench/upload.ts
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { when } from 'mobx';
import type { Sim } from '../sim';
import type { Root } from '../src/root';
import { createRoot } from '../src/root';
import { createNodePlatform } from '../src/platform/node';
import { createRealClock } from '../src/platform/clock/real';
import type { ClockPort } from '../src/platform/clock/types';
import { SQL_INSERT_UPLOAD } from '../src/audit/closing';
import { OpenAuditStatus } from '../src/audit/types';
import { CHUNK_SIZE, CHUNK_TIMEOUT_MS, multipartBody } from '../src/upload/sender';
import { PASS_INTERVAL_MS } from '../src/upload/uploaderTask';
import { median, ms, removeDir, runBench, startBenchSim, tempDir, verdict } from './support';

const MiB = 1024 * 1024;
const LOGIN = 'w123';
const DELAY_MS = 50;
const RSS_LIMIT = 64 * MiB;
const BIG_FILE = 1024 * MiB;
const UPLOAD_ROUNDS = 11;

/** The real clock, but its time can be moved ahead: the loop's next upload pass starts at once. */
function skewClock(): ClockPort & { skip(ms: number): void } {
  const real = createRealClock();
  let skew = 0;
  return { ...real, now: () => Date.now() + skew, skip: (v) => (skew += v) };
}

interface Bench {
  root: Root;
  clock: ReturnType<typeof skewClock>;
  url: string;
  stop: () => Promise<void>;
}

type Servers = Pick<Sim, 'mainBase' | 'portalBase' | 'chatBase'>;

async function setUp(dir: string, sim: Servers): Promise<Bench> {
  const clock = skewClock();
  const platform = createNodePlatform({ dir, clock });
  let running = true;
  let ended: Promise<void> = Promise.resolve();
  platform.background = {
    isRunning: () => running,
    start: async (task: () => Promise<void>) => {
      ended = task();
    },
    options: null,
  };
  const root = createRoot(platform, { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase });
  root.start();
  if (!(await root.sqlite.init())) throw new Error('no database');
  await root.authStore.ready;
  await root.taskStore.ready;
  // no login: the loop opens no chat
  root.sessionStore.setLogin('');
  await platform.background.start(root.uploaderTask, {} as never);
  return {
    root,
    clock,
    url: `${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`,
    stop: async () => {
      running = false;
      await ended;
    },
  };
}

/** A closed audit on disk: files of the given sizes (the last one a video) and its data file. */
function closedAudit(b: Bench, id: number, sizes: number[]): { dir: string; bytes: number } {
  const dir = path.join(b.root.topAuditDir, String(id));
  fs.mkdirSync(dir, { recursive: true });
  const block = crypto.randomBytes(MiB);
  let bytes = 0;
  sizes.forEach((size, i) => {
    const name = i === sizes.length - 1 ? `${LOGIN}_R1_${id}_20260301T10${String(i).padStart(4, '0')}.mp4` : `${LOGIN}_R1_${id}_20260301T10${String(i).padStart(4, '0')}.jpg`;
    const fd = fs.openSync(path.join(dir, name), 'w');
    for (let at = 0; at < size; at += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, size - at));
    // On disk before anything is measured: the write-back of fresh pages would
    // otherwise compete with whichever client reads them first (always ours).
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    bytes += size;
  });
  const record = { N_AUDIT_ID: String(id), STATUS_AUDIT: OpenAuditStatus.CLOSE };
  const text = JSON.stringify(record);
  fs.writeFileSync(path.join(dir, `${LOGIN}_R1_${id}.txt`), text);
  b.root.auditStore.putAudit(id, record);
  return { dir, bytes: bytes + Buffer.byteLength(text) };
}

/** Queues the audit, makes the next upload pass due now, and gives the pass's wall time until the audit is sent. */
async function sendThroughLoop(b: Bench, id: number, onTick?: () => void): Promise<number> {
  await b.root.sqlite.query(SQL_INSERT_UPLOAD, [String(id), b.url, 0, id]);
  // Every message replaces the list with the newest first; each one is seen here.
  const sent = when(() => {
    const m = b.root.uploadStore.uploadMessages[0]?.message ?? '';
    return m === `выгружен аудит ${id}` || m.includes('ошибка');
  });
  const timer = onTick ? setInterval(onTick, 50) : null;
  // Timed from the moment the pass takes up the row: the loop looks whether a
  // pass is due once per idle turn (250 ms), and where in that turn the skip
  // falls is chance, not work.
  const logStore = b.root.customLogStore;
  const add = logStore.add.bind(logStore);
  let t0 = 0;
  logStore.add = (line: string) => {
    if (t0 === 0 && line.includes(' upload task ')) t0 = performance.now();
    add(line);
  };
  const skipped = performance.now();
  b.clock.skip(PASS_INTERVAL_MS);
  await sent;
  const elapsed = performance.now() - (t0 || skipped);
  logStore.add = add;
  if (timer) clearInterval(timer);
  const last = b.root.uploadStore.uploadMessages[0]?.message ?? '';
  if (last.includes('ошибка')) throw new Error(last);
  return elapsed;
}

/** One POST of all the audit's bytes as a single chunk, built beforehand. */
async function barePost(url: string, dir: string): Promise<{ time: number; bytes: number }> {
  const bytes = Buffer.concat(fs.readdirSync(dir).sort().map((n) => fs.readFileSync(path.join(dir, n))));
  const boundary = '----zelkBenchBoundary';
  const name = `bare_${Date.now()}.bin`;
  const body = multipartBody(
    boundary,
    [['fileName', name], ['chunkNumber', '1'], ['chunkSize', String(bytes.length)], ['chunkCount', '1'], ['start', '0'], ['end', String(bytes.length)]],
    name,
    bytes,
  );
  const t0 = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body: body as unknown as BodyInit });
  const text = await res.text();
  const time = performance.now() - t0;
  if (res.status !== 298) throw new Error(`bare POST answered ${res.status} ${text}`);
  return { time, bytes: bytes.length };
}

/**
 * The same files in the same order, 102400 bytes per multipart POST with the
 * same fields, one request at a time: a bare chunked client (under other names).
 * `bounded`: each request also carries what every chunk of the loop must, an
 * abort signal and a timer that would end it after the chunk's time.
 */
async function bareChunks(url: string, dir: string, tag = '', bounded = false): Promise<number> {
  const names = fs.readdirSync(dir).sort((a, b) => Number(a.endsWith('.txt')) - Number(b.endsWith('.txt')));
  const t0 = performance.now();
  for (const n of names) {
    const handle = await fsp.open(path.join(dir, n), 'r');
    const { size } = await handle.stat();
    const count = Math.ceil(size / CHUNK_SIZE);
    const name = `bare_${tag}${n}`;
    for (let i = 1; i <= count; i++) {
      const start = (i - 1) * CHUNK_SIZE;
      const end = Math.min(start + CHUNK_SIZE, size);
      const buf = Buffer.alloc(end - start);
      await handle.read(buf, 0, buf.length, start);
      const boundary = '----zelkBenchBoundary';
      const fields: [string, string][] = [
        ['fileName', name], ['chunkNumber', String(i)], ['chunkSize', String(CHUNK_SIZE)], ['chunkCount', String(count)],
        ['start', String(start)], ['end', String(end)],
      ];
      const abort = bounded ? new AbortController() : null;
      const timer = abort ? setTimeout(() => abort.abort(), CHUNK_TIMEOUT_MS) : null;
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: multipartBody(boundary, fields, name, buf) as unknown as BodyInit,
        signal: abort?.signal,
      });
      const text = await res.text();
      if (timer) clearTimeout(timer);
      if (res.status !== 298) throw new Error(`bare chunk answered ${res.status} ${text}`);
    }
    await handle.close();
  }
  return performance.now() - t0;
}

/** sim/ in a process of its own, so the resident memory measured here is the client's alone. */
async function childSim(): Promise<{ servers: Servers; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--main-port', '0', '--portal-port', '0', '--chat-port', '0'], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const servers = await new Promise<Servers>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`sim exited with ${code}`)));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const main = /main server:\s+(\S+)/.exec(out)?.[1];
      const portal = /portal server:\s+(\S+)/.exec(out)?.[1];
      const chat = /chat socket:\s+(\S+)/.exec(out)?.[1];
      if (main && portal && chat) resolve({ mainBase: main, portalBase: portal, chatBase: chat.replace(/\/[^/]*$/, '') });
    });
  });
  child.stdout.resume();
  return { servers, stop: () => child.kill('SIGTERM') };
}

runBench(async () => {
  const sim = await startBenchSim();
  const dir = tempDir('zelk-bench-upload-');
  let b: Bench | undefined;
  try {
    b = await setUp(dir, sim);

    // Throughput: 100 MB, photos and a video, nothing added by the server.
    // Whole numbers of chunks: a short last chunk would cost a full answer for a few bytes.
    const sizes = [...Array.from({ length: 10 }, () => 60 * CHUNK_SIZE), 400 * CHUNK_SIZE];
    const audit = closedAudit(b, 300001, sizes);
    await barePost(b.url, audit.dir); // warm-up
    const ours = await sendThroughLoop(b, 300001);
    const bare = await barePost(b.url, audit.dir);
    console.log(
      `${(audit.bytes / MiB).toFixed(1)} MiB audit (${sizes.length - 1} photos, a video, the data file): ` +
        `through the loop ${ms(ours)} (${(audit.bytes / MiB / (ours / 1000)).toFixed(1)} MiB/s); ` +
        `one bare POST ${ms(bare.time)} (${(bare.bytes / MiB / (bare.time / 1000)).toFixed(1)} MiB/s)`,
    );
    verdict({ id: 'loop-barePost', label: 'loop / bare POST (wall time)', ratio: ours / bare.time, value: ours, baseline: bare.time, target: 'report', met: true });
    // Rounds against the bare chunked client, with and without the bound every
    // chunk must carry: a fresh audit (and fresh bare names) each time, so no
    // file is already on the server. The order turns, so no client always
    // meets the machine colder or the server's list of files longer.
    type Client = 'loop' | 'bare' | 'bounded';
    const orders: Client[][] = [['loop', 'bare', 'bounded'], ['bare', 'bounded', 'loop'], ['bounded', 'loop', 'bare']];
    const times: Record<Client, number[]> = { loop: [], bare: [], bounded: [] };
    const ratios: number[] = [];
    const required: number[] = [];
    const overRequired: number[] = [];
    for (let r = 0; r < UPLOAD_ROUNDS; r++) {
      const t = { loop: 0, bare: 0, bounded: 0 };
      for (const client of orders[r % orders.length]) {
        const id = 300010 + r * 3 + orders[0].indexOf(client);
        const a = closedAudit(b, id, sizes);
        t[client] = client === 'loop' ? await sendThroughLoop(b, id) : await bareChunks(b.url, a.dir, `${r}_${client}_`, client === 'bounded');
        removeDir(a.dir);
      }
      for (const k of Object.keys(t) as Client[]) times[k].push(t[k]);
      ratios.push(t.loop / t.bare);
      required.push(t.bounded / t.bare);
      overRequired.push(t.loop / t.bounded);
      console.log(
        `  round ${r + 1}: through the loop ${ms(t.loop)}, a bare chunked client (same chunks and fields, one at a time) ${ms(t.bare)}, ` +
          `the same with each chunk's bound ${ms(t.bounded)}; loop / bare ${(t.loop / t.bare).toFixed(3)}`,
      );
    }
    verdict({
      id: 'loop-bareChunked',
      label: `loop / bare chunked client (wall time, median of ${UPLOAD_ROUNDS} rounds)`,
      ratio: median(ratios),
      value: median(times.loop),
      baseline: median(times.bare),
      target: '≤ 1.1',
      met: median(ratios) <= 1.1,
    });
    verdict({
      id: 'loop-bareChunked-required',
      label: 'bare chunked client with the bound of each chunk (abort signal and timer) / bare',
      ratio: median(required),
      value: median(required),
      baseline: null,
      target: 'report',
      met: true,
    });
    verdict({
      id: 'loop-bareChunked-overRequired',
      label: 'loop / bare chunked client with the bound of each chunk',
      ratio: median(overRequired),
      value: median(overRequired),
      baseline: null,
      target: 'report',
      met: true,
    });

    // The protocol's limit: 50 ms added to every chunk answer.
    const perChunkBare = (bare.time / bare.bytes) * CHUNK_SIZE;
    const delayed = closedAudit(b, 300002, Array.from({ length: 5 }, () => 40 * CHUNK_SIZE));
    const rule = sim.addRule({ kind: 'delay', ms: DELAY_MS, path: 'send_file_chunk_v4\\.php$' });
    const slow = await sendThroughLoop(b, 300002);
    const slowBare = await bareChunks(b.url, delayed.dir);
    sim.removeRule(rule.id);
    const achieved = delayed.bytes / (slow / 1000);
    const allowed = CHUNK_SIZE / ((DELAY_MS + perChunkBare) / 1000);
    console.log(
      `with ${DELAY_MS} ms added to every chunk answer, ${(delayed.bytes / MiB).toFixed(1)} MiB: ${ms(slow)}, ` +
        `${(achieved / 1024).toFixed(0)} KiB/s; one chunk in flight allows ${CHUNK_SIZE} B / (${DELAY_MS} ms + ${perChunkBare.toFixed(2)} ms) = ${(allowed / 1024).toFixed(0)} KiB/s`,
    );
    verdict({ id: 'delayedRate', label: 'achieved / allowed rate', ratio: achieved / allowed, value: achieved, baseline: allowed, target: '≥ 0.9', met: achieved / allowed >= 0.9 });
    const bareAchieved = delayed.bytes / (slowBare / 1000);
    console.log(`  the bare chunked client under the same delay: ${ms(slowBare)}, ${(bareAchieved / 1024).toFixed(0)} KiB/s`);
    console.log(`  bare chunked client: achieved / allowed rate: ${(bareAchieved / allowed).toFixed(3)} (reference)`);

    await b.stop();
    b = undefined;

    // Memory: a 1 GB file, to a sim/ in its own process.
    const child = await childSim();
    const memDir = tempDir('zelk-bench-upload-1g-');
    const m = await setUp(memDir, child.servers);
    try {
      global.gc?.();
      const big = closedAudit(m, 300003, [BIG_FILE]);
      const rssBefore = process.memoryUsage().rss;
      let peak = rssBefore;
      const sample = () => {
        peak = Math.max(peak, process.memoryUsage().rss);
      };
      const bigTime = await sendThroughLoop(m, 300003, sample);
      sample();
      console.log(
        `1 GiB file through the loop (sim/ in its own process): ${ms(bigTime)} (${(big.bytes / MiB / (bigTime / 1000)).toFixed(1)} MiB/s); ` +
          `resident memory ${(rssBefore / MiB).toFixed(0)} MiB before, peak ${(peak / MiB).toFixed(0)} MiB`,
      );
      verdict({
        id: 'rss-1GiB',
        label: 'RSS rise / 64 MiB',
        ratio: (peak - rssBefore) / RSS_LIMIT,
        value: (peak - rssBefore) / MiB,
        baseline: RSS_LIMIT / MiB,
        target: '< 1',
        met: peak - rssBefore < RSS_LIMIT,
      });

      // The protocol's limit again, with the server's own work off this process.
      const admin = `${child.servers.mainBase}/_sim/rules`;
      const added = await fetch(admin, { method: 'POST', body: JSON.stringify({ kind: 'delay', ms: DELAY_MS, path: 'send_file_chunk_v4\\.php$' }) });
      if (!added.ok) throw new Error(`rule refused: ${await added.text()}`);
      const again = closedAudit(m, 300004, Array.from({ length: 5 }, () => 40 * CHUNK_SIZE));
      const slow2 = await sendThroughLoop(m, 300004);
      await fetch(admin, { method: 'DELETE' });
      const achieved2 = again.bytes / (slow2 / 1000);
      console.log(`with ${DELAY_MS} ms added, sim/ in its own process: ${ms(slow2)}, ${(achieved2 / 1024).toFixed(0)} KiB/s`);
      verdict({
        id: 'delayedRate-ownProcess',
        label: 'achieved / allowed rate (sim/ in its own process)',
        ratio: achieved2 / allowed,
        value: achieved2,
        baseline: allowed,
        target: '≥ 0.9',
        met: achieved2 / allowed >= 0.9,
      });
    } finally {
      await m.stop();
      child.stop();
      removeDir(memDir);
    }
  } finally {
    await b?.stop();
    await sim.stop();
    removeDir(dir);
  }
});
