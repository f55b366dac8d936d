// The worker's font size in a real browser: chosen in the settings, seen on the audit list, kept over a reload.
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { freshContext, tempDir } from './browser';
import { answer, back, lockGone, login, screenshot, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

/** The drawn size of the first route header's name, in CSS pixels. */
async function routeNameSize(page: Page): Promise<number> {
  // The first header in document order is used both before and after a font change, so the sizes
  // compared belong to the same kind of text.
  const header = page.locator('[data-testid^="route-DEMO-"]').first();
  await header.waitFor({ timeout: 30000 });
  const name = header.getByText(/Неделя|Маршрут/).first();
  // The computed size is a string such as "24px"; parseFloat drops the unit and gives 24.
  return name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The drawn box of an element, in CSS pixels. */
async function box(page: Page, selector: string): Promise<{ width: number; height: number }> {
  // Hidden matches are passed over, so the box is that of the first match on view. boundingBox
  // gives null for an element that is not drawn, which becomes an error naming the selector
  // instead of a failure further on.
  const el = page.locator(selector).filter({ visible: true }).first();
  await el.waitFor({ timeout: 30000 });
  const b = await el.boundingBox();
  if (!b) throw new Error(`${selector} is not drawn`);
  return { width: b.width, height: b.height };
}

/**
 * Measured once at the starting font size and again at 32; the test pairs the two measurements by
 * their index in this list.
 */
const HEADER_ICONS = ['menu-calendar-icon', 'menu-search-icon', 'menu-position-icon', 'menu-menu-icon'];
/** The header's back arrow: the picture of the back button of the screen on top. */
const BACK_ARROW = '[aria-label="Go back"] img, [aria-label$=", back"] img';

/**
 * What of the rows (elements matching `rows`) lying wholly on the list's
 * screen is not shown: every piece of text of a row, glyph by glyph line box,
 * must lie inside the row and inside every element between that clips it.
 * A row also has to show each part named by `parts` (test ids).
 */
function rowsCut(page: Page, rows: string, parts: readonly string[]): Promise<{ checked: number; problems: string[] }> {
  // a string, so the test runner's transform leaves the browser's code as it is
  return page.evaluate(`(() => {
    const screen = document.querySelector('[data-testid="audits-screen"]').getBoundingClientRect();
    const problems = [];
    let checked = 0;
    const clips = (el, row) => {
      const out = [row.getBoundingClientRect()];
      for (let e = el; e && e !== row; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') out.push(e.getBoundingClientRect());
      }
      return out;
    };
    const outside = (r, c) => r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5;
    for (const row of document.querySelectorAll(${JSON.stringify(rows)})) {
      const r = row.getBoundingClientRect();
      if (r.height === 0 || r.top < screen.top || r.bottom > screen.bottom) continue;
      checked++;
      const name = row.getAttribute('data-testid');
      for (const part of ${JSON.stringify(parts)}) {
        const el = row.querySelector('[data-testid="' + part + '"]');
        const b = el && el.getBoundingClientRect();
        if (!b || b.width === 0 || b.height === 0) problems.push(name + ': no ' + part);
      }
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const limits = clips(t.parentElement, row);
        for (const line of range.getClientRects()) {
          if (line.width === 0) continue;
          if (limits.some((c) => outside(line, c))) {
            problems.push(name + ': "' + t.textContent.slice(0, 40) + '" cut at ' + Math.round(line.top - r.top) + '..' + Math.round(line.bottom - r.top) + ' of ' + Math.round(r.height));
            break;
          }
        }
      }
    }
    return { checked, problems };
  })()`);
}

/**
 * The icons drawn smaller than their size on the page shown: an icon glyph
 * narrower or lower than its font size, or the back arrow smaller than `arrow`.
 */
function iconsShrunk(page: Page, arrow: { width: number; height: number }): Promise<string[]> {
  // Only leaf elements whose font family contains "material" count as icons. An icon of font size
  // 32 squeezed to a 20 pixel wide box is reported as "20x32 of 32" after its nearest test id;
  // half a pixel is allowed for fractional layout. offsetParent is null for hidden elements and
  // also for position: fixed ones, so neither kind is measured.
  return page.evaluate(`(() => {
    const arrow = ${JSON.stringify(arrow)};
    const problems = [];
    for (const el of document.querySelectorAll('*')) {
      if (el.offsetParent === null || el.children.length > 0) continue;
      const s = getComputedStyle(el);
      if (!/material/i.test(s.fontFamily)) continue;
      const size = parseFloat(s.fontSize);
      const b = el.getBoundingClientRect();
      if (b.width < size - 0.5 || b.height < size - 0.5) problems.push((el.closest('[data-testid]')?.getAttribute('data-testid') ?? 'icon') + ' ' + Math.round(b.width) + 'x' + Math.round(b.height) + ' of ' + size);
    }
    for (const img of document.querySelectorAll('[aria-label="Go back"] img, [aria-label$=", back"] img')) {
      if (img.offsetParent === null) continue;
      const b = img.getBoundingClientRect();
      if (b.width < arrow.width - 0.5 || b.height < arrow.height - 0.5) problems.push('back arrow ' + Math.round(b.width) + 'x' + Math.round(b.height));
    }
    return problems;
  })()`);
}

/** Whether the time part ("20261226T061605") of the file row's name is drawn, every glyph of it inside what clips it. */
function timePartShown(page: Page, row: string): Promise<{ found: boolean; shown: boolean }> {
  // The script is a template literal, so \\d reaches the page as \d. The range covers just the 15
  // matched characters, and only left and right edges are compared, against the row and the
  // ancestors in between that clip sideways. The first text node with a match decides; if it has
  // no drawn glyph boxes, shown is false. With no match at all, found is false too.
  return page.evaluate(`(() => {
    const row = document.querySelector(${JSON.stringify(row)});
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const m = /\\d{8}T\\d{6}/.exec(t.textContent);
      if (!m) continue;
      const range = document.createRange();
      range.setStart(t, m.index);
      range.setEnd(t, m.index + m[0].length);
      const glyphs = [...range.getClientRects()].filter((g) => g.width > 0);
      const limits = [row.getBoundingClientRect()];
      for (let e = t.parentElement; e && e !== row; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== 'visible') limits.push(e.getBoundingClientRect());
      }
      const inside = glyphs.every((g) => limits.every((c) => g.left >= c.left - 0.5 && g.right <= c.right + 0.5));
      return { found: true, shown: glyphs.length > 0 && inside };
    }
    return { found: false, shown: false };
  })()`);
}

/**
 * How far the viewer's photo reaches across its page: the larger of the
 * drawn picture's width and height shares (1 when it fills the page one way).
 */
function viewerFill(page: Page): Promise<number> {
  // Returns 0 until the picture has loaded, which lets a caller poll it. The angle comes from the
  // transform matrix: a quarter turn has a = 0 and b = 1, giving 1, an odd number, so width and
  // height are swapped. For a 48 × 64 photo in a 420 × 800 box on a page of that size, fit is
  // min(8.75, 12.5) = 8.75; the picture is drawn 420 × 560, the shares are 1 and 0.7, and the
  // result is 1.
  return page.evaluate(`(() => {
    const pager = [...document.querySelectorAll('[data-testid="viewer-pager"]')].find((e) => e.offsetParent !== null);
    const image = pager.querySelector('[data-testid="viewer-image"]');
    const img = image.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return 0;
    const m = new DOMMatrix(getComputedStyle(image).transform === 'none' ? undefined : getComputedStyle(image).transform);
    const turned = Math.abs(Math.round(Math.atan2(m.b, m.a) / (Math.PI / 2))) % 2 === 1;
    const [w, h] = turned ? [img.naturalHeight, img.naturalWidth] : [img.naturalWidth, img.naturalHeight];
    // the element's drawn box (turned and scaled), and the picture fitted into it
    const p = pager.getBoundingClientRect();
    const b = image.getBoundingClientRect();
    const fit = Math.min(b.width / w, b.height / h);
    return Math.max((w * fit) / p.width, (h * fit) / p.height);
  })()`);
}

/** Polls `read` until `done` holds of its value or `ms` pass; the last value read. */
async function pollFor<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 10000): Promise<T> {
  // The value is read at least once, even with ms at 0. Running out of time does not throw: the
  // last value goes back to the caller, whose expect then fails with the real number or text in
  // its message.
  const end = Date.now() + ms;
  let got = await read();
  while (!done(got) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 150));
    got = await read();
  }
  return got;
}

/**
 * Tighter than toBeCloseTo(1, 1), which accepts a difference below 0.05, so a value that ends the
 * poll also passes the check after it.
 */
const filled = (f: number) => Math.abs(f - 1) < 0.02;

/** A 48 × 64 JPEG: a portrait photo. */
async function portraitPhoto(): Promise<string> {
  // Each call gets a new directory, so the fixed file name cannot collide with an earlier photo.
  const file = path.join(tempDir('zelk-e2e-font-'), 'portrait.jpg');
  await sharp({ create: { width: 48, height: 64, channels: 3, background: '#2e7d32' } }).jpeg().toFile(file);
  return file;
}

/** Goes back unless the screen `testId` is already on top (a screen may close itself after its work). */
async function backTo(page: Page, testId: string) {
  // The locator is resolved again at each use, so the last wait sees the screen that is on view
  // after going back. Back is pressed only when the screen has not appeared within two seconds;
  // pressing it at once could leave a screen that had already returned by itself.
  const screen = page.getByTestId(testId).filter({ visible: true });
  await screen.waitFor({ timeout: 2000 }).catch(() => back(page));
  await screen.waitFor();
}

/** Steps the font size in the settings up or down to `size`; the settings screen is open. */
async function setFontSize(page: Page, size: number) {
  const shown = page.getByTestId('settings-font-size');
  // The shown value is read again before each click, so the loop works in both directions and
  // stops on the exact size. Going from 16 to 32 takes 16 clicks of the plus button. The limit of
  // 40 ends the loop if the value stops moving.
  for (let i = 0; i < 40 && Number(await shown.innerText()) !== size; i++) {
    await page.getByTestId(Number(await shown.innerText()) < size ? 'settings-font-plus' : 'settings-font-minus').click();
  }
  // Reports a loop that ran out of steps without reaching the size.
  await expect(shown.innerText()).resolves.toBe(String(size));
}

describe('font size', () => {
  it('a larger font chosen in the settings shows on the audit list and stays after a reload', async () => {
    const context = await freshContext(env.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${env.sim.mainBase}/`);
      await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
      const before = await routeNameSize(page);

      await page.getByTestId('menu-menu').click();
      await page.getByTestId('menu-settings').click();
      await page.getByTestId('settings-screen').waitFor({ timeout: 30000 });
      const title = page.getByText('Настройки', { exact: true }).filter({ visible: true }).last();
      // Measures the title anew on each call, so the same function serves before and after the
      // change.
      const titleSize = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const titleBefore = await titleSize();
      // Each click adds one: 16 + 8 = 24, and 24 / 16 is the factor 1.5 expected of the title here
      // and of the route name further down.
      for (let i = 0; i < 8; i++) await page.getByTestId('settings-font-plus').click();
      await expect(page.getByTestId('settings-font-size').innerText()).resolves.toBe('24');
      // Precision 0 accepts a difference below half a pixel, which leaves room for rounded font
      // sizes.
      await expect(titleSize()).resolves.toBeCloseTo(titleBefore * 1.5, 0);
      // Two steps back: from the settings to the menu, then from the menu to the audit list.
      await back(page);
      await back(page);
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      const larger = await routeNameSize(page);
      expect(larger).toBeCloseTo(before * 1.5, 0);

      // The reload stays in the same browser context, so its storage survives while the page's
      // memory does not; the size drawn next has to come from what was stored.
      await page.reload();
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      await expect(routeNameSize(page)).resolves.toBeCloseTo(larger, 1);
    } finally {
      await context.close();
    }
  });
  it('at the largest size rows grow to hold what they show, icons keep their size, photos are drawn whole and file names keep their time', async () => {
    const photo = await portraitPhoto();
    await walkInFreshProfile(env.browser, 'font-32', async (page) => {
      // Filled in once the menu is open and before the font grows. shown reads the variable when
      // it is called, so it must not run before that measurement.
      let arrow = { width: 0, height: 0 };
      /** Keeps a picture of the screen on top and checks its icons. */
      const shown = async (name: string) => {
        // The picture is taken before the check, so it exists for a screen that fails. The name is
        // put into both compared objects so that a failure says which screen it was.
        await screenshot(page, `font32-${name}`);
        await expect(iconsShrunk(page, arrow).then((problems) => ({ name, problems }))).resolves.toEqual({ name, problems: [] });
      };
      await page.goto(`${env.sim.mainBase}/`);
      await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
      await lockGone(page);
      // The starting sizes, taken before the settings are touched; Promise.all keeps them in the
      // order of HEADER_ICONS.
      const icons = await Promise.all(HEADER_ICONS.map((id) => box(page, `[data-testid="${id}"]`)));
      await page.getByTestId('menu-menu').click();
      await page.getByTestId('menu-screen').waitFor();
      arrow = await box(page, BACK_ARROW);

      await page.getByTestId('menu-settings').click();
      await page.getByTestId('settings-screen').waitFor();
      await setFontSize(page, 32);
      await shown('settings');
      await back(page);
      await page.getByTestId('menu-screen').waitFor();
      await shown('menu');
      await back(page);
      await page.getByTestId('audits-screen').waitFor();

      for (const [i, id] of HEADER_ICONS.entries()) {
        const now = await box(page, `[data-testid="${id}"]`);
        // Icons may grow with the font but not shrink. Carrying the id in the compared object
        // makes a failure name the icon.
        expect({ id, width: now.width >= icons[i].width - 0.5, height: now.height >= icons[i].height - 0.5 }).toEqual({ id, width: true, height: true });
      }
      // The audit rows are looked for only after this tap on their route's header.
      await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
      await page.getByText('Пятёрочка №100').filter({ visible: true }).first().waitFor();
      await shown('audits');
      const audits = await rowsCut(page, '[data-testid^="audit-"][role="button"]', ['audit-text', 'state-strip', 'audit-distance']);
      expect(audits.problems).toEqual([]);
      // rowsCut skips rows that are not wholly on the screen, and with no row checked the list of
      // problems would be empty as well; this keeps the check above from passing on nothing.
      expect(audits.checked).toBeGreaterThan(0);
      const routes = await rowsCut(page, '[data-testid^="route-"][role="button"]', ['route-distance']);
      expect(routes.problems).toEqual([]);
      expect(routes.checked).toBeGreaterThan(0);

      await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
      await page.getByTestId('buttons-screen').waitFor();
      await page.getByTestId('open-visit').click();
      await answer(page, 'Да');
      await lockGone(page);
      await shown('buttons');
      await page.getByTestId('group-GRP_PHOTO').click();
      await page.getByTestId('auditbutton-screen').waitFor();
      await shown('photo-group');
      // a photo picked into a before/after cell: its time stamp lies below the picture, not over it
      await page.getByTestId('beforeafter-BEFORE_AFTER').click();
      await page.getByTestId('beforeafter-screen').waitFor();
      await page.getByTestId('capture-PHOTO_WORK_BEFORE_1').click();
      await page.getByTestId('camera-gallery').waitFor({ timeout: 30000 });
      // The wait for the file chooser starts before the click that opens it and is awaited
      // afterwards; started after the click, it could miss the event.
      const picker = page.waitForEvent('filechooser');
      await page.getByTestId('camera-gallery').click();
      await (await picker).setFiles(photo);
      const cell = page.getByTestId('capture-PHOTO_WORK_BEFORE_1');
      // The boxes below are read once, without retries, so the stamp has to be on view first.
      await cell.getByTestId('image-icon-stamp').filter({ visible: true }).waitFor({ timeout: 20000 });
      await shown('before-after');
      const picture = (await cell.getByTestId('image-icon-picture').boundingBox())!;
      const stamp = (await cell.getByTestId('image-icon-stamp').boundingBox())!;
      const whole = (await cell.boundingBox())!;
      // With a picture at y = 100 and 200 high, the stamp may start at 299.5 at the earliest. The
      // two checks after this one keep the stamp's lower edge and the picture's upper edge within
      // the cell.
      expect(stamp.y).toBeGreaterThanOrEqual(picture.y + picture.height - 0.5);
      expect(stamp.y + stamp.height).toBeLessThanOrEqual(whole.y + whole.height + 0.5);
      expect(picture.y).toBeGreaterThanOrEqual(whole.y - 0.5);
      await back(page);
      await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();

      await page.getByTestId('photos-PHOTO_SHELF').click();
      await page.getByTestId('photos-screen').waitFor();
      await page.getByTestId('header-gallery').click();
      await page.getByTestId('gallery-screen').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('gallery-add').click();
      await (await chooser).setFiles(photo);
      await page.getByTestId('gallery-series-0').waitFor();
      await shown('gallery');
      await page.getByTestId('gallery-series-0').click();
      await answer(page, 'Импорт без удаления');
      await lockGone(page);
      // The gallery may close by itself after the import, so a plain step back could go one screen
      // too far.
      await backTo(page, 'photos-screen');
      await page.getByTestId('photo-0').getByTestId('photo-image').waitFor();
      await shown('photos');

      await page.getByTestId('photo-0').click();
      await page.getByTestId('viewer-size').filter({ visible: true }).waitFor();
      // Polled because viewerFill gives 0 until the picture has loaded, and the viewer may still
      // be fitting it.
      await expect(pollFor(() => viewerFill(page), filled)).resolves.toBeCloseTo(1, 1);
      await back(page);
      await page.getByTestId('photos-screen').waitFor();

      // a camera photo turned to portrait in the viewer
      await page.getByTestId('header-add-photo').click();
      await page.getByTestId('camera-shutter').waitFor({ timeout: 30000 });
      // The shutter being on view does not mean there is a picture yet. A readyState of 2 or more
      // means the current frame is available, and a width above 0 means the stream's size is
      // known.
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement | null;
        return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused;
      });
      await shown('camera');
      const count = page.getByTestId('camera-photo-count');
      // The target is worked out from the count shown before the first tap, so it does not matter
      // how many photos the counter already includes.
      const taken = String(Number(await count.innerText()) + 1);
      // a tap before the camera's ready report takes nothing
      for (let i = 0; i < 10 && (await count.innerText()) !== taken; i++) {
        await page.getByTestId('camera-shutter').click();
        await pollFor(() => count.innerText(), (n) => n === taken, 2000);
      }
      // An exact match: no photo and one photo too many both fail here.
      await expect(count.innerText()).resolves.toBe(taken);
      await page.getByTestId('camera-back').click();
      await page.getByTestId('photos-screen').waitFor();
      // The imported photo is photo-0, so the one just taken is photo-1.
      await page.getByTestId('photo-1').getByTestId('photo-image').waitFor();
      await page.getByTestId('photo-1').click();
      await page.getByTestId('viewer-size').filter({ visible: true }).waitFor();
      await page.getByTestId('viewer-rotate-right').click();
      // Once turned, the picture's sides count as swapped. A 640 × 480 photo on a 420 × 800 page
      // is drawn 420 × 315 upright; turned without being refitted it would be 315 × 420, a fill of
      // only 0.75.
      await expect(pollFor(() => viewerFill(page), filled)).resolves.toBeCloseTo(1, 1);
      await shown('viewer');
      // The way back goes one screen at a time, waiting for each to be on view, so that the next
      // step back does not land on a screen still leaving.
      await back(page);
      await page.getByTestId('photos-screen').filter({ visible: true }).waitFor();
      await back(page);
      await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();
      await back(page);
      await page.getByTestId('buttons-screen').filter({ visible: true }).waitFor();
      await back(page);
      await page.getByTestId('audits-screen').filter({ visible: true }).waitFor();

      await page.getByTestId('menu-menu').click();
      await page.getByTestId('menu-manage').click();
      await page.getByTestId('manage-audit-10001').waitFor();
      await shown('manage');
      await page.getByTestId('manage-audit-10001').click();
      // Prefix and suffix together pick the rows of JPEG files, whatever name lies between them.
      // timePartShown uses the first match, the same row that is waited for here.
      const file = '[data-testid^="manage-file-"][data-testid$=".jpg"]';
      await page.locator(file).first().waitFor();
      await shown('files');
      // found guards against a name that has no time part in it; shown is false when the end of
      // the name is clipped away.
      await expect(timePartShown(page, file)).resolves.toEqual({ found: true, shown: true });
    }, (c) => c.grantPermissions(['camera']));
  }, 240000);
});
