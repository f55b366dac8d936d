// Sending an audit through the uploader loop to the local server on loopback:
// throughput against one bare POST of the same bytes, the rate with 50 ms added
// to every chunk answer against what one chunk in flight allows, and the
// resident memory while a 1 GB file goes out.
//   npx tsx bench/upload.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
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
import { CHUNK_SIZE, multipartBody } from '../src/upload/sender';
import { PASS_INTERVAL_MS } from '../src/upload/uploaderTask';
import { ms, removeDir, runBench, startBenchSim, tempDir, verdict } from './support';

const MiB = 1024 * 1024;
const LOGIN = 'w123';
const DELAY_MS = 50;
const RSS_LIMIT = 64 * MiB;
const BIG_FILE = 1024 * MiB;

/** The real clock, but its time can be moved ahead: the loop's next upload pass starts at once. */
function skewClock(): ClockPort & { skip(ms: number): void } {
  const real = createRealClock();
  let skew = 0;
  return { ...real, now: () => Date.now() + skew, skip: (v) => (skew += v) };
}

interface Bench {
  root: Root;
  clock: ReturnType<typeof skewClock>;
  sim: Sim;
  url: string;
  stop: () => Promise<void>;
}

async function setUp(dir: string, sim: Sim): Promise<Bench> {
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
  if (!(await root.sqlite.init())) throw new Error('no database');
  await root.authStore.ready;
  await root.taskStore.ready;
  // no login: the loop opens no chat
  root.sessionStore.setLogin('');
  await platform.background.start(root.uploaderTask, {} as never);
  return {
    root,
    clock,
    sim,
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
    fs.closeSync(fd);
    bytes += size;
  });
  const record = { N_AUDIT_ID: String(id), STATUS_AUDIT: OpenAuditStatus.CLOSE };
  const text = JSON.stringify(record);
  fs.writeFileSync(path.join(dir, `${LOGIN}_R1_${id}.txt`), text);
  b.root.auditStore.putAudit(id, record);
  return { dir, bytes: bytes + Buffer.byteLength(text) };
}

/** Queues the audit, starts an upload pass now, and gives the wall time until the audit is sent. */
async function sendThroughLoop(b: Bench, id: number, onTick?: () => void): Promise<number> {
  await b.root.sqlite.query(SQL_INSERT_UPLOAD, [String(id), b.url, 0, id]);
  // Every message replaces the list with the newest first; each one is seen here.
  const sent = when(() => {
    const m = b.root.uploadStore.uploadMessages[0]?.message ?? '';
    return m === `выгружен аудит ${id}` || m.includes('ошибка');
  });
  const timer = onTick ? setInterval(onTick, 50) : null;
  const t0 = performance.now();
  b.clock.skip(PASS_INTERVAL_MS);
  await sent;
  const elapsed = performance.now() - t0;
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
    verdict('loop / bare POST (wall time)', ours / bare.time, 'report', true);

    // The protocol's limit: 50 ms added to every chunk answer.
    const perChunkBare = (bare.time / bare.bytes) * CHUNK_SIZE;
    const delayed = closedAudit(b, 300002, Array.from({ length: 5 }, () => 40 * CHUNK_SIZE));
    const rule = sim.addRule({ kind: 'delay', ms: DELAY_MS, path: 'send_file_chunk_v4\\.php$' });
    const slow = await sendThroughLoop(b, 300002);
    sim.removeRule(rule.id);
    const achieved = delayed.bytes / (slow / 1000);
    const allowed = CHUNK_SIZE / ((DELAY_MS + perChunkBare) / 1000);
    console.log(
      `with ${DELAY_MS} ms added to every chunk answer, ${(delayed.bytes / MiB).toFixed(1)} MiB: ${ms(slow)}, ` +
        `${(achieved / 1024).toFixed(0)} KiB/s; one chunk in flight allows ${CHUNK_SIZE} B / (${DELAY_MS} ms + ${perChunkBare.toFixed(2)} ms) = ${(allowed / 1024).toFixed(0)} KiB/s`,
    );
    verdict('achieved / allowed rate', achieved / allowed, '≥ 0.9', achieved / allowed >= 0.9);

    // Memory: a 1 GB file.
    sim.reset();
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    const big = closedAudit(b, 300003, [BIG_FILE]);
    const sample = () => {
      peak = Math.max(peak, process.memoryUsage().rss);
    };
    const bigTime = await sendThroughLoop(b, 300003, sample);
    sample();
    console.log(
      `1 GiB file through the loop: ${ms(bigTime)} (${(big.bytes / MiB / (bigTime / 1000)).toFixed(1)} MiB/s); ` +
        `resident memory ${(rssBefore / MiB).toFixed(0)} MiB before, peak ${(peak / MiB).toFixed(0)} MiB (the in-process server included)`,
    );
    verdict('RSS rise / 64 MiB', (peak - rssBefore) / RSS_LIMIT, '< 1', peak - rssBefore < RSS_LIMIT);
  } finally {
    await b?.stop();
    await sim.stop();
    removeDir(dir);
  }
});
