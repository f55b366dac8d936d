// A closed audit sent from the browser's private storage (OPFS) by the app's
// own upload loop, in Chromium with the page's CPU slowed 4× and 50 ms added
// to every chunk answer: the rate against what one chunk in flight allows
// (102400 B over the bare round trip of one chunk from the same slowed page),
// and the rise of the page's JS heap while the audit goes out.
//   npx tsx bench/uploadBrowser.ts
// (BENCH_PHOTOS and BENCH_PROFILES shrink a run for a quick try; BENCH_CPUPROFILE=dir
// keeps the page's CPU profile of each upload; BENCH_TRACE=1 shows the time between chunks)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildWeb, freePorts } from './webBuild';
import { startSim, type Sim } from '../sim';
import { launch } from '../e2e/browser';
import { answer, back, lockGone, openDemoVisit, scriptConnection } from '../e2e/walk';
import { CHUNK_SIZE } from '../src/upload/sender';
import { median, runBench, verdict } from './support';

const PROFILES = Number(process.env.BENCH_PROFILES ?? 3);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 100);
const CPU_PROFILE_DIR = process.env.BENCH_CPUPROFILE || null;
const MiB = 1024 * 1024;
const PHOTO_BYTES = 3 * MiB;
const THROTTLE = 4;
const DELAY_MS = 50;
/** Bare chunks timed before the upload and again after it. */
const BARE_CHUNKS = 40;
const HEAP_LIMIT_MB = 32;
const HEAP_SAMPLE_MS = 200;
/** The demo's first outlet, visited by the demo worker on route DEMO-R1. */
const AUDIT = 10001;
const CHUNK_PATH = 'send_file_chunk_v4\\.php$';



/**
 * Photos of random bytes (nothing compresses them on the way) written into the
 * audit's directory of the page's private storage, where the filing puts them.
 * Their names carry the audit, as a filed photo's do; no field names them, so
 * the preview step leaves them alone.
 */
async function writePhotos(page: Page, count: number): Promise<Record<string, string>> {
  return (await page.evaluate(`(async () => {
    const bytes = new Uint8Array(${PHOTO_BYTES});
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    let dir = await navigator.storage.getDirectory();
    for (const s of ['data', 'audits', '${AUDIT}']) dir = await dir.getDirectoryHandle(s, { create: true });
    const names = {};
    for (let i = 0; i < ${count}; i++) {
      // each photo differs in its first bytes: no two files are the same
      bytes[0] = i & 255; bytes[1] = i >> 8;
      const name = 'demo_DEMO-R1_${AUDIT}_20260301T10' + String(i).padStart(4, '0') + '.jpg';
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
      const sha = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      names[name] = Array.from(sha, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return names;
  })()`)) as Record<string, string>;
}

/**
 * One chunk at a time from the slowed page, bodies built beforehand with the
 * uploader's fields and content type, given to fetch as one buffer or as a
 * Blob (fetch takes a Blob with less of the page's time): the milliseconds of
 * each round trip.
 */
async function bareRoundTrips(page: Page, url: string, tag: string, asBlob: boolean): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const enc = new TextEncoder();
    const boundary = '----zelkChunkbarebarebarebarebarebare';
    const name = 'bare_${tag}.bin';
    const bytes = new Uint8Array(${CHUNK_SIZE});
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    const bodies = [];
    for (let i = 1; i <= ${BARE_CHUNKS}; i++) {
      const start = (i - 1) * ${CHUNK_SIZE};
      const fields = [['fileName', name], ['chunkNumber', String(i)], ['chunkSize', '${CHUNK_SIZE}'],
        ['chunkCount', '${BARE_CHUNKS}'], ['start', String(start)], ['end', String(start + ${CHUNK_SIZE})]];
      let head = '';
      for (const [k, v] of fields) head += '--' + boundary + '\\r\\nContent-Disposition: form-data; name="' + k + '"\\r\\n\\r\\n' + v + '\\r\\n';
      head += '--' + boundary + '\\r\\nContent-Disposition: form-data; name="chunk"; filename="' + name + '"\\r\\nContent-Type: application/octet-stream\\r\\n\\r\\n';
      const h = enc.encode(head), t = enc.encode('\\r\\n--' + boundary + '--\\r\\n');
      const body = new Uint8Array(h.length + bytes.length + t.length);
      body.set(h, 0); body.set(bytes, h.length); body.set(t, h.length + bytes.length);
      bodies.push(${asBlob} ? new Blob([body]) : body);
    }
    const times = [];
    for (const body of bodies) {
      const t0 = performance.now();
      const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=' + boundary }, body });
      const text = await res.text();
      if (res.status !== 298) throw new Error('bare chunk answered ' + res.status + ' ' + text);
      times.push(performance.now() - t0);
    }
    return times;
  })()`)) as number[];
}

/**
 * BENCH_TRACE=1: the page notes when each chunk request was made and when its
 * answer came (the bare round trips first, then the loop's), and the run
 * prints where the loop's time between chunks goes.
 */
const TRACE = process.env.BENCH_TRACE === '1';
const TRACE_SCRIPT = `
  window.__chunkTrace = [];
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    if (!String(input).includes('send_file_chunk')) return pageFetch(input, init);
    const row = [performance.now(), NaN];
    window.__chunkTrace.push(row);
    const res = await pageFetch(input, init);
    row[1] = performance.now();
    return res;
  };
`;

function traceReport(rows: [number, number][]): void {
  const bare = rows.slice(0, 2 * BARE_CHUNKS).map(([a, b]) => b - a);
  const loop = rows.slice(2 * BARE_CHUNKS);
  const request = loop.map(([a, b]) => b - a);
  // From one answer to the next request: the loop's own time per chunk.
  const gaps = loop.slice(1).map(([next], i) => next - loop[i][1]);
  const long = gaps.map((g, i) => [i + 1, g] as const).filter(([, g]) => g > 100);
  const sum = (v: number[]) => v.reduce((x, y) => x + y, 0);
  console.log(
    `  trace: request → answer median ${median(request).toFixed(1)} ms (bare ${median(bare).toFixed(1)} ms); ` +
      `answer → next request median ${median(gaps).toFixed(1)} ms, mean ${(sum(gaps) / gaps.length).toFixed(1)} ms, ` +
      `${long.length} over 100 ms (${(sum(long.map(([, g]) => g)) / 1000).toFixed(1)} s: ${long.slice(0, 12).map(([i, g]) => `after #${i} ${g.toFixed(0)}`).join(', ')})`,
  );
}

async function heapNow(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MiB;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return heapNow(cdp);
}

interface Run {
  bytes: number;
  chunks: number;
  /** From the first chunk's arrival to the last chunk's answer, on the server's clock. */
  uploadMs: number;
  /** The bare round trips, before and after the upload, with each body form. */
  bare: { buffer: number[]; blob: number[] };
  heapBefore: number;
  heapPeak: number;
  /** The first chunk's arrival after the closing. */
  waitMs: number;
}

async function profileRun(browser: Browser, sim: Sim, index: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 840 }, locale: 'ru-RU', geolocation: { latitude: 55.7558, longitude: 37.6173 }, permissions: ['geolocation'] });
  await scriptConnection(context, 'wifi');
  if (TRACE) await context.addInitScript(TRACE_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const url = `${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`;
  try {
    await openDemoVisit(page, sim.mainBase);
    const t0 = Date.now();
    const names = await writePhotos(page, PHOTOS);
    console.log(`  ${Object.keys(names).length} photos of ${PHOTO_BYTES / MiB} MiB written into the page's private storage in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const rule = sim.addRule({ kind: 'delay', ms: DELAY_MS, path: CHUNK_PATH });
    const bareBefore = { buffer: await bareRoundTrips(page, url, `${index}_before`, false), blob: await bareRoundTrips(page, url, `${index}_before_blob`, true) };

    const heapBefore = await heapAfterGc(cdp);
    let heapPeak = heapBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        heapPeak = Math.max(heapPeak, await heapNow(cdp).catch(() => 0));
        await new Promise((r) => setTimeout(r, HEAP_SAMPLE_MS));
      }
    })();

    const since = sim.requests().at(-1)?.seq ?? 0;
    // The app's closing: the closed record on disk and the audit's upload row; the loop's next pass sends it.
    await page.getByTestId('finish-visit').click();
    await answer(page, 'Выгрузить');
    await lockGone(page);
    const closedAt = Date.now();
    await back(page);
    await page.getByTestId('audits-screen').waitFor();

    const expected = Object.keys(names).length + 1;
    let profiling = false;
    const deadline = Date.now() + 30 * 60000;
    for (;;) {
      const held = sim.filesByAudit().find((a) => a.auditId === AUDIT)?.files.length ?? 0;
      if (held >= expected) break;
      if (!profiling && CPU_PROFILE_DIR && sim.requests(since).some((r) => /send_file_chunk_v4\.php$/.test(r.path))) {
        profiling = true;
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      if (Date.now() > deadline) throw new Error(`the audit did not reach the server: ${held} of ${expected} files`);
      await new Promise((r) => setTimeout(r, 250));
    }
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      fs.mkdirSync(CPU_PROFILE_DIR!, { recursive: true });
      const file = path.join(CPU_PROFILE_DIR!, `upload-${Date.now()}.cpuprofile`);
      fs.writeFileSync(file, JSON.stringify(profile));
      console.log(`  the upload's CPU profile: ${file}`);
    }
    sampling = false;
    await sampler;

    const chunks = sim.requests(since).filter((r) => /send_file_chunk_v4\.php$/.test(r.path));
    if (chunks.some((r) => r.status !== 298)) throw new Error(`a chunk was not taken: ${JSON.stringify(chunks.find((r) => r.status !== 298))}`);
    const first = Date.parse(chunks[0].startedAt);
    const last = Math.max(...chunks.map((r) => Date.parse(r.startedAt) + (r.durationMs ?? 0)));
    const files = sim.filesByAudit().find((a) => a.auditId === AUDIT)!.files;
    const bytes = files.reduce((s, f) => s + f.size, 0);
    const wrong = files.filter((f) => f.fileName in names && names[f.fileName] !== f.sha256).map((f) => f.fileName);
    if (wrong.length > 0) throw new Error(`the server holds other bytes than the page's: ${wrong.join(', ')}`);

    if (TRACE) traceReport((await page.evaluate('window.__chunkTrace')) as [number, number][]);
    const bareAfter = { buffer: await bareRoundTrips(page, url, `${index}_after`, false), blob: await bareRoundTrips(page, url, `${index}_after_blob`, true) };
    sim.removeRule(rule.id);
    return {
      bytes,
      chunks: chunks.length,
      uploadMs: last - first,
      bare: { buffer: [...bareBefore.buffer, ...bareAfter.buffer], blob: [...bareBefore.blob, ...bareAfter.blob] },
      heapBefore,
      heapPeak,
      waitMs: first - closedAt,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await context.close();
  }
}

runBench(async () => {
  const ports = await freePorts();
  const dist = buildWeb(ports);
  const browser = await launch();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-upload-browser-'));
  const rates: number[] = [];
  const rises: number[] = [];
  try {
    for (let i = 0; i < PROFILES; i++) {
      // A fresh server each time: the audit's files are new to it.
      const sim = await startSim({ mainPort: ports.main, portalPort: ports.portal, chatPort: ports.chat, staticDir: dist, dataDir: path.join(data, String(i)) });
      try {
        const r = await profileRun(browser, sim, i);
        // The protocol's limit is set by the quicker of the two bare clients.
        const bareMs = Math.min(median(r.bare.buffer), median(r.bare.blob));
        const achieved = r.bytes / (r.uploadMs / 1000);
        const allowed = CHUNK_SIZE / (bareMs / 1000);
        rates.push(achieved / allowed);
        rises.push(r.heapPeak - r.heapBefore);
        console.log(
          `  profile ${i + 1}: ${(r.bytes / MiB).toFixed(1)} MiB in ${r.chunks} chunks in ${(r.uploadMs / 1000).toFixed(1)} s ` +
            `(${(r.uploadMs / r.chunks).toFixed(1)} ms a chunk, ${(achieved / 1024).toFixed(0)} KiB/s; the first chunk ${(r.waitMs / 1000).toFixed(1)} s after the closing); ` +
            `bare round trip median ${median(r.bare.buffer).toFixed(1)} ms with one buffer, ${median(r.bare.blob).toFixed(1)} ms with a Blob ` +
            `(${Math.min(...r.bare.buffer, ...r.bare.blob).toFixed(1)}–${Math.max(...r.bare.buffer, ...r.bare.blob).toFixed(1)}), allows ${(allowed / 1024).toFixed(0)} KiB/s; ` +
            `achieved / allowed ${(achieved / allowed).toFixed(3)}; heap ${r.heapBefore.toFixed(1)} MB after a GC before, peak ${r.heapPeak.toFixed(1)} MB`,
        );
      } finally {
        await sim.stop();
        fs.rmSync(path.join(data, String(i)), { recursive: true, force: true });
      }
    }
    const rate = median(rates);
    verdict({
      id: 'rate',
      label: `${PHOTOS} photos of 3 MiB from OPFS through the loop, ${DELAY_MS} ms added to each chunk answer, ${THROTTLE}× slower CPU: achieved / allowed rate, median of ${rates.length} (${rates.map((v) => v.toFixed(3)).join(', ')})`,
      ratio: rate,
      value: rate,
      baseline: null,
      target: '≥ 0.9',
      met: rate >= 0.9,
    });
    const rise = median(rises);
    verdict({
      id: 'heapRise',
      label: `the page's JS heap rise while the audit goes out, median of ${rises.length} (${rises.map((v) => v.toFixed(1)).join(', ')} MB)`,
      ratio: rise / HEAP_LIMIT_MB,
      value: rise,
      baseline: HEAP_LIMIT_MB,
      target: `≤ ${HEAP_LIMIT_MB} MB`,
      met: rise <= HEAP_LIMIT_MB,
      shown: rise,
      unit: ' MB',
    });
  } finally {
    await browser.close();
    fs.rmSync(data, { recursive: true, force: true });
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
