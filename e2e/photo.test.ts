/*
 * Takes the photos of one demo visit through their whole life: a camera shot is previewed, viewed
 * and deleted, a second one is kept, and a third comes through the browser's file input before the
 * visit is closed and uploaded. Along the way `walk` notes the names of all three and the hash of
 * the second, and at the end it holds them against the files the simulator received. `takePhoto`
 * returns on the visit tasks, where `previewShown` then waits for the preview and reads the
 * photo's file name from its label.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, back, lockGone, openDemoVisit, screenshot, shootOnce, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();
const AUDIT = 10001;

/** The SHA-256 (hex) of a file of the app's private storage, read in the page. */
async function storedSha256(page: Page, path: string): Promise<string> {
  // Given as text: the test's compiled async code would refer to helpers the page lacks.
  return page.evaluate(`(async () => {
    let dir = await navigator.storage.getDirectory();
    const parts = ${JSON.stringify(path)}.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  })()`);
}

/**
 * The rest of the capture id is left open, so the enclosing task block tells the client's button
 * from the own one. A locator is resolved anew at each use and so stays good after screens change.
 */
const clientPhoto = (page: Page) => page.locator('[data-testid="task-photo-client"] [data-testid^="capture-"]').filter({ visible: true }).first();
const ownPhoto = (page: Page) => page.locator('[data-testid="task-photo-own"] [data-testid^="capture-"]').filter({ visible: true }).first();

/** Takes one photo with the in-application camera on Chromium's fake camera; completes back on the visit tasks. */
async function takePhoto(page: Page, shot?: string) {
  // The photo slot must be empty: on a filled one the same click opens the viewer, as `walk` does
  // later.
  await ownPhoto(page).click();
  await page.getByTestId('camera-video').waitFor();
  // the stream plays
  await page.waitForFunction(() => {
    // `readyState` 2 means that a frame is there to draw, and `videoWidth` stays 0 until the size
    // of the stream is known.
    const v = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  if (shot) await screenshot(page, shot);
  await shootOnce(page);
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();
}

/** The file name the own photo button shows, once its preview has been made. */
async function previewShown(page: Page): Promise<string> {
  const picture = page.locator('[data-testid="task-photo-own"] [data-testid="image-icon-picture"]').filter({ visible: true }).first();
  await page.waitForFunction(
    () => {
      // An `offsetParent` of null marks an element that is not displayed, so pictures on hidden
      // screens are passed over.
      const el = [...document.querySelectorAll('[data-testid="task-photo-own"] [data-testid="image-icon-picture"]')].find(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      return !!el && /-preview\.jpg\?v\d+$/.test(el.getAttribute('aria-label') ?? '');
    },
    undefined,
    { timeout: 20000 },
  );
  const label = (await picture.getAttribute('aria-label')) ?? '';
  await ownPhoto(page).getByText(/^снято \d\d\/\d\d\/\d\d \d\d:\d\d:\d\d$/).waitFor();
  // Cuts the folder and the preview suffix: a label ending in
  // `/demo_DEMO-R1_10001_20260102T030405.jpg-preview.jpg?v3` gives
  // `demo_DEMO-R1_10001_20260102T030405.jpg`.
  return label.slice(label.lastIndexOf('/') + 1).replace(/-preview\.jpg\?v\d+$/, '');
}

describe('photos in a browser', () => {
  it('takes a task photo with the camera, shows its preview, deletes it, takes another; one through the file input; only those reach the server, before the data file', async () => {
    // Both permissions are granted in advance because nobody is there to answer the browser's
    // prompts.
    await walkInFreshProfile(env.browser, 'photo', walk, undefined, { permissions: ['geolocation', 'camera'] });
  }, 300000);
});

async function walk(page: Page) {
  const { sim } = env;
  // Errors thrown in the page are only printed among the test's output; they do not fail the test
  // by themselves.
  page.on('pageerror', (e) => process.stdout.write(`[pageerror] ${e.message}\n`));
  await openDemoVisit(page, sim.mainBase);
  await page.getByTestId('task-for-visit').click();
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();

  await takePhoto(page, 'photo-0-camera');
  const first = await previewShown(page);
  expect(first).toMatch(new RegExp(`^demo_DEMO-R1_${AUDIT}_\\d{8}T\\d{6}\\.jpg$`));
  await screenshot(page, 'photo-1-thumbnail');

  // the viewer, and the photo deleted from it
  await ownPhoto(page).click();
  await page.getByTestId('imagezoomviewer-screen').filter({ visible: true }).waitFor();
  await page.getByTestId('header-delete-image').click();
  await answer(page, 'Да');
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();
  await ownPhoto(page).getByTestId('photo-button-none').waitFor();

  // stamps are to the second: the second photo, taken in a later second, gets a name of its own
  const firstSecond = await page.evaluate(() => Math.floor(Date.now() / 1000));
  // The second is read after the first photo was deleted, so that photo's stamp cannot be later.
  // Read at 5.9 s it is 5, and the wait ends once the clock reaches 6.
  await page.waitForFunction((s) => Math.floor(Date.now() / 1000) > s, firstSecond);
  await takePhoto(page);
  const second = await previewShown(page);
  expect(second).not.toBe(first);
  // The hash is taken from the stored photo before the upload, to be compared with that of the
  // file the server receives.
  const sha = await storedSha256(page, `/data/audits/${AUDIT}/${second}`);

  // the client's photo through "the phone's camera application": the browser's file input
  await back(page);
  await page.getByTestId('buttons-screen').waitFor();
  await back(page);
  await page.getByTestId('audits-screen').waitFor();
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-settings').click();
  // Changed only now because `takePhoto` needs the in-application camera; after this the client's
  // button opens a file chooser.
  await page.getByTestId('settings-native-camera').filter({ visible: true }).first().click();
  await back(page);
  await back(page);
  await page.getByTestId('audits-screen').waitFor();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
  await page.getByTestId('task-for-visit').click();
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();
  const picked = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-e2e-photo-')), 'shelf.jpg');
  // Wider than the 1920 limit on purpose, so that the scaling must show in the uploaded file.
  fs.writeFileSync(picked, await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#c33' } }).jpeg().toBuffer());
  // Listening starts before the click, since the event could otherwise fire with nobody waiting.
  // The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await clientPhoto(page).click();
  await (await chooser).setFiles(picked);
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();
  await clientPhoto(page).getByText(/^снято /).waitFor({ timeout: 20000 });
  // The app makes up the name itself, so it is read from the picture's test id, which is
  // `image-icon-` followed by the file name.
  const clientName = (await clientPhoto(page).getByTestId(/^image-icon-.+\.jpg$/).getAttribute('data-testid'))!.slice('image-icon-'.length);

  await back(page);
  await page.getByTestId('buttons-screen').waitFor();
  await page.getByTestId('finish-visit').click();
  await answer(page, 'Выгрузить');
  await lockGone(page);
  await back(page);
  await page.getByTestId('audits-screen').waitFor();
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-upload-log').click();
  await page.getByText(`выгружен аудит ${AUDIT}`, { exact: false }).first().waitFor({ timeout: 70000 });

  const files = sim.filesByAudit().find((a) => a.auditId === AUDIT)!.files;
  const names = files.map((f) => f.fileName);
  const photo = files.find((f) => f.fileName === second);
  expect(photo?.sha256).toBe(sha);
  // A lower index stands for an earlier arrival. A missing photo would give -1 and pass, but the
  // hash check above has already shown that it is there.
  expect(names.indexOf(second)).toBeLessThan(names.indexOf(`demo_DEMO-R1_${AUDIT}.txt`));
  expect(names).not.toContain(first);
  expect(names.filter((n) => n.includes('-preview.'))).toEqual([]);
  // scaled down to the size limit of the empty resolution label (1920)
  const sent = await sharp(files.find((f) => f.fileName === clientName)!.path).metadata();
  // The width shrinks by 1920 / 2400 = 0.8, and 1600 × 0.8 = 1280 keeps the proportions.
  expect([sent.width, sent.height]).toEqual([1920, 1280]);
  const record = JSON.parse(fs.readFileSync(files.find((f) => f.fileName === `demo_DEMO-R1_${AUDIT}.txt`)!.path, 'utf8'));
  // The field's name contains a time stamp and cannot be known beforehand, so it is looked up by
  // its value, the photo's file name.
  const key = Object.keys(record).find((k) => record[k] === second)!;
  expect(key).toMatch(/^PHOTO_RESOLVE_\d{8}T\d{6}$/);
  // The photo details are JSON text inside the JSON record, hence the second parse, and they are
  // keyed by the same field name. This photo was never turned, so `rotate` is 0.
  expect(JSON.parse(record.___META_INFO_PHOTOS)[key]).toMatchObject({ targetResolution: expect.any(Number), rotate: 0 });
}
