import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, back, lockGone, recordOnDisk, screenshot, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

/** Big enough that the data file takes two chunks. */
const LONG_COMMENT = 'Полка заполнена. '.repeat(7000);

async function walk(page: Page) {
  const { sim } = env;
  // the connection drops during the download pass, every try of it (Chromium repeats
  // a GET by itself when a connection it had reused closes, more than once when the
  // page's service worker has left more connections open)
  const dropped = sim.addRule({ path: 'get_route_via_key_new\\.php$', kind: 'drop' });
  await page.goto(`${sim.mainBase}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('project-select').click();
  await page.getByText('Демо: мерчандайзинг', { exact: true }).click();
  await page.getByTestId('login').fill('demo');
  await page.getByTestId('password').fill('demo123');
  await page.getByTestId('login-button').click();
  await page.getByText('Ошибка загрузки заданий').first().waitFor({ timeout: 60000 });
  await screenshot(page, '6-download-failed');
  sim.removeRule(dropped.id);
  await lockGone(page);

  // the worker asks again from the menu
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-reload').click();
  await answer(page, 'Да');
  await back(page);
  await page.getByTestId('audits-screen').waitFor();
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click({ timeout: 60000 });

  await page.getByText('Азбука вкуса №106').filter({ visible: true }).first().click();
  await page.getByTestId('open-visit').click();
  await answer(page, 'Да');
  await lockGone(page);
  await page.getByTestId('group-GRP_MAIN').click();
  await page.getByTestId('text-COMMENT_MAIN').fill(LONG_COMMENT);
  await recordOnDisk(page, 10007, { COMMENT_MAIN: LONG_COMMENT });
  await back(page);

  // the second chunk of the data file fails once
  sim.addRule({ path: 'send_file_chunk_v4\\.php$', kind: 'status', status: 500, after: 1, times: 1 });
  await page.getByTestId('finish-visit').click();
  await answer(page, 'Выгрузить');
  await lockGone(page);
  await back(page);
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-upload-log').click();
  await page.getByText(/ошибка отправки .*чанк 2, код ответа - 500/).first().waitFor({ timeout: 70000 });
  await page.getByText('выгружен аудит 10007').first().waitFor({ timeout: 70000 });
  await screenshot(page, '5-upload-log-after-fault');

  const held = sim.filesByAudit().find((a) => a.auditId === 10007);
  const dataFile = held?.files.find((f) => f.fileName === 'demo_DEMO-R1_10007.txt');
  expect(dataFile?.size).toBeGreaterThan(102400);
  const record = JSON.parse(fs.readFileSync(dataFile!.path, 'utf8'));
  expect(record).toMatchObject({ STATUS_AUDIT: 'Закрыт', COMMENT_MAIN: LONG_COMMENT });
}

describe('the main road with faults', () => {
  it('gets over a dropped download and a failed chunk, and the server ends up with the whole audit', async () => {
    await walkInFreshProfile(env.browser, 'faults', walk);
  }, 300000);
});
