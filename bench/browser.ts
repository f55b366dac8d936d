// The web app on a slow phone: Chromium with the page's CPU slowed 4× (the
// DevTools throttling), a phone-sized window, a generated large world served
// by sim/. Each figure is the median over three fresh profiles.
//   npx tsx bench/browser.ts            the world of 20 routes × 50 audits × 8 groups × 25 fields
//   BENCH_FULL=1 npx tsx bench/browser.ts   also 100 routes × 100 audits × 1 group × 5 fields
// (BENCH_ROUTES, BENCH_ROUTES_10K and BENCH_PROFILES shrink a run for a quick try;
// BENCH_CPUPROFILE=dir keeps the page's CPU profile of each download and timed step;
// BENCH_TRACE=dir a DevTools trace of each timed tap and the typing instead;
// BENCH_RENDERS=1 prints the components each step drew;
// BENCH_HEAPSNAPSHOT=dir keeps a heap snapshot of the first sample of the
// heap's peak that passes its bound, and one 1.5 s after the list appears)
// The page load to the login screen is measured without throttling.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildWeb, countRenders, cpuProfiled, freePorts, measuredStep, takeRenders } from './webBuild';
import { startSim, type Sim } from '../sim';
import { launch } from '../e2e/browser';
import { largeTaskFixture, LOGIN, type TaskShape } from './taskFixture';
import { median, runBench, verdict, wanted } from './support';

const PROFILES = Number(process.env.BENCH_PROFILES ?? 3);
/** BENCH_CPUPROFILE=dir: the page's CPU profile of each download and each timed tap or typing is written there (for DevTools). */
const CPU_PROFILE_DIR = process.env.BENCH_CPUPROFILE || null;
/** BENCH_HEAPSNAPSHOT=dir: heap snapshots of the page are written there (for DevTools' Memory panel). */
const HEAP_SNAPSHOT_DIR = process.env.BENCH_HEAPSNAPSHOT || null;
/** The heap is taken this long after the audit list appears: the task file is still being written then. */
const HEAP_AFTER_LIST_MS = 1500;
/** The heap's peak is sampled this often, from the tap on "войти" until this long after the list appears. */
const PEAK_EVERY_MS = 2000;
const PEAK_AFTER_LIST_MS = 60000;
const THROTTLE = 4;
const KEYSTROKES = 30;
/** The stack shows its first screen this long after start, on purpose. */
const STACK_DELAY_MS = 1000;
const PASSWORD = 'bench123';
const PROJECT_NAME = 'Нагрузка';
const MiB = 1024 * 1024;
/** The download pass's requests. */
const DOWNLOAD_PATHS = /(get_route_key|get_route_via_key_new|mobile_get_quest_grp1|mobile_get_anket_data|mobile_get_view_data)\.php$|\/TARN\/media\//;

interface World {
  name: string;
  shape: TaskShape;
}

const WORLDS: World[] = [
  { name: '1k', shape: { routes: Number(process.env.BENCH_ROUTES ?? 20), auditsPerRoute: 50, groups: 8, fields: 25 } },
  { name: '10k', shape: { routes: Number(process.env.BENCH_ROUTES_10K ?? 100), auditsPerRoute: 100, groups: 1, fields: 5 } },
];

/** Targets: [bound, unit, text]. */
const TARGETS: Record<string, { bound: (w: World) => number; unit: string }> = {
  download: { bound: (w) => (w.name === '1k' ? 60 : 180), unit: ' s' },
  keystrokeMedian: { bound: () => 25, unit: ' ms' },
  keystrokeP95: { bound: () => 40, unit: ' ms' },
  routeTap: { bound: () => 150, unit: ' ms' },
  search: { bound: () => 150, unit: ' ms' },
  groupTap: { bound: () => 300, unit: ' ms' },
  heap: { bound: () => 60, unit: ' MB' },
  heapPeak: { bound: () => 60, unit: ' MB' },
};



/**
 * In the page: the time of the next input event (its own time stamp, so a
 * busy page's delay in taking the event counts), and a wait for a condition
 * checked at every frame, which gives the time of the first frame that shows
 * it. Strings, not functions: the page must not get this runner's helpers.
 */
const PAGE_HELPERS = `
  window.__bench = {
    t0: 0,
    arm() {
      const take = (e) => { window.__bench.t0 = e.timeStamp; };
      window.addEventListener('pointerdown', take, { capture: true, once: true });
    },
    // The condition is looked at whenever the page's DOM changes (and once at
    // the start), not at every frame: a wait must not keep the slowed page
    // drawing frames of its own. Once it holds, the time of the next frame is
    // taken: the first frame that shows it.
    until(check, timeout) {
      return new Promise((resolve, reject) => {
        let done = false;
        const end = () => {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
        };
        const look = () => {
          if (done) return;
          let ok = false;
          try { ok = !!check(); } catch (e) { ok = false; }
          if (!ok) return;
          end();
          requestAnimationFrame(() => resolve(performance.now() - window.__bench.t0));
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        const timer = setTimeout(() => {
          if (done) return;
          end();
          reject(new Error('timed out'));
        }, timeout);
        look();
      });
    },
    keys: [],
    watchKeys() {
      window.addEventListener('keydown', (e) => {
        const t = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.__bench.keys.push(performance.now() - t), 0));
      }, { capture: true });
    },
  };
`;

const requiredWork: { current: string | null } = { current: null };

/** KEYSTROKES letters typed into the focused field, each once the page has timed the one before. */
async function typeKeys(page: Page): Promise<void> {
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction(`window.__bench.keys.length >= ${i + 1}`, undefined, { polling: 'raf', timeout: 30000 });
  }
}

/** In the page: its elements and style rules as one document without scripts, scrolled boxes at their place. */
const FORM_COPY = `(() => {
  const rules = [...document.styleSheets].flatMap((s) => { try { return [...s.cssRules].map((r) => r.cssText); } catch { return []; } });
  document.querySelectorAll('*').forEach((e) => { if (e.scrollTop) e.setAttribute('data-bench-scroll', String(e.scrollTop)); });
  const body = document.body.cloneNode(true);
  body.querySelectorAll('script').forEach((e) => e.remove());
  return '<!doctype html><html lang="' + document.documentElement.lang + '"><head><meta name="viewport" content="width=device-width"><style>' + rules.join('\\n') + '</style></head>' + body.outerHTML + '</html>';
})()`;

/**
 * The median keystroke → next paint into `selector` of a page of `html`
 * without scripts, typed and timed as the app's field is, at the same slowing.
 * The page is served from the app's own origin: the browser does work of its
 * own for each edit of a web page's field (its form autofill follows every
 * change) that it skips in a page of no address.
 */
async function staticKeystrokes(context: BrowserContext, origin: string, name: string, html: string, selector: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    const url = `${origin}/bench-keystrokes-${name}.html`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(url);
    await page.evaluate(`document.querySelectorAll('[data-bench-scroll]').forEach((e) => { e.scrollTop = Number(e.getAttribute('data-bench-scroll')); })`);
    await page.evaluate(PAGE_HELPERS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.locator(selector).click();
    await page.waitForTimeout(300);
    await page.evaluate('window.__bench.watchKeys()');
    await measuredStep(context.browser()!, cdp, CPU_PROFILE_DIR, `keystrokes-${name}`, () => typeKeys(page));
    return median((await page.evaluate('window.__bench.keys')) as number[]);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await page.close();
  }
}

const has = (testId: string) => `!!document.querySelector('[data-testid="${testId}"]')`;
const hasNot = (testId: string) => `!document.querySelector('[data-testid="${testId}"]')`;

/**
 * The app's own XML reader and answer repairs as one script for the page,
 * built as the app's bundle is (minified), so the page can time the work any
 * download in the pass's order must do with the same code.
 */
function requiredWorkScript(): string {
  const out = esbuild.buildSync({
    stdin: {
      contents: `import { decodeXml } from './src/server/xml'; import { repairOrder, repairId } from './src/server/records'; window.__required = { decodeXml, repairOrder, repairId };`,
      resolveDir: path.join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    minify: process.env.BENCH_NO_MINIFY !== '1',
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0].text;
}

/**
 * In the page: the download's requests in the pass's order with the least a
 * pass must do beside each bare fetch: the 60 s bound (an abort signal and a
 * timer), the answer's bytes decoded strictly as UTF-8, and each XML answer
 * repaired and read before the next request goes out (its fields decide what
 * is asked next). Nothing is stored.
 */
const REQUIRED_PASS = `(async (urls) => {
  const { decodeXml, repairOrder, repairId } = window.__required;
  const t0 = performance.now();
  for (const u of urls) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 60000);
    const res = await fetch(u, { signal: controller.signal });
    const bytes = await res.arrayBuffer();
    if (!u.includes('/TARN/media/')) {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const repair = u.includes('mobile_get_quest_grp1') ? repairOrder : u.includes('mobile_get_view_data') ? repairId : (t) => t;
      decodeXml(repair(text));
    }
    clearTimeout(timer);
  }
  return performance.now() - t0;
})`;

/** Taps `testId` and gives the milliseconds from the tap to the first frame where `check` holds. */
async function tapUntil(page: Page, testId: string, check: string, timeout = 60000): Promise<number> {
  await page.evaluate('window.__bench.arm()');
  const done = page.evaluate(`window.__bench.until(() => ${check}, ${timeout})`) as Promise<number>;
  await page.getByTestId(testId).click();
  return done;
}

async function heapAfterGc(cdp: CDPSession, collections = 2): Promise<number> {
  for (let i = 0; i < collections; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MiB;
}

/** Writes the page's heap snapshot to HEAP_SNAPSHOT_DIR as `name`. */
async function heapSnapshot(cdp: CDPSession, name: string): Promise<void> {
  if (!HEAP_SNAPSHOT_DIR) return;
  fs.mkdirSync(HEAP_SNAPSHOT_DIR, { recursive: true });
  const file = path.join(HEAP_SNAPSHOT_DIR, `${name}-${Date.now()}.heapsnapshot`);
  const out = fs.openSync(file, 'w');
  const take = (e: { chunk: string }) => fs.writeSync(out, e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    fs.closeSync(out);
  }
  console.log(`  heap snapshot: ${file}`);
}

interface HeapSample {
  /** Seconds since the tap on "войти". */
  at: number;
  mb: number;
  /** How long the forced collection and the reading took, in milliseconds: the page stood still that long. */
  gcMs: number;
}

/**
 * Samples the page's heap after one forced collection every PEAK_EVERY_MS
 * until `stop` is called. One collection, not two as `heapAfterGc`: every one
 * stops the slowed page, and the download goes on meanwhile.
 */
function sampleHeap(cdp: CDPSession, bound: number): { samples: HeapSample[]; stop: () => Promise<void> } {
  const samples: HeapSample[] = [];
  const t0 = Date.now();
  let stopped = false;
  let snapshot = false;
  const loop = (async () => {
    while (!stopped) {
      const start = Date.now();
      const mb = await heapAfterGc(cdp, 1);
      samples.push({ at: (start - t0) / 1000, mb, gcMs: Date.now() - start });
      if (mb > bound && !snapshot) {
        snapshot = true;
        await heapSnapshot(cdp, 'heap-over-bound');
      }
      const wait = PEAK_EVERY_MS - (Date.now() - start);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  })();
  return {
    samples,
    stop: async () => {
      stopped = true;
      await loop;
    },
  };
}

interface ProfileRun {
  pageLoad?: number;
  download?: number;
  bareDownload?: number;
  /** The same requests with the work any pass must do beside them (bounds, strict decoding, the XML read), in the page. */
  requiredDownload?: number;
  heap?: number;
  routeTap?: number;
  search?: number;
  groupTap?: number;
  keystrokeMedian?: number;
  keystrokeP95?: number;
  /** The same keystrokes into a copy of the form's elements and styles, in a page without scripts. */
  keystrokeSameDomMedian?: number;
  /** The same keystrokes into a lone textarea of the same size. */
  keystrokeBareMedian?: number;
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** The first frame after the download: the audit list with its routes, the overlay gone. */
const DOWNLOADED = `${has('audits-screen')} && ${hasNot('lock-screen')} && !!document.querySelector('[data-testid^="route-"]')`;

/** Loads the page in a fresh profile (unthrottled: its time to the login screen) and fills the login form on the slowed page. */
async function toLogin(page: Page, cdp: CDPSession, sim: Sim): Promise<number> {
  await countRenders(page);
  await page.goto(`${sim.mainBase}/`);
  const pageLoad = (await (
    await page.waitForFunction(`${has('auth-screen')} && performance.now()`, undefined, { polling: 'raf', timeout: 60000 })
  ).jsonValue()) as number;
  await page.evaluate(PAGE_HELPERS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.getByTestId('project-select').click();
  await page.getByText(PROJECT_NAME, { exact: true }).click();
  await page.getByTestId('login').fill(LOGIN);
  await page.getByTestId('password').fill(PASSWORD);
  return pageLoad;
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 412, height: 840 }, locale: 'ru-RU' });

/**
 * One fresh profile for the heap's peak: the download with the heap sampled
 * (each sample stops the page for a forced collection, so the other figures
 * come from profiles of their own), until PEAK_AFTER_LIST_MS after the list.
 */
async function peakRun(browser: Browser, sim: Sim, world: World): Promise<{ download: number; samples: HeapSample[] }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await toLogin(page, cdp, sim);
    const sampler = sampleHeap(cdp, TARGETS.heapPeak.bound(world));
    try {
      const download = (await tapUntil(page, 'login-button', DOWNLOADED, 30 * 60000)) / 1000;
      await new Promise((r) => setTimeout(r, PEAK_AFTER_LIST_MS));
      return { download, samples: sampler.samples };
    } finally {
      await sampler.stop();
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await context.close();
  }
}

/** One fresh profile: load, log in and download, then the list and the form. */
async function profileRun(browser: Browser, sim: Sim, world: World, withDownloadFigures: boolean): Promise<ProfileRun> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const run: ProfileRun = {};
  try {
    run.pageLoad = await toLogin(page, cdp, sim);
    const since = sim.requests().at(-1)?.seq ?? 0;
    if (CPU_PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    run.download = (await tapUntil(page, 'login-button', DOWNLOADED, 30 * 60000)) / 1000;
    if (CPU_PROFILE_DIR) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      const file = path.join(CPU_PROFILE_DIR, `download-${world.name}-${Date.now()}.cpuprofile`);
      fs.mkdirSync(CPU_PROFILE_DIR, { recursive: true });
      fs.writeFileSync(file, JSON.stringify(profile));
      console.log(`  the download's CPU profile: ${file}`);
    }
    await new Promise((r) => setTimeout(r, HEAP_AFTER_LIST_MS));
    run.heap = await heapAfterGc(cdp);
    await heapSnapshot(cdp, `heap-after-list-${world.name}`);
    // The same requests in the same order from the same slowed page, bare.
    const urls = sim
      .requests(since)
      .filter((r) => DOWNLOAD_PATHS.test(r.path))
      .map((r) => r.url);
    if (withDownloadFigures) {
      if (CPU_PROFILE_DIR) await cdp.send('Profiler.start');
      run.bareDownload =
        ((await page.evaluate(
          `(async (urls) => {
            const t0 = performance.now();
            for (const u of urls) {
              const res = await fetch(u);
              if (u.includes('/TARN/media/')) await res.arrayBuffer(); else await res.text();
            }
            return performance.now() - t0;
          })(${JSON.stringify(urls)})`,
        )) as number) / 1000;
      if (CPU_PROFILE_DIR) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
        const file = path.join(CPU_PROFILE_DIR, `bare-download-${world.name}-${Date.now()}.cpuprofile`);
        fs.writeFileSync(file, JSON.stringify(profile));
        console.log(`  the bare download's CPU profile: ${file}`);
      }
      await page.addScriptTag({ content: requiredWork.current ??= requiredWorkScript() });
      run.requiredDownload = ((await page.evaluate(`${REQUIRED_PASS}(${JSON.stringify(urls)})`)) as number) / 1000;
    }

    // A route header opened; then the search narrowed to one audit and cleared.
    const first = 100000;
    await takeRenders(page, 'the download');
    run.routeTap = await measuredStep(browser, cdp, CPU_PROFILE_DIR, 'routeTap', () => tapUntil(page, 'route-BENCH-R1-0', has(`audit-${first}-child`)));
    await page.getByTestId('menu-search').click();
    await page.getByTestId('filter-input').fill(`Магазин №${first + 7}`);
    run.search = await tapUntil(page, 'filter-apply', `${has(`audit-${first + 7}-child`)} && ${hasNot(`audit-${first}-child`)}`);
    await page.getByTestId('menu-search').click();
    await page.getByTestId('filter-clear').click();
    await page.getByTestId(`audit-${first}-child`).waitFor({ timeout: 60000 });

    // The visit opened, a group's form, then typing into its text field.
    await page.getByTestId(`audit-${first}-child`).click();
    await page.getByTestId('open-visit').click();
    await page.getByTestId('dialog-button-Да').click();
    await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout: 60000 });
    const q = first % 4;
    const lastField = `field-F_${q}_0_${world.shape.fields - 1}`;
    run.groupTap = await measuredStep(browser, cdp, CPU_PROFILE_DIR, 'groupTap', () => tapUntil(page, 'group-GRP_0', has(lastField)));
    await takeRenders(page, 'the group tap');
    const textField = page.getByTestId(`text-F_${q}_0_2`);
    await textField.click();
    await page.waitForTimeout(300);
    await takeRenders(page, 'the click into the field');
    await page.evaluate('window.__bench.watchKeys()');
    await measuredStep(browser, cdp, CPU_PROFILE_DIR, 'keystrokes', () => typeKeys(page));
    await page.waitForTimeout(1500);
    await takeRenders(page, `${KEYSTROKES} keystrokes`);
    const keys = (await page.evaluate('window.__bench.keys')) as number[];
    run.keystrokeMedian = median(keys);
    run.keystrokeP95 = percentile(keys, 0.95);
    // What a keystroke costs the browser without the app: the form as it stands, copied, then a lone textarea.
    const form = (await page.evaluate(FORM_COPY)) as string;
    const box = await textField.boundingBox();
    run.keystrokeSameDomMedian = await staticKeystrokes(context, sim.mainBase, 'copy', form, `[data-testid="text-F_${q}_0_2"]`);
    const lone = `<!doctype html><body style="margin:0"><textarea id="t" style="display:block;box-sizing:border-box;contain:strict;position:absolute;left:${box?.x ?? 0}px;top:${box?.y ?? 0}px;width:${box?.width ?? 300}px;height:${box?.height ?? 48}px"></textarea></body>`;
    run.keystrokeBareMedian = await staticKeystrokes(context, sim.mainBase, 'lone', lone, '#t');
    return run;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await context.close();
  }
}

function report(id: string, label: string, world: World, values: number[], baseline?: number[]): void {
  const t = TARGETS[id];
  const bound = t.bound(world);
  const value = median(values);
  const base = baseline && baseline.length ? median(baseline) : null;
  const shown = values.map((v) => v.toFixed(1)).join(', ');
  console.log(`  ${label} (${world.name}): ${shown}${t.unit}${base !== null ? `; bare: ${baseline!.map((v) => v.toFixed(1)).join(', ')}${t.unit}` : ''}`);
  verdict({
    id: `${id}-${world.name}`,
    label: `${label}, ${world.name} audits, ${THROTTLE}× slower CPU, median of ${values.length}`,
    ratio: base !== null ? value / base : value / bound,
    value,
    baseline: base ?? bound,
    target: `≤ ${bound}${t.unit}`,
    met: value <= bound,
    shown: value,
    unit: t.unit,
  });
}

runBench(async () => {
  const full = process.env.BENCH_FULL === '1';
  const worlds = full ? WORLDS : WORLDS.slice(0, 1);
  const ports = await freePorts();
  const dist = buildWeb(ports);
  const browser = await launch();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-browser-'));
  try {
    for (const world of worlds) {
      if (!Object.keys(TARGETS).some((id) => wanted(`${id}-${world.name}`)) && !wanted(`downloadOverBare-${world.name}`) && !(world.name === '1k' && wanted('pageLoad'))) continue;
      const sim = await startSim({
        mainPort: ports.main,
        portalPort: ports.portal,
        chatPort: ports.chat,
        staticDir: dist,
        dataDir: path.join(data, world.name),
        fixture: largeTaskFixture(world.shape),
      });
      const { routes, auditsPerRoute, groups, fields } = world.shape;
      console.log(`world ${world.name}: ${routes} routes × ${auditsPerRoute} audits × ${groups} groups × ${fields} fields`);
      const runs: ProfileRun[] = [];
      const peaks: number[] = [];
      // The heap's peak alone needs only its own profiles.
      const others = Object.keys(TARGETS).some((id) => id !== 'heapPeak' && wanted(`${id}-${world.name}`)) || wanted(`downloadOverBare-${world.name}`) || (world.name === '1k' && wanted('pageLoad'));
      try {
        for (let i = 0; i < (others ? PROFILES : 0); i++) {
          const r = await profileRun(browser, sim, world, true);
          runs.push(r);
          console.log(`  profile ${i + 1}: ${JSON.stringify(r, (_, v: unknown) => (typeof v === 'number' ? Number(v.toFixed(1)) : v))}`);
        }
        if (wanted(`heapPeak-${world.name}`)) {
          for (let i = 0; i < PROFILES; i++) {
            const { download, samples } = await peakRun(browser, sim, world);
            const peak = Math.max(...samples.map((x) => x.mb));
            peaks.push(peak);
            const gc = samples.map((x) => x.gcMs);
            console.log(
              `  heap's peak, profile ${i + 1}: ${peak.toFixed(1)} MB; download ${download.toFixed(1)} s with a forced collection every ${PEAK_EVERY_MS / 1000} s ` +
                `(each stopped the page for a median ${median(gc).toFixed(0)} ms, at most ${Math.max(...gc).toFixed(0)} ms)`,
            );
            console.log(`    samples (s: MB): ${samples.map((x) => `${x.at.toFixed(0)}: ${x.mb.toFixed(1)}`).join(', ')}`);
          }
        }
      } finally {
        await sim.stop();
      }
      const all = (k: keyof ProfileRun) => runs.map((r) => r[k]).filter((v): v is number => typeof v === 'number');
      if (peaks.length > 0) {
        report('heapPeak', `largest JS heap after a forced GC every ${PEAK_EVERY_MS / 1000} s from "войти" to ${PEAK_AFTER_LIST_MS / 1000} s after the list`, world, peaks);
      }
      if (!others) continue;
      if (world.name === '1k') {
        const loads = all('pageLoad').map((v) => (v - STACK_DELAY_MS) / 1000);
        console.log(`  page load to the login screen less ${STACK_DELAY_MS} ms, no throttling: ${loads.map((v) => v.toFixed(2)).join(', ')} s`);
        verdict({
          id: 'pageLoad',
          label: `page load to the login screen less the stack's ${STACK_DELAY_MS} ms, median of ${loads.length}`,
          ratio: median(loads) / 0.5,
          value: median(loads),
          baseline: 0.5,
          target: '≤ 0.5 s',
          met: median(loads) <= 0.5,
          shown: median(loads),
          unit: ' s',
        });
      }
      // The download counts only in the full run for the large world.
      if (world.name === '1k' || full) report('download', '"войти" → audit list after the download', world, all('download'), all('bareDownload'));
      if (world.name === '1k' || full) {
        // Each profile's download over its own bare run: a slow spell of the machine counts once.
        const ratios = runs.filter((r) => r.download !== undefined && r.bareDownload !== undefined).map((r) => r.download! / r.bareDownload!);
        const ratio = median(ratios);
        verdict({
          id: `downloadOverBare-${world.name}`,
          label: `"войти" → audit list over the same requests fetched bare, ${world.name} audits, ${THROTTLE}× slower CPU, median of ${ratios.length} (${ratios.map((v) => v.toFixed(2)).join(', ')})`,
          ratio,
          target: '≤ 1.10',
          met: ratio <= 1.1,
        });
        // What that target is up against: the work any pass in this order must do, over bare, and ours over it.
        const withRequired = runs.filter((r) => r.download !== undefined && r.bareDownload !== undefined && r.requiredDownload !== undefined);
        if (withRequired.length > 0) {
          const required = withRequired.map((r) => r.requiredDownload! / r.bareDownload!);
          const over = withRequired.map((r) => r.download! / r.requiredDownload!);
          verdict({
            id: `downloadRequired-${world.name}`,
            label: `  the same requests with the required work alone (bounds, strict decoding, the XML read) / bare, median of ${required.length} (${required.map((v) => v.toFixed(2)).join(', ')})`,
            ratio: median(required),
            target: 'report',
            met: true,
          });
          verdict({
            id: `downloadOverRequired-${world.name}`,
            label: `  "войти" → audit list / the required work alone, median of ${over.length} (${over.map((v) => v.toFixed(2)).join(', ')})`,
            ratio: median(over),
            target: 'report',
            met: true,
          });
        }
      }
      report('keystrokeMedian', 'keystroke → next paint, median', world, all('keystrokeMedian'));
      const sameDom = all('keystrokeSameDomMedian');
      const bare = all('keystrokeBareMedian');
      if (sameDom.length > 0 && bare.length > 0) {
        console.log(`  the same keystrokes without the app's scripts: into a copy of the form ${sameDom.map((v) => v.toFixed(1)).join(', ')} ms, into a lone textarea ${bare.map((v) => v.toFixed(1)).join(', ')} ms`);
        verdict({
          id: `keystrokeOverSameDom-${world.name}`,
          label: `  keystroke → next paint, the app over a copy of its form without scripts (${median(sameDom).toFixed(1)} ms; a lone textarea ${median(bare).toFixed(1)} ms), median of ${sameDom.length}`,
          ratio: all('keystrokeMedian').length ? median(all('keystrokeMedian')) / median(sameDom) : 0,
          target: 'report',
          met: true,
        });
      }
      report('keystrokeP95', 'keystroke → next paint, 95th percentile', world, all('keystrokeP95'));
      report('routeTap', 'route header tap → its rows painted', world, all('routeTap'));
      report('search', 'search ✓ → list filtered', world, all('search'));
      if (world.shape.fields >= 25) report('groupTap', 'group tap → last field painted', world, all('groupTap'));
      report('heap', `JS heap ${HEAP_AFTER_LIST_MS / 1000} s after the audit list appears, after a forced GC`, world, all('heap'));
    }
  } finally {
    await browser.close();
    fs.rmSync(data, { recursive: true, force: true });
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
