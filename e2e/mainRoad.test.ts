/*
 * Walks one page through a merchandiser's work against the simulated server: login, list filters,
 * a filled audit, a reload, closing and upload, then a second audit held back until WiFi returns.
 * The steps of `walk` form one chain, so each starts on the screen the step before left open and
 * relies on what it stored. Screens are checked through test ids and texts, the local record
 * through `recordOnDisk`, and the server's side through `sim`. `openAudit`, `startVisit` and
 * `typeNumber` end by waiting for the screen they lead to, while `openUploadLog` leaves that wait
 * to its caller.
 */
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, back, lockGone, login, recordOnDisk, screenshot, scriptConnection, setConnection, walkInFreshProfile, wholeUploadPass } from './walk';

const env = useSimAndBrowser();

/**
 * `getByText` matches hidden elements as well, so the visible filter has to come before `first()`:
 * a hidden match earlier in the DOM would otherwise be picked, and the click would wait on it in
 * vain.
 */
async function openAudit(page: Page, name: string) {
  await page.getByText(name).filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
}

/**
 * Needs the buttons screen of an audit whose visit is not open yet. The group button is awaited
 * last because it is what the callers press next.
 */
async function startVisit(page: Page) {
  await page.getByTestId('open-visit').click();
  await answer(page, 'Да');
  await lockGone(page);
  await page.getByTestId('group-GRP_MAIN').waitFor();
}

/**
 * Needs the group's form on screen. The number is edited on a screen of its own and is taken over
 * by the save button in the header, which also leads back to the form.
 */
async function typeNumber(page: Page, key: string, text: string) {
  await page.getByTestId(`number-${key}`).click();
  await page.getByTestId('textarea-input').fill(text);
  await page.getByTestId('header-save').click();
  await page.getByTestId('auditbutton-screen').waitFor();
}

/** What each layout of the page did while `act` ran. */
async function layoutsDuring(page: Page, act: () => Promise<void>): Promise<{ partialLayout: boolean; dirtyObjects: number }[]> {
  // Chromium records one trace at a time for the whole browser, so `act` must not start another
  // one.
  await env.browser.startTracing(page, { categories: ['devtools.timeline'] });
  await act();
  const trace = JSON.parse((await env.browser.stopTracing()).toString()) as {
    traceEvents: { name: string; args?: { beginData?: { partialLayout: boolean; dirtyObjects: number } } }[];
  };
  // Layout events that carry no `beginData` are dropped here, which is what makes the `!` in the
  // `map` hold.
  return trace.traceEvents.filter((e) => e.name === 'Layout' && e.args?.beginData).map((e) => e.args!.beginData!);
}

async function openUploadLog(page: Page) {
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-upload-log').click();
}

describe('the main road in a browser', () => {
  it('logs in, fills an audit, closes it and sees it reach the server; a WiFi-only audit waits for WiFi', async () => {
    const startedAt = Date.now();
    // The walk starts on WiFi, so the first audit's upload has nothing to wait for; `walk` itself
    // switches to cellular and back for the second audit.
    await walkInFreshProfile(env.browser, 'main-road', walk, (context) => scriptConnection(context, 'wifi'));
    console.log(`main road walked in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  }, 300000);
});

async function walk(page: Page) {
  const { sim } = env;
    await page.goto(`${sim.mainBase}/`);
    // Either loading message will do, whichever is caught first. The wait stands directly after
    // `goto`, ahead of the one for the login screen, because it needs to see the text while it is
    // still showing.
    await page.getByText(/Загрузка темы|инициализация базы данных\.\.\./).first().waitFor({ timeout: 30000 });
    await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
    await screenshot(page, '1-login');

    await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
    await lockGone(page);
    await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
    await page.getByText('Пятёрочка №100').first().waitFor();
    await screenshot(page, '2-audit-list');

    // search by text, then back to the whole list
    await page.getByTestId('menu-search').click();
    await page.getByTestId('filter-input').fill('тверская');
    await page.getByTestId('filter-apply').click();
    // Hidden matches count here too, so the filtered row must be out of the DOM altogether; the
    // calendar check further down counts visible rows only.
    await expect(page.getByText('Магнит №101').count()).resolves.toBe(0);
    await page.getByText('Пятёрочка №100').first().waitFor();
    await page.getByTestId('menu-search').click();
    await page.getByTestId('filter-clear').click();

    // a day of the calendar: yesterday's audits only, then all again
    const y = new Date(Date.now() - 86400000);
    // Built from the local getters because `toISOString` would give the UTC day. At 01:30 on the
    // 5th in a UTC+3 zone, `y` is 01:30 on the 4th and the text ends in 04, while the UTC text
    // would end in 03. `getMonth` counts from 0, hence the + 1.
    const yesterday = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, '0')}-${String(y.getDate()).padStart(2, '0')}`;
    await page.getByTestId('menu-calendar').click();
    await page.getByTestId(`day-${yesterday}`).click();
    await page.getByText('Пятёрочка №100').filter({ visible: true }).first().waitFor();
    await expect(page.getByText('Магнит №101').filter({ visible: true }).count()).resolves.toBe(0);
    await page.getByTestId('menu-calendar').click();
    await page.getByTestId('calendar-all').click();
    // This row was hidden by the day filter, so its return shows that the filter is lifted.
    await page.getByText('Магнит №101').filter({ visible: true }).first().waitFor();

    await openAudit(page, 'Пятёрочка №100');
    await startVisit(page);
    // There is no polling here: the report of the opening must have reached the server by the time
    // `startVisit` returns.
    expect(sim.opened().map((e) => e.auditId)).toContain(10001);

    await page.getByTestId('group-GRP_MAIN').click();
    await page.getByTestId('auditbutton-screen').waitFor();
    await typeNumber(page, 'FACINGS', '12');
    await typeNumber(page, 'PRICE_MAIN', '12.5');
    // The decimal changes its form on the way: typed as 12.5, it is shown and stored locally as
    // 12,5, and the uploaded file holds 12.5 again.
    await page.getByText('12,5', { exact: true }).waitFor();
    // a character typed lays out its field alone, not the group's form around it
    await page.getByTestId('text-COMMENT_MAIN').click();
    // The field was clicked before the trace starts, so layouts caused by focusing it are not
    // counted.
    const layouts = await layoutsDuring(page, async () => {
      await page.keyboard.type('abc');
      // The trace may stop only after the page has taken all three characters, or layouts of the
      // last ones could be missing from it.
      await page.waitForFunction(() => (document.querySelector('[data-testid="text-COMMENT_MAIN"]') as HTMLTextAreaElement | null)?.value === 'abc');
    });
    // Without this check the next one would pass on an empty trace.
    expect(layouts.length).toBeGreaterThan(0);
    // A layout of 3 dirty objects passes if it is partial; one of 9 fails, and so does any layout
    // of the whole page. Comparing with an empty list makes a failure print the offending layouts.
    expect(layouts.filter((l) => !l.partialLayout || l.dirtyObjects > 8)).toEqual([]);
    // the keystrokes alone reach the disk, the field still focused
    await recordOnDisk(page, 10001, { COMMENT_MAIN: 'abc' });
    await expect(page.getByTestId('text-COMMENT_MAIN').evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.getByTestId('text-COMMENT_MAIN').fill('Всё на месте');
    await page.getByTestId('date-EXPIRY_DATE').click();
    // Every month has a 15th, so the walk works on any day of the year. The month depends on the
    // day of the run, which is why later checks fix only the day.
    await page.getByTestId('picker-day-15').click();
    await page.getByTestId('picker-ok').click();
    await page.getByTestId('select-PLACEMENT').click();
    // Choosing an option leads back to the form without a save button. The record keeps the code
    // 16 for this label, as the disk and server checks expect.
    await page.getByText('Холодильник', { exact: true }).click();
    await page.getByTestId('auditbutton-screen').waitFor();
    await screenshot(page, '3-filled-form');

    // the visit task's switch
    await back(page);
    await page.getByTestId('buttons-screen').waitFor();
    await page.getByTestId('task-for-visit').click();
    await page.getByTestId('switch-RESOLVE_FLAG').filter({ visible: true }).first().click();
    await back(page);
    await page.getByTestId('buttons-screen').waitFor();
    await page.getByTestId('group-GRP_MAIN').click();
    await page.getByTestId('auditbutton-screen').waitFor();
    // left and entered again: every value is still there
    await page.getByText('12,5', { exact: true }).waitFor();
    await expect(page.getByTestId('text-COMMENT_MAIN').inputValue()).resolves.toBe('Всё на месте');
    await page.getByText('Холодильник').first().waitFor();

    // once the values are on disk a restart shows them again
    // (a decimal is kept with its comma until the closing)
    await recordOnDisk(page, 10001, { FACINGS: '12', PRICE_MAIN: '12,5', COMMENT_MAIN: 'Всё на месте', PLACEMENT: '16', RESOLVE_FLAG: '1' });
    // The login survives the reload, so the audit list comes up directly. The visit is still open
    // too, and `startVisit` is not called again.
    await page.reload();
    await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
    await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
    await openAudit(page, 'Пятёрочка №100');
    await page.getByTestId('group-GRP_MAIN').click();
    await page.getByTestId('auditbutton-screen').waitFor();
    await page.getByText('12,5', { exact: true }).waitFor();
    await expect(page.getByTestId('text-COMMENT_MAIN').inputValue()).resolves.toBe('Всё на месте');
    await page.getByText('Холодильник').first().waitFor();
    const date = await page.getByTestId('date-EXPIRY_DATE-value').innerText();
    expect(date).toMatch(/^15 /);

    await back(page);
    await page.getByTestId('buttons-screen').waitFor();
    await page.getByTestId('finish-visit').click();
    // The second audit is closed with the other answer, "Да", which lets it wait for WiFi.
    await answer(page, 'Выгрузить');
    await lockGone(page);
    expect(sim.closed().map((e) => e.auditId)).toContain(10001);

    await back(page);
    await page.getByTestId('audits-screen').waitFor();
    await openUploadLog(page);
    // Nothing in the test starts the upload; it waits for the app's own pass to log the audit, and
    // only then looks at the server's files.
    await page.getByText('выгружен аудит 10001', { exact: false }).first().waitFor({ timeout: 70000 });
    await screenshot(page, '4-upload-log');

    const held = sim.filesByAudit().find((a) => a.auditId === 10001);
    expect(held).toBeTruthy();
    const dataFile = held!.files.find((f) => f.fileName === 'demo_DEMO-R1_10001.txt');
    expect(dataFile).toBeTruthy();
    const record = JSON.parse(require('node:fs').readFileSync(dataFile!.path, 'utf8'));
    // `toMatchObject` ignores the record's other fields. Those that vary with the run are checked
    // by pattern below.
    expect(record).toMatchObject({ STATUS_AUDIT: 'Закрыт', FACINGS: '12', PRICE_MAIN: '12.5', COMMENT_MAIN: 'Всё на месте', PLACEMENT: '16', RESOLVE_FLAG: '1' });
    expect(record.AUDIT_FINISH).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    expect(record.LOCATION_AUDIT_FINISH).toMatch(/^55\.\d+;37\.\d+$/);
    expect(record.EXPIRY_DATE).toMatch(/^15\.\d\d\.\d{4}$/);

    // One step back for each of the two clicks in `openUploadLog`.
    await back(page);
    await back(page);
    await page.getByTestId('audits-screen').waitFor();
    // the sent audit sits under the route's closed section, its bar magenta
    await page.getByText('Закрытые').filter({ visible: true }).first().click();
    // The hyphen in the prefix matters: it keeps ids such as `auditbutton-screen` out of the
    // match.
    const sentRow = page.locator('[data-testid^="audit-"]').filter({ hasText: 'Пятёрочка №100' }).filter({ visible: true }).first();
    await expect(sentRow.getByTestId('status-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgb(255, 0, 255)');

    // a second audit, closed with "Да" on a cellular connection, waits for WiFi
    await setConnection(page, 'cellular');
    // The connection is already cellular before this visit is closed, so no upload pass can meet
    // the closed audit on WiFi.
    await openAudit(page, 'Магнит №101');
    await startVisit(page);
    await page.getByTestId('finish-visit').click();
    await answer(page, 'Да');
    await lockGone(page);
    await back(page);
    await page.getByTestId('audits-screen').waitFor();
    // An absent file proves something only after a full pass has had its chance to send it.
    await wholeUploadPass(page);
    expect(sim.filesByAudit().find((a) => a.auditId === 10002)).toBeUndefined();
    // The connection is the only thing changed before the audit goes, so the upload that follows
    // shows what it was waiting for.
    await setConnection(page, 'wifi');
    await openUploadLog(page);
    await page.getByText('выгружен аудит 10002', { exact: false }).first().waitFor({ timeout: 70000 });
    expect(sim.filesByAudit().find((a) => a.auditId === 10002)).toBeTruthy();
}
