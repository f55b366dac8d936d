// The photo screens of a visit in a browser: Chromium's fake camera for the
// shots, a file input for the gallery, sim/ for what arrives.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { tempDir } from './browser';
import { answer, back, lockGone, openDemoVisit, pollFor, screenshot, scriptConnection, shootOnce, storedNames, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

const sha = (b: Buffer | Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');

/** Two photos of the worker's computer, one of them carrying EXIF orientation 6. */
async function computerPhotos(): Promise<string[]> {
  const dir = tempDir('zelk-e2e-photos-');
  const out: string[] = [];
  for (const [name, orientation, colour] of [
    ['shelf-upright.jpg', 1, '#2e7d32'],
    ['shelf-turned.jpg', 6, '#c62828'],
  ] as const) {
    const file = path.join(dir, name);
    await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
      .withMetadata({ orientation })
      .jpeg()
      .toFile(file);
    const t = (Date.now() - 120000) / 1000;
    fs.utimesSync(file, t, t);
    out.push(file);
  }
  return out;
}

/** The files of an audit directory in the browser's private storage: name → SHA-256 of the bytes. */
async function storedFiles(page: Page, auditId: number): Promise<Record<string, string>> {
  // a string, so the test runner's transform leaves the browser's code as it is
  const files = (await page.evaluate(`(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ['data', 'audits', '${auditId}']) dir = await dir.getDirectoryHandle(s);
    const out = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const f = await handle.getFile();
      out[name] = Array.from(new Uint8Array(await f.arrayBuffer()));
    }
    return out;
  })()`)) as Record<string, number[]>;
  return Object.fromEntries(Object.entries(files).map(([n, bytes]) => [n, sha(Uint8Array.from(bytes))]));
}

/** One shot with the camera left open: the field's photo count on the camera rises to `count`. */
async function shoot(page: Page, count: number) {
  const counted = async () => Number(await page.getByTestId('camera-photo-count').innerText());
  // until the camera reports that it is ready, a tap takes nothing: tap again
  for (let attempt = 0; attempt < 10 && (await counted()) < count; attempt++) {
    await page.getByTestId('camera-shutter').click();
    await page
      .waitForFunction((n) => Number(document.querySelector('[data-testid="camera-photo-count"]')?.textContent) >= n, count, { timeout: 3000 })
      .catch(() => undefined);
  }
  expect(await counted()).toBe(count);
}

/** Waits until every photo of the audit has its preview (the upload loop makes them), and gives the photos. */
async function previewsMade(page: Page, auditId: number, photos: number): Promise<string[]> {
  const names = await pollFor(
    `${photos} photos of ${auditId}, each with its preview`,
    () => storedNames(page, auditId),
    (all) => {
      const shots = all.filter((n) => n.endsWith('.jpg') && !n.includes('-preview.'));
      return shots.length === photos && shots.every((n) => all.includes(`${n}-preview.jpg`));
    },
  );
  return names.filter((n) => n.endsWith('.jpg') && !n.includes('-preview.'));
}

async function drag(page: Page, testId: string, dx: number) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/** A touch gesture through the DevTools protocol: every finger moves from its start by (dx, dy) in steps. */
async function touch(page: Page, testId: string, fingers: { x: number; y: number; dx: number; dy: number }[]) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const at = (k: number) =>
    fingers.map((f, id) => ({ x: box.x + f.x * box.width + (f.dx * k) / 8, y: box.y + f.y * box.height + (f.dy * k) / 8, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until `read` gives `wanted` (a wheel's or a tap's redraw comes a frame later). */
async function settled<T>(read: () => Promise<T>, wanted: T, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  let got = await read();
  while (got !== wanted && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    got = await read();
  }
  expect(got).toBe(wanted);
}

const zoomOf = (page: Page) =>
  page.getByTestId('zoom-content').evaluate((e) => {
    const m = getComputedStyle(e).transform;
    return m === 'none' ? 1 : new DOMMatrix(m).a;
  });

describe('photos of a visit in a browser', () => {
  it('takes, views, turns and deletes photos, fills a before/after pair, imports from the gallery and sends exactly the kept photos', async () => {
    const sources = await computerPhotos();
    await walkInFreshProfile(env.browser, 'photos', (page) => walk(page, sources), async (c) => {
      await scriptConnection(c, 'wifi');
      await c.grantPermissions(['camera']);
    });
  }, 300000);
});

async function walk(page: Page, sources: string[]) {
  const { sim } = env;
  await openDemoVisit(page, sim.mainBase);
  await page.getByTestId('group-GRP_PHOTO').click();
  await page.getByTestId('auditbutton-screen').waitFor();
  await settled(() => page.getByTestId('photo-count-PHOTO_SHELF').innerText(), '[0]');

  // three shots in a row with the camera left open
  await page.getByTestId('photos-PHOTO_SHELF').click();
  await page.getByText('Галерея пуста').waitFor();
  await page.getByTestId('header-add-photo').click();
  await page.getByTestId('camera-shutter').waitFor({ timeout: 30000 });
  for (let i = 1; i <= 3; i++) await shoot(page, i);
  await page.getByTestId('camera-back').click();
  await page.getByTestId('photos-screen').waitFor();
  await settled(() => page.getByTestId('photo-image').count(), 3);
  await previewsMade(page, 10001, 3);
  await screenshot(page, 'photos-1-list');

  // the viewer: the second photo is turned, a swipe (mouse) shows the third, which is deleted
  await page.getByTestId('photo-1').click();
  await page.getByTestId('viewer-size').waitFor();
  await settled(() => page.getByTestId('viewer-position').innerText(), '2 / 3');
  await page.getByTestId('viewer-rotate-right').click();
  await screenshot(page, 'photos-2-viewer');
  await drag(page, 'viewer-pager', -200);
  await settled(() => page.getByTestId('viewer-position').innerText(), '3 / 3');
  // the same by touch: a swipe back and forth, a pinch zooms in
  await touch(page, 'viewer-pager', [{ x: 0.3, y: 0.5, dx: 200, dy: 0 }]);
  await settled(() => page.getByTestId('viewer-position').innerText(), '2 / 3');
  await touch(page, 'viewer-pager', [{ x: 0.7, y: 0.5, dx: -200, dy: 0 }]);
  await settled(() => page.getByTestId('viewer-position').innerText(), '3 / 3');
  await touch(page, 'viewer-pager', [
    { x: 0.45, y: 0.5, dx: -60, dy: 0 },
    { x: 0.55, y: 0.5, dx: 60, dy: 0 },
  ]);
  expect(await zoomOf(page)).toBeGreaterThan(1.5);
  await page.getByTestId('viewer-pager').dblclick();
  await settled(() => zoomOf(page), 1);
  // the mouse wheel zooms in and out
  await page.getByTestId('viewer-pager').hover();
  await page.mouse.wheel(0, -300);
  await settled(async () => (await zoomOf(page)) > 1, true);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 300);
  await settled(() => zoomOf(page), 1);
  await page.getByTestId('header-delete-image').click();
  await answer(page, 'Да');
  await settled(() => page.getByTestId('viewer-position').innerText(), '2 / 2');
  await back(page);
  await page.getByTestId('photos-screen').waitFor();
  await settled(() => page.getByTestId('photo-image').count(), 2);

  // two photos from the computer through the gallery's file input, imported without deletion
  await page.getByTestId('header-gallery').click();
  await page.getByTestId('gallery-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await (await chooser).setFiles(sources);
  await page.getByTestId('gallery-series-0').click();
  await expect(page.getByTestId('dialog').innerText()).resolves.toMatch(/Всего фотографий - 2\.[^]*файлы на компьютере остаются на месте\./);
  await answer(page, 'Импорт без удаления');
  await lockGone(page);
  // the import returns to the photo list it was opened from
  await page.getByTestId('photos-screen').waitFor();
  await settled(() => page.getByTestId('photo-image').count(), 4);
  await back(page);
  await page.getByTestId('auditbutton-screen').waitFor();
  await settled(() => page.getByTestId('photo-count-PHOTO_SHELF').innerText(), '[ 4 ]');

  // the form has the list's first thumbnails at hand: the list opened again draws them in its first drawing
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const w = window as unknown as { __firstDrawing?: number };
    const seen = new MutationObserver(() => {
      const screen = document.querySelector('[data-testid="photos-screen"]');
      if (!screen) return;
      w.__firstDrawing = screen.querySelectorAll('img[src^="data:"]').length;
      seen.disconnect();
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('photos-PHOTO_SHELF').click();
  await page.getByTestId('photos-screen').waitFor();
  expect(await page.evaluate(() => (window as unknown as { __firstDrawing?: number }).__firstDrawing)).toBe(4);
  await back(page);
  await page.getByTestId('auditbutton-screen').waitFor();

  // one before/after pair
  await page.getByTestId('beforeafter-BEFORE_AFTER').click();
  await page.getByTestId('beforeafter-screen').waitFor();
  await page.getByTestId('capture-PHOTO_WORK_BEFORE_1').click();
  await shootOnce(page);
  await page.getByTestId('beforeafter-screen').waitFor();
  await page.getByTestId('capture-PHOTO_WORK_AFTER_1').click();
  await shootOnce(page);
  await page.getByTestId('beforeafter-screen').waitFor();
  await page.getByTestId('capture-PHOTO_WORK_BEFORE_2').waitFor();
  // the three camera photos less the deleted one, the two imported, the pair
  await previewsMade(page, 10001, 6);
  await screenshot(page, 'photos-3-before-after');
  await back(page);
  await page.getByTestId('auditbutton-screen').waitFor();
  await page.getByTestId('beforeafter-check-BEFORE_AFTER').waitFor();

  const kept = await storedFiles(page, 10001);
  const photos = Object.keys(kept).filter((n) => n.endsWith('.jpg') && !n.includes('-preview.'));
  expect(photos).toHaveLength(6);
  // the imported photos are the computer's bytes
  const importedHashes = sources.map((s) => sha(fs.readFileSync(s)));
  for (const h of importedHashes) expect(Object.values(kept)).toContain(h);

  await back(page);
  await page.getByTestId('buttons-screen').waitFor();
  await page.getByTestId('finish-visit').click();
  await answer(page, 'Выгрузить');
  await lockGone(page);
  await back(page);
  await page.getByTestId('audits-screen').waitFor();
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-upload-log').click();
  await page.getByText('выгружен аудит 10001', { exact: false }).first().waitFor({ timeout: 70000 });

  const held = sim.filesByAudit().find((a) => a.auditId === 10001)!.files;
  const dataName = 'demo_DEMO-R1_10001.txt';
  expect(held.at(-1)?.fileName).toBe(dataName);
  expect(held.map((f) => f.fileName).filter((n) => n !== dataName).sort()).toEqual([...photos].sort());
  for (const f of held.filter((x) => x.fileName !== dataName)) expect(f.sha256).toBe(kept[f.fileName]);
  const record = JSON.parse(fs.readFileSync(held.at(-1)!.path, 'utf8'));
  const meta = JSON.parse(record.___META_INFO_PHOTOS);
  const shelfKeys = Object.keys(record).filter((k) => k.startsWith('PHOTO_SHELF_'));
  expect(shelfKeys).toHaveLength(4);
  // the turned camera photo, and the imported ones marked as turned by their EXIF
  const camera = shelfKeys.filter((k) => meta[k] && !meta[k].exifRotate).map((k) => meta[k].rotate);
  expect(camera).toHaveLength(2);
  // one of the two camera photos was turned right once
  const turned = (a: number) => (a + 90 > 270 ? 0 : a + 90);
  expect(camera[0] === turned(camera[1]) || camera[1] === turned(camera[0])).toBe(true);
  expect(shelfKeys.filter((k) => meta[k]?.exifRotate === true).map((k) => meta[k].rotate).sort()).toEqual([-90, 0]);
  expect(record.PHOTO_WORK_BEFORE_1).toMatch(/^demo_DEMO-R1_10001_\d{8}T\d{6}\.jpg$/);
  expect(record.PHOTO_WORK_AFTER_1).toMatch(/^demo_DEMO-R1_10001_\d{8}T\d{6}\.jpg$/);
}
