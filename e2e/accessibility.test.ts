// Accessibility as a check: axe on every screen the worker reaches, at the default
// and at the largest font size. A serious or critical finding fails the walk; the
// minor and moderate ones are printed, so they stay in sight.
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { tempDir } from './browser';
import { answer, back, lockGone, login, walkInFreshProfile } from './walk';

/**
 * The walk and the test body read the server address and the browser from this object only while
 * they run, not when the module loads.
 */
const env = useSimAndBrowser();

/**
 * Elements drawn in colours the app must keep exactly, whatever their contrast:
 * the audit statuses' colours (src/screens/statusColors.ts) in the legend of
 * the management screen's header. The contrast rule skips them; their
 * findings are printed on their own.
 */
const PRESCRIBED_COLOURS = ['[data-testid="status-legend"]'];

/** Roles a worker can press: each needs a Russian name. */
const PRESSABLE = ['button', 'link', 'checkbox', 'switch', 'tab'];
/**
 * One match is enough, so a name mixing Latin and Russian passes. Ё and ё are listed apart because
 * Unicode puts them outside the А-Я and а-я ranges.
 */
const CYRILLIC = /[А-Яа-яЁё]/;

/**
 * One broken rule on one screen, flattened from axe's result for printing: several elements
 * breaking the same rule share one entry through `targets`. `data` is filled only for contrast,
 * where the measured numbers say more than the selectors.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  data?: string;
}

/**
 * A missing impact counts as not serious; `findings` turns it into 'unknown', so such a result is
 * printed with the minor ones and does not fail the walk.
 */
const serious = (impact: string | null | undefined) => impact === 'serious' || impact === 'critical';

function findings(screen: string, results: Result[]): Finding[] {
  return results.map((r) => ({
    screen,
    rule: r.id,
    impact: r.impact ?? 'unknown',
    help: r.help,
    targets: r.nodes.map((n) => n.target.join(' ')),
    data: r.id === 'color-contrast' ? contrastData(r) : undefined,
  }));
}

/** What axe measured for each element of a contrast finding: colours and ratio. */
function contrastData(r: Result): string {
  // axe files the outcome of its checks under `any`, `all` or `none`, so the first entry present
  // is taken. With no data the optional chaining prints "undefined" instead of throwing while a
  // report is being built. The markup is cut to 80 characters to keep the line readable.
  return r.nodes
    .map((n) => {
      const d = (n.any[0] ?? n.all[0] ?? n.none[0])?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | undefined;
      return `${n.target.join(' ')} "${n.html.slice(0, 80)}": ${d?.fgColor} on ${d?.bgColor}, ${d?.contrastRatio} (needs ${d?.expectedContrastRatio})`;
    })
    .join('; ');
}

/** The pressable elements on screen whose accessible name is empty or has no Russian letter. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is text with one accessibility node per line, carrying the role and name the
  // browser exposes, so a label drawn on screen but not exposed as a name does not count.
  const tree = await page.locator('body').ariaSnapshot();
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the role, group 2 a quoted name that may hold escaped quotes, group 3 a name
    // written between slashes. `- button "Назад"` gives button and Назад and passes; `- button
    // "OK"` is reported for lacking a Russian letter; `- button` alone falls through to the empty
    // name and is reported too. Lines of another shape, such as a property starting with a slash,
    // are skipped.
    const m = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)"| \/(.*)\/)?/.exec(line);
    if (!m || !PRESSABLE.includes(m[1])) continue;
    const name = m[2] ?? m[3] ?? '';
    if (!CYRILLIC.test(name)) out.push(line.trim());
  }
  return out;
}

/**
 * Collects the results of one walk, added to by each `check`. Only `problems` and `unnamed` decide
 * the test; `minor` and `prescribed` are printed, and `screens` gives the count in the report.
 */
interface Tour {
  problems: Finding[];
  minor: Finding[];
  prescribed: Finding[];
  unnamed: string[];
  screens: string[];
}

/** Runs axe on the page as it stands, naming what it finds after `screen`. */
async function check(page: Page, tour: Tour, screen: string): Promise<void> {
  // The second callback runs a frame after the first, so changes pending when the check began have
  // been through a rendering pass before axe measures.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  tour.screens.push(screen);
  // Contrast runs as a pass of its own, so that leaving out the prescribed elements loosens that
  // one rule and they still face all the others here.
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of PRESCRIBED_COLOURS) contrast = contrast.exclude(selector);
  const found = [...findings(screen, all.violations), ...findings(screen, (await contrast.analyze()).violations)];
  tour.problems.push(...found.filter((f) => serious(f.impact)));
  tour.minor.push(...found.filter((f) => !serious(f.impact)));
  // Contrast inside the prescribed elements goes to its own list whatever its impact, so it cannot
  // fail the test. Screens that don't show the element are skipped, since axe throws when an
  // included selector matches nothing.
  for (const selector of PRESCRIBED_COLOURS) {
    if ((await page.locator(selector).filter({ visible: true }).count()) === 0) continue;
    const kept = await new AxeBuilder({ page }).withRules(['color-contrast']).include(selector).analyze();
    tour.prescribed.push(...findings(screen, kept.violations));
  }
  tour.unnamed.push(...(await unnamedControls(page)).map((c) => `${screen}: ${c}`));
  // A title of spaces alone counts as empty. The finding is built by hand and goes straight to
  // `problems`, past the split by impact.
  if ((await page.title()).trim() === '') tour.problems.push({ screen, rule: 'document-title', impact: 'serious', help: 'the page has no title', targets: ['title'] });
}

/** Goes back unless the screen `testId` is already on top (a screen may close itself after its work). */
async function backTo(page: Page, testId: string) {
  // The screen gets two seconds to appear by itself; only when that wait fails is back pressed.
  // Pressing at once could leave one screen too many if the current one was already closing. The
  // last wait fails the walk if neither way led there.
  const screen = page.getByTestId(testId).filter({ visible: true });
  await screen.waitFor({ timeout: 2000 }).catch(() => back(page));
  await screen.waitFor();
}

/** Steps the font size in the settings up or down to `size`; the settings screen is open. */
async function setFontSize(page: Page, size: number) {
  // The shown number is read again before each click, so the start value and the step need not be
  // known: at 16 with 32 wanted it presses plus until 32 shows. The limit of 40 clicks ends the
  // loop if the size is never hit, and the expectation after it then fails.
  const shown = page.getByTestId('settings-font-size');
  for (let i = 0; i < 40 && Number(await shown.innerText()) !== size; i++) {
    await page.getByTestId(Number(await shown.innerText()) < size ? 'settings-font-plus' : 'settings-font-minus').click();
  }
  await expect(shown.innerText()).resolves.toBe(String(size));
}

/** A 48 × 64 JPEG for the gallery. */
async function galleryPhoto(): Promise<string> {
  const file = path.join(tempDir('zelk-e2e-a11y-'), 'shelf.jpg');
  await sharp({ create: { width: 48, height: 64, channels: 3, background: '#2e7d32' } }).jpeg().toFile(file);
  return file;
}

/** Every screen of the worker's day, each checked once it is drawn. */
async function walk(page: Page, tour: Tour, fontSize: number | null, photo: string) {
  const at = (name: string) => check(page, tour, fontSize ? `${name} @${fontSize}` : name);
  // From here each step relies on the state the one before left: the open visit, the filled form
  // and the imported photo are all needed further down.
  await page.goto(`${env.sim.mainBase}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
  await at('login');
  await page.getByTestId('project-select').click();
  await page.getByText('Демо: мерчандайзинг', { exact: true }).waitFor();
  await at('project list');
  await back(page);
  await page.getByTestId('project-select').waitFor();
  await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
  await lockGone(page);

  // Settings open from the menu, which opens from the list, hence two backs before the list is
  // awaited.
  if (fontSize) {
    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    await setFontSize(page, fontSize);
    await back(page);
    await back(page);
    await page.getByTestId('audits-screen').waitFor();
  }
  await at('route list');
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().waitFor();
  await at('audit list');

  await page.getByTestId('menu-calendar').click();
  await page.getByTestId('day-calendar').waitFor();
  await at('calendar');
  // The same button closes the calendar; waiting until it is detached keeps it out of the next
  // check.
  await page.getByTestId('menu-calendar').click();
  await page.getByTestId('day-calendar').waitFor({ state: 'detached' });

  await page.getByTestId('menu-search').click();
  await page.getByTestId('filter-input').waitFor();
  await at('search');
  await page.getByTestId('filter-input').fill('такого магазина нет');
  await page.getByTestId('filter-apply').click();
  await page.getByText('Ничего не найдено', { exact: true }).waitFor();
  await at('search, nothing found');
  // The filter has to be cleared, or the list would stay empty and the shop opened next could not
  // be found.
  await page.getByTestId('menu-search').click();
  await page.getByTestId('filter-clear').click();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().waitFor();

  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
  await at('visit');
  await page.getByTestId('open-visit').click();
  await page.getByTestId('dialog').waitFor();
  await at('dialog');
  await answer(page, 'Да');
  await lockGone(page);
  await page.getByTestId('group-GRP_MAIN').waitFor();
  await at('visit, opened');

  await page.getByTestId('group-GRP_MAIN').click();
  await page.getByTestId('auditbutton-screen').waitFor();
  await at('form');
  await page.getByTestId('number-FACINGS').click();
  await page.getByTestId('textarea-input').waitFor();
  await at('number editor');
  await page.getByTestId('textarea-input').fill('12');
  await page.getByTestId('header-save').click();
  await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();
  await page.getByTestId('text-COMMENT_MAIN').fill('Всё на месте');
  await at('form, text typed');
  await page.getByTestId('date-EXPIRY_DATE').click();
  await page.getByTestId('picker-ok').waitFor();
  await at('date editor');
  // Day 15 exists in every month, so the step works whichever month the picker opens on.
  await page.getByTestId('picker-day-15').click();
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('select-PLACEMENT').click();
  await page.getByText('Холодильник', { exact: true }).waitFor();
  await at('choice editor');
  await page.getByText('Холодильник', { exact: true }).click();
  await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();
  await at('form, filled');
  await back(page);
  await page.getByTestId('buttons-screen').filter({ visible: true }).waitFor();

  await page.getByTestId('task-for-visit').click();
  await page.getByTestId('switch-RESOLVE_FLAG').filter({ visible: true }).first().waitFor();
  await at('visit task');
  await back(page);
  await page.getByTestId('buttons-screen').filter({ visible: true }).waitFor();

  await page.getByTestId('group-GRP_PHOTO').click();
  await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();
  await at('photo group');
  await page.getByTestId('beforeafter-BEFORE_AFTER').click();
  await page.getByTestId('beforeafter-screen').waitFor();
  await at('before and after');
  await back(page);
  await page.getByTestId('auditbutton-screen').filter({ visible: true }).waitFor();

  await page.getByTestId('photos-PHOTO_SHELF').click();
  await page.getByTestId('photos-screen').waitFor();
  await at('photo list, empty');
  await page.getByTestId('header-gallery').click();
  await page.getByTestId('gallery-screen').waitFor();
  await at('gallery');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('gallery-series-0').waitFor();
  await at('gallery, a series');
  await page.getByTestId('gallery-series-0').click();
  await answer(page, 'Импорт без удаления');
  await lockGone(page);
  // The gallery may or may not close itself after the import, and `backTo` copes with both.
  await backTo(page, 'photos-screen');
  await page.getByTestId('photo-0').getByTestId('photo-image').waitFor();
  await at('photo list');
  await page.getByTestId('photo-0').click();
  await page.getByTestId('viewer-size').filter({ visible: true }).waitFor();
  await at('viewer');
  await back(page);
  await page.getByTestId('photos-screen').filter({ visible: true }).waitFor();

  await page.getByTestId('header-add-photo').click();
  await page.getByTestId('camera-shutter').waitFor({ timeout: 30000 });
  // The camera counts as drawn once the video has a frame to show, a real width and is playing;
  // the element alone may still be blank.
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused;
  });
  await at('camera');
  await page.getByTestId('camera-back').click();
  await page.getByTestId('photos-screen').filter({ visible: true }).waitFor();
  // Unwinds form, visit and list in turn. Waiting for each screen to be visible makes sure the
  // next back acts on that screen and not on the one still leaving.
  for (const screen of ['auditbutton-screen', 'buttons-screen', 'audits-screen']) {
    await back(page);
    await page.getByTestId(screen).filter({ visible: true }).waitFor();
  }

  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-screen').waitFor();
  await at('menu');
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings-screen').waitFor();
  await at('settings');
  await back(page);
  await page.getByTestId('menu-screen').filter({ visible: true }).waitFor();
  await page.getByTestId('menu-upload-log').click();
  await page.getByTestId('menu-screen').waitFor({ state: 'hidden' });
  await at('upload log');
  await back(page);
  await page.getByTestId('menu-screen').filter({ visible: true }).waitFor();
  // Holding the same menu item for 1.2 seconds opens the device log, where the short click above
  // opened the upload log.
  await page.getByTestId('menu-upload-log').click({ delay: 1200 });
  await page.getByText('Журнал устройства').filter({ visible: true }).first().waitFor();
  await at('device log');
  await back(page);
  await page.getByTestId('menu-screen').filter({ visible: true }).waitFor();
  await page.getByTestId('menu-manage').click();
  await page.getByTestId('manage-audit-10001').waitFor();
  await at('management');
  await page.getByTestId('manage-audit-10001').click();
  await page.locator('[data-testid^="manage-file-"]').first().waitFor();
  await at('management, files');
}

describe('accessibility', () => {
  // A null size leaves the app's font setting untouched. Each run has its own profile name, photo
  // and `Tour`, so nothing collected in one reaches the other.
  it.each([
    ['the default font size', null],
    ['the largest font size', 32],
  ])('every screen at %s: no serious finding, every control named in Russian', async (_, fontSize) => {
    const photo = await galleryPhoto();
    const tour: Tour = { problems: [], minor: [], prescribed: [], unnamed: [], screens: [] };
    await walkInFreshProfile(env.browser, `accessibility-${fontSize ?? 'default'}`, (page) => walk(page, tour, fontSize, photo), (c) => c.grantPermissions(['camera']));
    // Contrast findings print their measurements; others print the number of elements and the
    // first three, so five elements read as `5: a, b, c`.
    const lines = (list: Finding[]) =>
      list.map((f) => `  [${f.impact}] ${f.rule} on ${f.screen}: ${f.help} — ${f.data ?? `${f.targets.length}: ${f.targets.slice(0, 3).join(', ')}`}`).join('\n');
    // Printed before the expectation, so the minor findings are shown even when the test then
    // fails.
    console.log(
      `accessibility at ${fontSize ?? 'the default size'}: ${tour.screens.length} screens checked\n` +
        `minor and moderate findings (${tour.minor.length}):\n${lines(tour.minor) || '  none'}\n` +
        `contrast of prescribed colours, kept as they are (${tour.prescribed.length}):\n${lines(tour.prescribed) || '  none'}`,
    );
    // Both results are compared in one expectation, so a failure shows the serious findings and
    // the unnamed controls together.
    expect({ serious: lines(tour.problems), unnamed: tour.unnamed }).toEqual({ serious: '', unnamed: [] });
  }, 300000);
});
