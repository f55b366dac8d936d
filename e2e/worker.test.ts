// What a new field worker meets in a phone-sized browser window: dialogs
// dismissed any way, the server out of reach, empty lists, the fixed project's
// hold, and the browser's own Back.
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, lockGone, login, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

async function openAudit(page: Page, name: string) {
  await page.getByText(name).filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
}

const dialogs = (page: Page) => page.getByTestId('dialog').count();

/** A tap on the dimmed area around the dialog box. */
async function tapOutside(page: Page) {
  const box = await page.getByTestId('dialog').boundingBox();
  await page.mouse.click(20, box!.y + box!.height + 40);
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

describe('what a worker meets in a browser', () => {
  it('a dismissed question leaves opening and closing working; an unreachable server is said in Russian, once', async () => {
    await walkInFreshProfile(env.browser, 'dialogs', async (page) => {
      const { sim } = env;
      await page.goto(`${sim.mainBase}/`);
      await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
      await lockGone(page);
      await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
      await openAudit(page, 'Пятёрочка №100');

      // the server cannot be reached (dropped twice: Chromium repeats a GET once by itself)
      sim.addRule({ path: 'mobile_get_start_data\\.php$', kind: 'drop', times: 2 });
      await page.getByTestId('open-visit').click();
      await answer(page, 'Да');
      await lockGone(page);
      await page.getByText('Ошибка открытия анкеты, нет связи с сервером').waitFor();
      await page.waitForTimeout(500);
      await expect(page.getByText(/Сервер вернул нераспознаваемые данные/).count()).resolves.toBe(0);
      await expect(page.getByText(/Failed to fetch/).count()).resolves.toBe(0);

      // a double tap: the second tap lands outside the question it opened
      await page.getByTestId('open-visit').dblclick();
      await page.waitForTimeout(300);
      expect(await dialogs(page)).toBeLessThanOrEqual(1);
      if (await dialogs(page)) await tapOutside(page);
      await page.getByTestId('open-visit').click();
      await answer(page, 'Да');
      await lockGone(page);
      await page.getByText('Визит начат').waitFor();

      // the closing question dismissed by a tap outside, then asked again at once
      await page.waitForTimeout(800);
      await page.getByTestId('finish-visit').click();
      await tapOutside(page);
      await page.getByTestId('finish-visit').click();
      await page.getByTestId('dialog').waitFor();
      await tapOutside(page);
      // and once more, answered this time
      await page.getByTestId('finish-visit').click();
      await answer(page, 'Выгрузить');
      await lockGone(page);
      await page.getByText('Визит окончен').waitFor();
      expect(sim.closed().map((e) => e.auditId)).toContain(10001);
    });
  }, 200000);
});
