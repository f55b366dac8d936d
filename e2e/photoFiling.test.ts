// Photos and videos of a visit filed in a browser against what a worker does
// to the page: thumbnails turned as the viewer shows the photo (EXIF of an
// imported photo, a turn in the viewer), a reload right after the shutter,
// Back while a video records.
import path from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { tempDir } from './browser';
import { answer, back, lockGone, login, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();
const AUDIT = 10001;
const AUDIT_DIR = `/data/audits/${AUDIT}`;

type Shape = { width: number; height: number };
const orientation = (s: Shape | null) => (!s ? 'nothing drawn' : s.width > s.height ? 'landscape' : s.width < s.height ? 'portrait' : 'square');

/** A JPEG, 64 × 32 unless asked, whose EXIF says "turn 90° clockwise": shown upright it is 32 × 64. */
async function turnedByExif(width = 64, height = 32): Promise<string> {
  const file = path.join(tempDir('zelk-e2e-filing-'), 'shelf-exif6.jpg');
  await sharp({ create: { width, height, channels: 3, background: '#c62828' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toFile(file);
  return file;
}

/**
 * The pixel shape a react-native-web Image draws: the natural size of its
 * picture (the browser applies the EXIF orientation), swapped when the element
 * itself is turned a quarter. Null while it draws no file.
 */
function drawnShape(image: Locator): Promise<Shape | null> {
  return image.evaluate((el) => {
    const img = el.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0 || !/^(blob:|data:image\/)/.test(img.src)) return null;
    const t = getComputedStyle(el).transform;
    const m = new DOMMatrix(t === 'none' ? undefined : t);
    const quarters = Math.round(Math.atan2(m.b, m.a) / (Math.PI / 2));
    const turned = Math.abs(quarters) % 2 === 1;
    return turned ? { width: img.naturalHeight, height: img.naturalWidth } : { width: img.naturalWidth, height: img.naturalHeight };
  });
}

/** Polls `read` until `done` holds of its value or `ms` pass; the last value read. */
async function pollFor<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  let got = await read();
  while (!done(got) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 150));
    got = await read();
  }
  return got;
}

const viewerImage = (page: Page) => page.getByTestId('viewer-image').filter({ visible: true }).first();

/** How the open viewer draws its photo, once it draws it. */
async function viewerShape(page: Page): Promise<Shape> {
  await viewerImage(page).waitFor();
  const shape = await pollFor(() => drawnShape(viewerImage(page)), (s) => s !== null);
  expect(shape).not.toBeNull();
  return shape!;
}

/** How the thumbnail element `image` draws its photo; null until it draws the photo's preview file. */
async function thumbnailShape(image: Locator): Promise<Shape | null> {
  const label = (await image.getAttribute('aria-label').catch(() => null)) ?? '';
  if (!/-preview\.jpg(\?\w+)?$/.test(label)) return null;
  return drawnShape(image);
}

/** Waits (the preview step runs about once a second) until the thumbnail is drawn as `wanted` is; its last shape. */
async function thumbnailLike(image: Locator, wanted: Shape): Promise<string> {
  return orientation(await pollFor(() => thumbnailShape(image), (s) => orientation(s) === orientation(wanted)));
}

/** An OPFS file of the app: its bytes' length, or -1 when there is none. */
async function storedSize(page: Page, file: string): Promise<number> {
  // a string, so the test runner's transform leaves the browser's code as it is
  return page.evaluate(`(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = ${JSON.stringify(file)}.split('/').filter(Boolean);
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      return (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).size;
    } catch (e) {
      return -1;
    }
  })()`);
}

/** The audit's record as its data file holds it. */
async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  const text = (await page.evaluate(`(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ${JSON.stringify(AUDIT_DIR)}.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(s);
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file' && name.endsWith('_${AUDIT}.txt')) return (await handle.getFile()).text();
    }
    return '{}';
  })()`)) as string;
  return JSON.parse(text) as Record<string, unknown>;
}

async function gotoOutlet(page: Page) {
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
}

/** Logs in, opens the visit and its photo group. */
async function openPhotoGroup(page: Page) {
  await page.goto(`${env.sim.mainBase}/`);
  await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
  await lockGone(page);
  await gotoOutlet(page);
  await page.getByTestId('open-visit').click();
  await answer(page, 'Да');
  await lockGone(page);
  await page.getByTestId('group-GRP_PHOTO').click();
  await page.getByTestId('auditbutton-screen').waitFor();
}

/** Reloads the page (unless it has just reloaded itself) and comes back to the open visit's photo group; the session outlives a reload. */
async function reloadToPhotoGroup(page: Page, reload = true) {
  if (reload) await page.reload();
  await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
  await lockGone(page);
  await gotoOutlet(page);
  await page.getByTestId('group-GRP_PHOTO').click();
  await page.getByTestId('auditbutton-screen').waitFor();
}

/** Waits until the camera's preview plays the stream. */
async function cameraRunning(page: Page) {
  await page.getByTestId('camera-shutter').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused;
  });
}

const photoCount = async (page: Page) => Number(await page.getByTestId('camera-photo-count').innerText());

/**
 * Taps the preview (the shutter) until a tap is taken: one made before the
 * camera's ready report takes nothing. `taken` tells a taken tap.
 */
async function tapShutter(page: Page, taken: () => Promise<boolean>) {
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.getByTestId('camera-shutter').click();
    if (await pollFor(taken, (t) => t, 2000)) return;
  }
  throw new Error('the camera took no tap');
}

const shelfPhoto = (page: Page, i: number) => page.getByTestId(`photo-${i}`).getByTestId('photo-image');

describe('photos and videos filed in a browser', () => {
  // a photo larger than its preview is decoded at the preview's size, a smaller one in full
  it.each([
    [64, 32],
    [1024, 512],
  ])('shows a photo of %i × %i imported from the gallery with EXIF orientation 6 in its thumbnail as the viewer shows it', async (width, height) => {
    const source = await turnedByExif(width, height);
    await walkInFreshProfile(env.browser, `filing-gallery-exif-${width}`, async (page) => {
      await openPhotoGroup(page);
      await page.getByTestId('photos-PHOTO_SHELF').click();
      await page.getByTestId('photos-screen').waitFor();
      await page.getByTestId('header-gallery').click();
      await page.getByTestId('gallery-screen').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('gallery-add').click();
      await (await chooser).setFiles(source);
      await page.getByTestId('gallery-series-0').click();
      await answer(page, 'Импорт без удаления');
      await lockGone(page);
      await page.getByTestId('photos-screen').waitFor();

      await page.getByTestId('photo-0').click();
      const shown = await viewerShape(page);
      await expect(page.getByTestId('viewer-size').innerText()).resolves.toBe(`${height}x${width}`);
      expect(orientation(shown)).toBe('portrait');
      await back(page);
      await page.getByTestId('photos-screen').waitFor();
      await expect(thumbnailLike(shelfPhoto(page, 0), shown)).resolves.toBe('portrait');
    });
  }, 180000);

  it('shows a photo picked into a before/after cell with EXIF orientation 6 in its thumbnail as the viewer shows it', async () => {
    const source = await turnedByExif();
    await walkInFreshProfile(
      env.browser,
      'filing-picker-exif',
      async (page) => {
        await openPhotoGroup(page);
        await page.getByTestId('beforeafter-BEFORE_AFTER').click();
        await page.getByTestId('beforeafter-screen').waitFor();
        await page.getByTestId('capture-PHOTO_WORK_BEFORE_1').click();
        await page.getByTestId('camera-gallery').waitFor({ timeout: 30000 });
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('camera-gallery').click();
        await (await chooser).setFiles(source);
        await page.getByTestId('beforeafter-screen').filter({ visible: true }).waitFor();
        const cell = page.getByTestId('capture-PHOTO_WORK_BEFORE_1').getByTestId('image-icon-picture');
        await cell.waitFor({ timeout: 20000 });

        await page.getByTestId('capture-PHOTO_WORK_BEFORE_1').click();
        const shown = await viewerShape(page);
        expect(orientation(shown)).toBe('portrait');
        await back(page);
        await page.getByTestId('beforeafter-screen').filter({ visible: true }).waitFor();
        await expect(thumbnailLike(cell, shown)).resolves.toBe('portrait');
      },
      (c) => c.grantPermissions(['camera']),
    );
  }, 180000);

  it('turns the thumbnail of a camera photo turned once in the viewer, and keeps it turned over a reload', async () => {
    await walkInFreshProfile(
      env.browser,
      'filing-turn',
      async (page) => {
        await openPhotoGroup(page);
        await page.getByTestId('photos-PHOTO_SHELF').click();
        await page.getByTestId('photos-screen').waitFor();
        await page.getByTestId('header-add-photo').click();
        await cameraRunning(page);
        await tapShutter(page, async () => (await photoCount(page)) === 1);
        await page.getByTestId('camera-back').click();
        await page.getByTestId('photos-screen').waitFor();

        await page.getByTestId('photo-0').click();
        const before = await viewerShape(page);
        await back(page);
        await page.getByTestId('photos-screen').waitFor();
        await expect(thumbnailLike(shelfPhoto(page, 0), before)).resolves.toBe(orientation(before));

        await page.getByTestId('photo-0').click();
        await viewerImage(page).waitFor();
        await page.getByTestId('viewer-rotate-right').click();
        const after = await pollFor(() => viewerShape(page), (s) => orientation(s) !== orientation(before), 5000);
        expect(orientation(after)).not.toBe(orientation(before));
        await back(page);
        await page.getByTestId('photos-screen').waitFor();
        await expect(thumbnailLike(shelfPhoto(page, 0), after)).resolves.toBe(orientation(after));

        await reloadToPhotoGroup(page);
        await page.getByTestId('photos-PHOTO_SHELF').click();
        await page.getByTestId('photos-screen').waitFor();
        await page.getByTestId('photo-0').click();
        const reloaded = await viewerShape(page);
        expect(orientation(reloaded)).toBe(orientation(after));
        await back(page);
        await page.getByTestId('photos-screen').waitFor();
        await expect(thumbnailLike(shelfPhoto(page, 0), reloaded)).resolves.toBe(orientation(reloaded));
      },
      (c) => c.grantPermissions(['camera']),
    );
  }, 180000);

  // A record is rewritten in place in the browser's storage: the browser writes
  // into a swap file of its own and puts it in the file's place only on close.
  it('keeps a file as it was when the page goes while the file is being rewritten', async () => {
    await walkInFreshProfile(env.browser, 'files-rewrite-cut', async (page) => {
      const context = page.context();
      await page.goto(env.sim.mainBase);
      // (texts, not functions: the test's compiled async code would not run in the page)
      await page.evaluate(`(async () => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('e2e-whole.txt', { create: true });
        const first = await file.createWritable();
        await first.write('{"N_AUDIT_ID":"10001","A":"old"}');
        await first.close();
        // the rewrite is cut off: written in part and never closed
        const second = await file.createWritable();
        await second.write('{"N_AUDIT_ID":"10001","A":"ne');
      })()`);
      await page.close();
      const next = await context.newPage();
      await next.goto(env.sim.mainBase);
      const text = await next.evaluate(`(async () => {
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle('e2e-whole.txt')).getFile()).text();
      })()`);
      expect(text).toBe('{"N_AUDIT_ID":"10001","A":"old"}');
    });
  }, 60000);

  // The files port keeps the handles of directories and of files it wrote: a
  // handle must stand for its place, not for what was there when it was got.
  it('answers through a kept handle for what is at its place now', async () => {
    await walkInFreshProfile(env.browser, 'files-kept-handles', async (page) => {
      await page.goto(env.sim.mainBase);
      const seen = await page.evaluate(`(async () => {
        const failure = (step) => step.then(() => 'ok', (e) => e.name);
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('e2e-kept', { create: true });
        const kept = await dir.getFileHandle('a.txt', { create: true });
        const write = async (handle, text) => {
          const w = await handle.createWritable();
          await w.write(text);
          await w.close();
        };
        const text = async (handle) => (await handle.getFile()).text();
        await write(kept, 'one');
        await dir.removeEntry('a.txt');
        const afterRemoval = await failure(kept.getFile());
        await write(await dir.getFileHandle('a.txt', { create: true }), 'two');
        const afterRemake = await text(kept);
        const other = await dir.getFileHandle('a.txt');
        await kept.move(dir, 'b.txt');
        const moved = [kept.name, await text(kept), await failure(other.getFile())];
        await root.removeEntry('e2e-kept', { recursive: true });
        const dirGone = [await failure(kept.getFile()), await failure(dir.getFileHandle('b.txt'))];
        await (await root.getDirectoryHandle('e2e-kept', { create: true })).getFileHandle('c.txt', { create: true });
        const dirRemade = await failure(dir.getFileHandle('c.txt'));
        return { afterRemoval, afterRemake, moved, dirGone, dirRemade };
      })()`);
      expect(seen).toEqual({
        afterRemoval: 'NotFoundError',
        afterRemake: 'two',
        moved: ['b.txt', 'two', 'NotFoundError'],
        dirGone: ['NotFoundError', 'NotFoundError'],
        dirRemade: 'ok',
      });
    });
  }, 60000);

  it('keeps a photo when the page reloads right after the shutter', async () => {
    await walkInFreshProfile(
      env.browser,
      'filing-reload-after-shutter',
      async (page) => {
        await openPhotoGroup(page);
        await page.getByTestId('photos-PHOTO_SHELF').click();
        await page.getByTestId('photos-screen').waitFor();
        await page.getByTestId('header-add-photo').click();
        await cameraRunning(page);
        // The page reloads itself the moment the camera counts the photo (about
        // 0.2 s after the tap here): a photo the worker has seen counted is kept.
        await page.evaluate(() => {
          const mark = (key: string) => sessionStorage.setItem(key, String(Date.now()));
          document.querySelector('[data-testid="camera-shutter"]')!.addEventListener('mouseup', () => mark('e2e-tap'), true);
          new MutationObserver(() => {
            if (document.querySelector('[data-testid="camera-photo-count"]')?.textContent !== '1') return;
            mark('e2e-reload');
            location.reload();
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        // a tap before the camera's ready report takes nothing: tap again
        let reloaded = false;
        for (let attempt = 0; attempt < 10 && !reloaded; attempt++) {
          const load = page.waitForEvent('load', { timeout: 5000 }).then(() => true, () => false);
          await page.getByTestId('camera-shutter').click();
          reloaded = await load;
        }
        expect(reloaded).toBe(true);
        const [tap, reload] = await page.evaluate(() => [Number(sessionStorage.getItem('e2e-tap')), Number(sessionStorage.getItem('e2e-reload'))]);
        console.log(`reloaded ${reload - tap} ms after the tap`);

        await reloadToPhotoGroup(page, false);
        await expect(pollFor(() => page.getByTestId('photo-count-PHOTO_SHELF').innerText(), (t) => t === '[ 1 ]', 5000)).resolves.toBe('[ 1 ]');
        const record = await storedRecord(page);
        const files = Object.keys(record).filter((k) => k.startsWith('PHOTO_SHELF_')).map((k) => String(record[k]));
        expect(files).toEqual([expect.stringMatching(new RegExp(`^demo_DEMO-R1_${AUDIT}_\\d{8}T\\d{6}\\.jpg$`))]);
        expect(await storedSize(page, `${AUDIT_DIR}/${files[0]}`)).toBeGreaterThan(0);
      },
      (c) => c.grantPermissions(['camera']),
    );
  }, 180000);

  const backs: [string, (page: Page) => Promise<unknown>][] = [
    // the browser's Back is the phone's back button
    ["the browser's Back", (page) => page.evaluate(() => history.back())],
    ["the camera's back arrow", (page) => page.getByTestId('camera-back').click()],
  ];
  it.each(backs)('keeps the clip when %s is pressed while a video records', async (name, pressBack) => {
    await walkInFreshProfile(
      env.browser,
      `filing-back-while-recording-${backs.findIndex(([n]) => n === name)}`,
      async (page) => {
        await openPhotoGroup(page);
        await page.getByTestId('capture-VIDEO_SHELF').click();
        await cameraRunning(page);
        const recording = page.getByText('ИДЕТ ЗАПИСЬ ВИДЕО');
        await tapShutter(page, () => recording.isVisible());
        // the clip's length: about a second of frames
        await page.waitForTimeout(1000);
        expect(await recording.isVisible()).toBe(true);
        await pressBack(page);
        await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();

        const check = page.getByTestId('capture-VIDEO_SHELF').getByTestId('photo-button-check');
        await expect(pollFor(() => check.isVisible(), (v) => v, 20000)).resolves.toBe(true);
        const record = await pollFor(() => storedRecord(page), (r) => typeof r.VIDEO_SHELF === 'string' && r.VIDEO_SHELF !== '', 10000);
        expect(record.VIDEO_SHELF).toMatch(new RegExp(`^demo_DEMO-R1_${AUDIT}_\\d{8}T\\d{6}\\.mp4$`));
        expect(await storedSize(page, `${AUDIT_DIR}/${String(record.VIDEO_SHELF)}`)).toBeGreaterThan(0);
      },
      (c) => c.grantPermissions(['camera']),
    );
  }, 180000);
});
