// Photos in the web app on a slow phone: Chromium with the page's CPU slowed
// 4× (the DevTools throttling), a 412 × 840 window, a fresh profile per
// figure, the demo worker's visit served by sim/. Figures:
//   shutterToCount  the shutter → the camera's counter of the field drawn (the
//                   bare baseline: a frame drawn, encoded and written to the
//                   private storage by the page itself)
//   list300.*       a multi-photo field of 300 photos: the first draw of its
//                   list (bare: the previews in sight read, loaded and shown
//                   by the page itself), the frames of a scroll to its end,
//                   the JS heap
//   viewerSwipe     a swipe in the viewer → the next photo drawn (bare: its
//                   bytes read, a blob made and decoded)
//   import50.*      50 JPEGs of 3 MB through the file input → the field's
//                   count, and the JS heap sampled every second meanwhile
//                   (bare: the same files written to the private storage)
//   npx tsx bench/photoBrowser.ts      (BENCH_PROFILES=n repeats each figure's profile n times)
// BENCH_CPUPROFILE=dir keeps the page's CPU profile of each measured step
// (BENCH_NO_MINIFY=1 builds the app unminified, so the profile names functions);
// BENCH_RENDERS=1 prints the components each shot drew; BENCH_KEEP_BUILD=1 keeps the built app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildWeb, countRenders, freePorts, measuredStep, takeRenders } from './webBuild';
import { startSim, type Sim } from '../sim';
import { launch } from '../e2e/browser';
import { MOSCOW, openDemoVisit } from '../e2e/walk';
import { median, onlyId, runBench, verdict } from './support';

const PROFILES = Number(process.env.BENCH_PROFILES ?? 1);
const CPU_PROFILE_DIR = process.env.BENCH_CPUPROFILE || null;
const THROTTLE = 4;
const SHOTS = 10;
const LIST_PHOTOS = 300;
const SWIPES = 10;
const IMPORTS = 50;
const IMPORT_BYTES = 3 * 1024 * 1024;
const MiB = 1024 * 1024;
const AUDIT = 10001;
const AUDIT_DIR = `/data/audits/${AUDIT}`;
const FIELD = 'PHOTO_SHELF';
const BENCH = 'photoBrowser';

/** Whether figure `id` (or one of its "id.part" figures) is wanted by `--only`. */
function want(id: string): boolean {
  if (onlyId === null || onlyId === BENCH) return true;
  return onlyId === `${BENCH}.${id}` || onlyId.startsWith(`${BENCH}.${id}.`);
}



/**
 * In the page: the time stamp of the next input event of a kind, a wait for a
 * condition looked at whenever the DOM changes or a picture loads (never at
 * every frame, so the wait does not keep the slowed page drawing), the time
 * of the first frame that shows it, and the private storage's writer.
 * Strings, not functions: the page must not get this runner's helpers.
 */
const PAGE_HELPERS = `
  window.__pb = {
    t0: 0,
    arm(type) {
      window.addEventListener(type, (e) => { window.__pb.t0 = e.timeStamp; }, { capture: true, once: true });
    },
    mark() { window.__pb.t0 = performance.now(); },
    until(check, timeout) {
      return new Promise((resolve, reject) => {
        let done = false;
        const end = () => {
          done = true;
          observer.disconnect();
          document.removeEventListener('load', look, true);
          clearTimeout(timer);
        };
        const look = () => {
          if (done) return;
          let ok = false;
          try { ok = !!check(); } catch (e) { ok = false; }
          if (!ok) return;
          end();
          requestAnimationFrame(() => resolve(performance.now() - window.__pb.t0));
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        document.addEventListener('load', look, true);
        const timer = setTimeout(() => {
          if (done) return;
          end();
          reject(new Error('timed out'));
        }, timeout);
        look();
      });
    },
    visible(el) {
      const r = el.getBoundingClientRect();
      return el.getClientRects().length > 0 && r.width > 0 && r.bottom > 0 && r.top < innerHeight;
    },
    /** An image view that draws a loaded picture of a stored file (a blob or data address, not a bundled asset). */
    drawn(el) {
      const img = el.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0 && (img.src.startsWith('blob:') || img.src.startsWith('data:image/'));
    },
    /**
     * The first n thumbnails of the list (those in sight when it opens at its
     * top) draw their previews. Nothing here reads the layout: a check run at
     * every change of the page must not force the slowed page to lay out.
     */
    thumbsDrawn(n) {
      for (let i = 0; i < n; i++) {
        const el = document.querySelector('[data-testid="photo-' + i + '"] [data-testid="photo-image"]');
        if (!el || !/-preview\\.jpg(\\?\\w+)?$/.test(el.getAttribute('aria-label') || '') || !window.__pb.drawn(el)) return false;
      }
      return true;
    },
    frames: null,
    /** Records the intervals of the page's frames until stopFrames. */
    startFrames() {
      const frames = [];
      window.__pb.frames = frames;
      let last = null;
      const tick = (t) => {
        if (window.__pb.frames !== frames) return;
        if (last !== null) frames.push(t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      const frames = window.__pb.frames;
      window.__pb.frames = null;
      return frames;
    },
    async dir(parts, create) {
      let d = await navigator.storage.getDirectory();
      for (const p of parts) d = await d.getDirectoryHandle(p, { create });
      return d;
    },
    async write(file, bytes) {
      const parts = file.split('/').filter(Boolean);
      const d = await window.__pb.dir(parts.slice(0, -1), true);
      const w = await (await d.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
    },
    async names(dir) {
      try {
        const d = await window.__pb.dir(dir.split('/').filter(Boolean), false);
        const out = [];
        for await (const [name] of d.entries()) out.push(name);
        return out;
      } catch (e) {
        return [];
      }
    },
  };
`;

const has = (testId: string) => `!!document.querySelector('[data-testid="${testId}"]')`;

/** Starts the wait for `check` in the page; the time is from the last `arm`ed event or `mark`. */
function until(page: Page, check: string, timeout = 60000): Promise<number> {
  return page.evaluate(`window.__pb.until(() => ${check}, ${timeout})`) as Promise<number>;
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

/** The JS heap sampled about every second (no forced GC) until `stop`. */
function heapSampler(cdp: CDPSession): { stop(): Promise<number[]> } {
  const samples: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      samples.push(await heapNow(cdp).catch(() => 0));
      await new Promise((r) => setTimeout(r, 1000));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      samples.push(await heapNow(cdp).catch(() => 0));
      return samples;
    },
  };
}

const profiled = <T>(cdp: CDPSession, name: string, step: () => Promise<T>): Promise<T> => measuredStep(cdpBrowser.current!, cdp, CPU_PROFILE_DIR, name, step);

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** A picture with the grain of a photo, as JPEG. */
async function photoJpeg(width: number, height: number, grain: number, quality: number, seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let s = seed * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      const n = (s >>> 24) % grain;
      const i = (y * width + x) * 3;
      raw[i] = ((x * 255) / width + n) & 255;
      raw[i + 1] = ((y * 255) / height + n) & 255;
      raw[i + 2] = (((x + y) * 128) / width + n + seed * 37) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
}

/** A fresh profile at the demo worker's open visit, with the helpers in the page (not yet slowed). */
async function atDemoVisit(browser: Browser, sim: Sim): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 840 },
    locale: 'ru-RU',
    geolocation: MOSCOW,
    permissions: ['geolocation', 'camera'],
  });
  const page = await context.newPage();
  await countRenders(page);
  const cdp = await context.newCDPSession(page);
  await openDemoVisit(page, sim.mainBase);
  await page.evaluate(PAGE_HELPERS);
  return { context, page, cdp };
}

const cdpBrowser: { current: Browser | null } = { current: null };

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function openPhotoList(page: Page): Promise<void> {
  await page.getByTestId('group-GRP_PHOTO').click();
  await page.getByTestId('auditbutton-screen').waitFor();
}

// --- the shutter ---------------------------------------------------------

interface ShutterRun {
  shots: number[];
  bare: number[];
}

async function shutterRun(browser: Browser, sim: Sim): Promise<ShutterRun> {
  const { context, page, cdp } = await atDemoVisit(browser, sim);
  try {
    await openPhotoList(page);
    await page.getByTestId(`photos-${FIELD}`).click();
    await page.getByTestId('photos-screen').waitFor();
    await page.getByTestId('header-add-photo').click();
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement | null;
      return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused;
    });
    const button = page.getByTestId('camera-shutter-button');
    const count = async () => Number(await page.getByTestId('camera-photo-count').innerText());
    // until the camera reports it is ready a press takes nothing: the first photo is not timed
    for (let i = 0; i < 20 && (await count()) === 0; i++) {
      await button.click({ timeout: 3000 }).catch(() => undefined);
      await page.waitForTimeout(300);
    }
    if ((await count()) === 0) throw new Error('the camera took no photo');
    await page.waitForFunction(() => !document.querySelector('[data-testid="camera-click-lock"]'));
    // BENCH_SHUTTER_STEPS=1: when each step of a shot reached the private storage, printed per shot
    const steps = process.env.BENCH_SHUTTER_STEPS === '1';
    if (steps) {
      await page.evaluate(`(() => {
        const log = (window.__pbSteps = []);
        const at = (what) => log.push([what, performance.now()]);
        const wrap = (proto, name, label) => {
          const f = proto[name];
          proto[name] = function (...a) {
            const what = label(this, a);
            at(what + ' >');
            const r = f.apply(this, a);
            if (r && r.then) r.then(() => at(what + ' <'), () => at(what + ' !'));
            return r;
          };
        };
        wrap(FileSystemFileHandle.prototype, 'createWritable', (h) => 'write ' + h.name.slice(-24));
        wrap(FileSystemWritableFileStream.prototype, 'close', () => 'close');
        wrap(FileSystemFileHandle.prototype, 'move', (h, a) => 'move ' + h.name.slice(-24));
        wrap(FileSystemFileHandle.prototype, 'getFile', (h) => 'getFile ' + h.name.slice(-24));
        wrap(HTMLCanvasElement.prototype, 'toBlob', () => 'toBlob');
        wrap(Worker.prototype, 'postMessage', () => 'post');
        wrap(FileSystemDirectoryHandle.prototype, 'getFileHandle', (h, a) => 'file ' + String(a[0]).slice(-16));
        wrap(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle', (h, a) => 'dir ' + String(a[0]).slice(-16));
        wrap(Blob.prototype, 'arrayBuffer', (b) => 'bytes ' + b.size);
        const listen = Worker.prototype.addEventListener;
        Worker.prototype.addEventListener = function (type, fn, o) {
          return listen.call(this, type, type === 'message' ? (e) => { at('encoded'); fn(e); } : fn, o);
        };
        for (const type of ['pointerdown', 'pointerup', 'click']) window.addEventListener(type, () => at(type), { capture: true });
        new MutationObserver(() => {
          const c = document.querySelector('[data-testid="camera-photo-count"]')?.textContent;
          if (c !== window.__pbCount) { window.__pbCount = c; at('count ' + c); }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
    }
    await throttle(cdp, THROTTLE);
    const shots: number[] = [];
    await profiled(cdp, 'shutter', async () => {
      for (let i = 0; i < SHOTS; i++) {
        const before = await count();
        await page.evaluate("window.__pb.arm('pointerdown')");
        const done = until(
          page,
          `document.querySelector('[data-testid="camera-photo-count"]')?.textContent === '${before + 1}' && !document.querySelector('[data-testid="camera-click-lock"]')`,
        );
        await button.click();
        shots.push(await done);
        await takeRenders(page, `shot ${i + 1}`);
        if (steps) {
          const log = (await page.evaluate('(() => { const l = window.__pbSteps.splice(0); return l.map(([w, t]) => [w, t - window.__pb.t0]); })()')) as [string, number][];
          console.log(`  shot ${i + 1}: ${shots[i].toFixed(0)} ms: ${log.map(([w, t]) => `${t.toFixed(0)} ${w}`).join(' | ')}`);
        }
        // the photo's preview is made in the background: shots a worker takes one after another
        await page.waitForTimeout(300);
      }
    });
    // The least a shot is: the frame drawn, encoded and written, and a frame shown.
    const bare: number[] = [];
    for (let i = 0; i < SHOTS; i++) {
      bare.push(
        (await page.evaluate(`(async () => {
          const t0 = performance.now();
          const v = document.querySelector('[data-testid="camera-video"]');
          const c = document.createElement('canvas');
          c.width = v.videoWidth;
          c.height = v.videoHeight;
          c.getContext('2d').drawImage(v, 0, 0);
          const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.9));
          await window.__pb.write('/bench/shot-${i}.jpg', new Uint8Array(await blob.arrayBuffer()));
          await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - t0;
        })()`)) as number,
      );
    }
    return { shots, bare };
  } finally {
    await throttle(cdp, 1).catch(() => undefined);
    await context.close();
  }
}

// --- 300 photos: the list and the viewer ----------------------------------

interface ListRun {
  firstDraw: number;
  frames: number[];
  heapPeak: number;
  heapAfterGc: number;
  swipes: number[];
  bareSwipes: number[];
  /** The thumbnails in sight read, loaded and shown by the page alone, for the list's first draw. */
  bareFirstDraws: number[];
}

const stampOf = (i: number) => {
  const t = new Date(Date.UTC(2026, 0, 5, 8, 0, 0) + i * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}${p(t.getUTCMonth() + 1)}${p(t.getUTCDate())}T${p(t.getUTCHours())}${p(t.getUTCMinutes())}${p(t.getUTCSeconds())}`;
};

/**
 * Puts `n` photos of the field into the audit as filing leaves them: each file
 * in the audit directory, one field per photo in the record on disk; then the
 * page reloads (the app reads the records again) and the app's preview step
 * makes every missing thumbnail.
 */
async function seedPhotos(page: Page, n: number, jpegs: Buffer[]): Promise<string[]> {
  // the saves of the opening reach the disk first
  await page.waitForTimeout(1500);
  const names = Array.from({ length: n }, (_, i) => `demo_DEMO-R1_${AUDIT}_${stampOf(i)}.jpg`);
  await page.evaluate(
    `(async ({ dir, field, names, jpegs }) => {
      const bytes = jpegs.map((b) => Uint8Array.from(atob(b), (c) => c.charCodeAt(0)));
      for (const [i, name] of names.entries()) await window.__pb.write(dir + '/' + name, bytes[i % bytes.length]);
      const d = await window.__pb.dir(dir.split('/').filter(Boolean), false);
      let file = null;
      for await (const [name, h] of d.entries()) if (h.kind === 'file' && name.endsWith('_${AUDIT}.txt')) file = name;
      const record = JSON.parse(await (await (await d.getFileHandle(file)).getFile()).text());
      for (const name of names) record[field + '_' + name.match(/_(\\d{8}T\\d{6})\\.jpg$/)[1]] = name;
      await window.__pb.write(dir + '/' + file, new TextEncoder().encode(JSON.stringify(record)));
    })(${JSON.stringify({ dir: AUDIT_DIR, field: FIELD, names, jpegs: jpegs.map((b) => b.toString('base64')) })})`,
  );
  await page.reload();
  await page.getByTestId('audits-screen').waitFor({ timeout: 60000 });
  await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout: 60000 });
  await page.evaluate(PAGE_HELPERS);
  const t0 = Date.now();
  for (;;) {
    const listed = (await page.evaluate(`window.__pb.names(${JSON.stringify(AUDIT_DIR)})`)) as string[];
    const previews = listed.filter((x) => x.endsWith('-preview.jpg')).length;
    if (previews >= n) break;
    if (Date.now() - t0 > 10 * 60000) throw new Error(`the app made ${previews} of ${n} previews in 10 minutes`);
    await page.waitForTimeout(1000);
  }
  console.log(`  ${n} photos filed, their previews made by the app in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
  return names;
}

/** Rows of 138 px at two a row in a 412 px window: the thumbnails in sight of the list at its top. */
const IN_SIGHT = 10;
/** The page's own first draws of the thumbnails in sight, per profile. */
const BARE_DRAWS = 3;
/** A worker's fling through the list: about 2 400 px a second. */
const SCROLL_SPEED = 2400;

/**
 * Scrolls the photo list to its end at a fling's pace, one step a frame from
 * the page (the steps set the position only: nothing in the loop reads the
 * layout), and gives the intervals of the frames drawn meanwhile.
 */
async function scrollToEnd(page: Page): Promise<number[]> {
  const frames = (await page.evaluate(`(async () => {
    const screen = document.querySelector('[data-testid="photos-screen"]');
    const sc = [...screen.querySelectorAll('*')].find((e) => {
      const s = getComputedStyle(e);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight;
    });
    if (!sc) throw new Error('no scrolling list');
    const end = sc.scrollHeight - sc.clientHeight;
    const step = ${SCROLL_SPEED} / 60;
    window.__pb.startFrames();
    for (let y = step; ; y += step) {
      sc.scrollTop = Math.min(y, end);
      await new Promise((r) => requestAnimationFrame(r));
      if (y >= end) break;
    }
    return window.__pb.stopFrames();
  })()`)) as number[];
  const reached = await page
    .getByTestId(`photo-${LIST_PHOTOS - 1}`)
    .waitFor({ state: 'attached', timeout: 10000 })
    .then(() => true, () => false);
  if (!reached) {
    const where = await page.evaluate(`(() => {
      const screen = document.querySelector('[data-testid="photos-screen"]');
      const sc = [...screen.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible');
      const last = Math.max(...[...screen.querySelectorAll('[data-testid^="photo-"]')].map((e) => Number(e.getAttribute('data-testid').slice(6))).filter((n) => n >= 0));
      return { scrollTop: sc && sc.scrollTop, scrollHeight: sc && sc.scrollHeight, last };
    })()`);
    throw new Error(`the scroll did not reach the end of the list: ${JSON.stringify(where)}`);
  }
  return frames;
}

async function listRun(browser: Browser, sim: Sim, jpegs: Buffer[]): Promise<ListRun> {
  const { context, page, cdp } = await atDemoVisit(browser, sim);
  try {
    await seedPhotos(page, LIST_PHOTOS, jpegs);
    await openPhotoList(page);
    await page.waitForFunction(`document.querySelector('[data-testid="photo-count-${FIELD}"]')?.textContent === '[ ${LIST_PHOTOS} ]'`);
    await heapAfterGc(cdp);
    await throttle(cdp, THROTTLE);
    const sampler = heapSampler(cdp);
    await page.evaluate("window.__pb.arm('pointerdown')");
    const drawn = until(page, `${has('photos-screen')} && window.__pb.thumbsDrawn(${IN_SIGHT})`);
    await takeRenders(page, 'the list, before');
    const firstDraw = await profiled(cdp, 'list300-open', async () => {
      await page.getByTestId(`photos-${FIELD}`).click();
      return drawn;
    });
    await takeRenders(page, 'opening the list');
    await page.waitForTimeout(500);
    // a phone has no mouse over the list: the hover a resting mouse follows through a scroll is not the app's
    await page.mouse.move(0, 0);
    const frames = await profiled(cdp, 'list300-scroll', () => scrollToEnd(page));
    await page.waitForTimeout(1000);
    const heapPeak = Math.max(...(await sampler.stop()));
    const afterGc = await heapAfterGc(cdp);

    // The viewer from the list's first photo, swiped to the next ones.
    await throttle(cdp, 1);
    await page.evaluate(`(() => {
      const screen = [...document.querySelectorAll('[data-testid="photos-screen"]')].find((el) => window.__pb.visible(el));
      for (const e of screen.querySelectorAll('*')) if (e.scrollTop > 0) e.scrollTop = 0;
    })()`);
    await page.waitForFunction(`window.__pb.thumbsDrawn(${IN_SIGHT})`);
    await page.getByTestId('photo-0').click();
    await page.waitForFunction(`[...document.querySelectorAll('[data-testid="viewer-image"]')].some((el) => window.__pb.visible(el) && window.__pb.drawn(el))`);
    await throttle(cdp, THROTTLE);
    const pager = page.getByTestId('viewer-pager').filter({ visible: true }).first();
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const swipes: number[] = [];
    await profiled(cdp, 'viewer-swipe', async () => {
      for (let i = 0; i < SWIPES; i++) {
        const position = `${i + 2} / ${LIST_PHOTOS}`;
        await page.evaluate("window.__pb.arm('pointerup')");
        const next = until(
          page,
          `document.querySelector('[data-testid="viewer-position"]')?.textContent === '${position}' &&
           [...document.querySelectorAll('[data-testid="viewer-image"]')].some((el) => window.__pb.drawn(el) && (el.getAttribute('aria-label') || '').includes('${stampOf(i + 1)}'))`,
        );
        await page.mouse.move(box.x + box.width * 0.8, y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, y, { steps: 3 });
        await page.mouse.move(box.x + box.width * 0.2, y, { steps: 3 });
        await page.mouse.up();
        swipes.push(await next);
        await page.waitForTimeout(300);
      }
    });
    // The least the next photo is: its bytes read, a blob picture decoded, a frame shown.
    const bareSwipes: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      bareSwipes.push(
        (await page.evaluate(`(async () => {
          const t0 = performance.now();
          const d = await window.__pb.dir(${JSON.stringify(AUDIT_DIR)}.split('/').filter(Boolean), false);
          const bytes = await (await (await d.getFileHandle('demo_DEMO-R1_${AUDIT}_${stampOf(i + 20)}.jpg')).getFile()).arrayBuffer();
          const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
          const img = new Image();
          img.src = url;
          await img.decode();
          await new Promise((r) => requestAnimationFrame(r));
          URL.revokeObjectURL(url);
          return performance.now() - t0;
        })()`)) as number,
      );
    }
    // The least the first draw is: the previews in sight read from the private
    // storage, given data addresses off the page's thread as the app's are,
    // loaded into a grid of the list's cells over the page, and a frame shown.
    const bareFirstDraws: number[] = [];
    for (let i = 0; i < BARE_DRAWS; i++) {
      bareFirstDraws.push(
        (await page.evaluate(`(async () => {
          const t0 = performance.now();
          const d = await window.__pb.dir(${JSON.stringify(AUDIT_DIR)}.split('/').filter(Boolean), false);
          const names = ${JSON.stringify(Array.from({ length: IN_SIGHT }, (_, j) => `demo_DEMO-R1_${AUDIT}_${stampOf(j)}.jpg-preview.jpg`))};
          const grid = document.createElement('div');
          grid.style.cssText = 'position:fixed;left:0;top:56px;width:412px;display:flex;flex-wrap:wrap;padding:0 7px;z-index:9999;background:#fff';
          document.body.appendChild(grid);
          await Promise.all(names.map(async (name) => {
            const file = await (await d.getFileHandle(name)).getFile();
            const uri = await new Promise((resolve, reject) => {
              const reader = new FileReader();
              reader.onload = () => resolve('data:image/jpeg;base64,' + String(reader.result).split(',')[1]);
              reader.onerror = reject;
              reader.readAsDataURL(file);
            });
            const cell = document.createElement('div');
            cell.style.cssText = 'width:128px;height:128px;margin:5px;overflow:hidden';
            const img = document.createElement('img');
            img.decoding = 'async';
            img.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
            const loaded = new Promise((r) => { img.onload = r; img.onerror = r; });
            img.src = uri;
            cell.appendChild(img);
            grid.appendChild(cell);
            await loaded;
          }));
          await new Promise((r) => requestAnimationFrame(r));
          const ms = performance.now() - t0;
          grid.remove();
          return ms;
        })()`)) as number,
      );
      await page.waitForTimeout(300);
    }
    return { firstDraw, frames, heapPeak, heapAfterGc: afterGc, swipes, bareSwipes, bareFirstDraws };
  } finally {
    await throttle(cdp, 1).catch(() => undefined);
    await context.close();
  }
}

// --- 50 imports of 3 MB -----------------------------------------------------

interface ImportRun {
  seconds: number;
  heapPeak: number;
  bareSeconds: number;
}

async function importRun(browser: Browser, sim: Sim, sources: string[]): Promise<ImportRun> {
  const { context, page, cdp } = await atDemoVisit(browser, sim);
  try {
    await openPhotoList(page);
    await page.getByTestId(`photos-${FIELD}`).click();
    await page.getByTestId('photos-screen').waitFor();
    await page.getByTestId('header-gallery').click();
    await page.getByTestId('gallery-screen').waitFor();
    await heapAfterGc(cdp);
    await throttle(cdp, THROTTLE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('gallery-add').click();
    const sampler = heapSampler(cdp);
    const ms = await profiled(cdp, 'import50', async () => {
      await page.evaluate('window.__pb.mark()');
      const started = Date.now();
      const counted = until(
        page,
        `${has('photos-screen')} && document.querySelector('[data-testid="photo-count-${FIELD}"]')?.textContent === '[ ${IMPORTS} ]' && ${has('lock-screen')} === false`,
        10 * 60000,
      );
      await (await chooser).setFiles(sources);
      const series = page.getByTestId('gallery-series-0');
      await series.getByText(`Всего файлов - ${IMPORTS}`).waitFor({ timeout: 10 * 60000 });
      console.log(`  the series shown in the gallery after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      await series.click();
      await page.getByTestId('dialog-button-Импорт без удаления').click();
      return counted;
    });
    const heapPeak = Math.max(...(await sampler.stop()));

    // The least it is: the files read from the input and written to the private storage once.
    await page.evaluate(`(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'bench-files';
      document.body.appendChild(input);
    })()`);
    await page.evaluate('window.__pb.mark()');
    await page.setInputFiles('#bench-files', sources);
    const bare = (await page.evaluate(`(async () => {
      const input = document.getElementById('bench-files');
      for (const [i, f] of [...input.files].entries()) await window.__pb.write('/bench/import-' + i + '.jpg', new Uint8Array(await f.arrayBuffer()));
      return performance.now() - window.__pb.t0;
    })()`)) as number;
    return { seconds: ms / 1000, heapPeak, bareSeconds: bare / 1000 };
  } finally {
    await throttle(cdp, 1).catch(() => undefined);
    await context.close();
  }
}

// --- the figures ----------------------------------------------------------

function figure(id: string, label: string, values: number[], bound: number, unit: string, bare?: number[]): void {
  const value = median(values);
  const base = bare && bare.length ? median(bare) : null;
  console.log(`  ${label}: ${values.map((v) => v.toFixed(1)).join(', ')}${unit}${base !== null ? `; bare: ${bare!.map((v) => v.toFixed(1)).join(', ')}${unit}` : ''}`);
  verdict({
    id,
    label: `${label}, ${THROTTLE}× slower CPU, median of ${values.length}`,
    ratio: base !== null ? value / base : value / bound,
    value,
    baseline: base ?? bound,
    target: `≤ ${bound}${unit}`,
    met: value <= bound,
    shown: value,
    unit,
  });
}

runBench(async () => {
  const ports = await freePorts();
  const dist = buildWeb(ports);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-photos-'));
  const sim = await startSim({ mainPort: ports.main, portalPort: ports.portal, chatPort: ports.chat, staticDir: dist, dataDir: path.join(data, 'sim') });
  const browser = await launch();
  cdpBrowser.current = browser;
  try {
    if (want('shutterToCount')) {
      const runs: ShutterRun[] = [];
      for (let i = 0; i < PROFILES; i++) runs.push(await shutterRun(browser, sim));
      const shots = runs.flatMap((r) => r.shots);
      console.log(`  shots: ${runs.map((r) => r.shots.map((v) => v.toFixed(0)).join(' ')).join(' | ')} ms`);
      figure('shutterToCount', 'shutter → the field’s counter drawn', shots, 150, ' ms', runs.flatMap((r) => r.bare));
    }
    if (want('list300') || want('viewerSwipe')) {
      const jpegs = await Promise.all([0, 1, 2, 3].map((s) => photoJpeg(1600, 1200, 24, 80, s)));
      console.log(`  the list's photos: 1600 × 1200, ${(jpegs[0].length / 1024).toFixed(0)} KB`);
      const runs: ListRun[] = [];
      for (let i = 0; i < PROFILES; i++) runs.push(await listRun(browser, sim, jpegs));
      const p95s = runs.map((r) => percentile(r.frames, 0.95));
      console.log(`  scroll frames: ${runs.map((r) => `${r.frames.length} frames, median ${median(r.frames).toFixed(1)} ms, max ${Math.max(...r.frames).toFixed(1)} ms`).join('; ')}`);
      console.log(`  JS heap after the scroll, after a forced GC: ${runs.map((r) => r.heapAfterGc.toFixed(1)).join(', ')} MB`);
      figure('list300.firstDraw', `${LIST_PHOTOS} photos: open → the thumbnails in sight drawn`, runs.map((r) => r.firstDraw), 300, ' ms', runs.flatMap((r) => r.bareFirstDraws));
      figure('list300.scrollP95', `${LIST_PHOTOS} photos: scroll to the end, 95th percentile frame`, p95s, 33, ' ms');
      figure('list300.heap', `${LIST_PHOTOS} photos: JS heap, highest sample while opening and scrolling`, runs.map((r) => r.heapPeak), 100, ' MB');
      console.log(`  swipes: ${runs.map((r) => r.swipes.map((v) => v.toFixed(0)).join(' ')).join(' | ')} ms`);
      figure('viewerSwipe', 'viewer: swipe → the next photo drawn', runs.flatMap((r) => r.swipes), 100, ' ms', runs.flatMap((r) => r.bareSwipes));
    }
    if (want('import50')) {
      const dir = path.join(data, 'import');
      fs.mkdirSync(dir);
      const jpeg = await photoJpeg(4000, 3000, 26, 80, 7);
      const padded = jpeg.length < IMPORT_BYTES ? Buffer.concat([jpeg, Buffer.alloc(IMPORT_BYTES - jpeg.length)]) : jpeg;
      const now = Date.now() / 1000;
      const sources = Array.from({ length: IMPORTS }, (_, i) => {
        const file = path.join(dir, `IMG_${1000 + i}.jpg`);
        fs.writeFileSync(file, padded);
        fs.utimesSync(file, now - (IMPORTS - i) * 5, now - (IMPORTS - i) * 5);
        return file;
      });
      console.log(`  the imported photos: 4000 × 3000, ${(padded.length / MiB).toFixed(2)} MB each`);
      const runs: ImportRun[] = [];
      for (let i = 0; i < PROFILES; i++) runs.push(await importRun(browser, sim, sources));
      figure('import50.time', `${IMPORTS} JPEGs of 3 MB: file input → the field’s count`, runs.map((r) => r.seconds), 15, ' s', runs.map((r) => r.bareSeconds));
      figure('import50.heap', `${IMPORTS} JPEGs of 3 MB: JS heap, highest sample`, runs.map((r) => r.heapPeak), 150, ' MB');
    }
  } finally {
    await browser.close();
    await sim.stop();
    fs.rmSync(data, { recursive: true, force: true });
    // BENCH_KEEP_BUILD=1: the built app stays, for reading a profile's lines
    if (process.env.BENCH_KEEP_BUILD === '1') console.log(`  the app as built: ${dist}`);
    else fs.rmSync(dist, { recursive: true, force: true });
  }
});
