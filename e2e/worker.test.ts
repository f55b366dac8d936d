// What a new field worker meets in a phone-sized browser window: dialogs
// dismissed any way, the server out of reach, empty lists, the fixed project's
// hold, and the browser's own Back.
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, back, lockGone, login, screenshot, walkInFreshProfile } from './walk';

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

  it('an empty list says why: no tasks, loading, nothing found, the price-audit project', async () => {
    await walkInFreshProfile(env.browser, 'empty-lists', async (page) => {
      const { sim } = env;
      await page.goto(`${sim.mainBase}/`);
      // the first download held back a while: the list says it is loading
      sim.addRule({ path: 'get_route_key\\.php$', kind: 'delay', ms: 4000, times: 1 });
      await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
      await page.getByTestId('project-select').click();
      await page.getByText('Демо: мерчандайзинг', { exact: true }).click();
      await page.getByTestId('login').fill('empty');
      await page.getByTestId('password').fill('empty123');
      await page.getByTestId('login-button').click();
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      await page.getByText('Загрузка заданий...', { exact: true }).waitFor({ timeout: 3000 });
      await screenshot(page, '7-empty-loading');
      await page.getByTestId('audits-empty').getByText('Нет заданий', { exact: true }).waitFor({ timeout: 30000 });
      await lockGone(page);
      await screenshot(page, '8-empty-no-tasks');
      await logout(page);

      // the project stays chosen after the logout
      await page.getByTestId('login').fill('demo');
      await page.getByTestId('password').fill('demo123');
      await page.getByTestId('login-button').click();
      await page.locator('[data-testid^="route-"]').first().waitFor({ timeout: 60000 });
      await lockGone(page);
      await page.getByTestId('menu-search').click();
      await page.getByTestId('filter-input').fill('такого магазина нет');
      await page.getByTestId('filter-apply').click();
      await page.getByText('Ничего не найдено', { exact: true }).waitFor();
      await screenshot(page, '9-empty-nothing-found');
      await page.getByTestId('menu-search').click();
      await page.getByTestId('filter-clear').click();
      await page.locator('[data-testid^="route-"]').first().waitFor();
      await expect(page.getByTestId('audits-empty').count()).resolves.toBe(0);
      await logout(page);

      await page.getByTestId('project-select').click();
      await page.getByText('Ценовые аудиты', { exact: true }).click();
      await page.getByTestId('login').fill('price');
      await page.getByTestId('password').fill('price123');
      await page.getByTestId('login-button').click();
      await page.getByText('Для ценовых аудитов список заданий не показывается', { exact: true }).waitFor({ timeout: 30000 });
      await lockGone(page);
      await screenshot(page, '10-empty-price-audits');
    });
  }, 200000);

  it.each([
    ['a mouse', false],
    ['touch', true],
  ])('the fixed project unlocks after a 3-second hold with %s', async (_, touch) => {
    await walkInFreshProfile(
      env.browser,
      `project-hold-${touch ? 'touch' : 'mouse'}`,
      async (page) => {
        await page.goto(`${env.sim.mainBase}/`);
        await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
        await lockGone(page);
        await logout(page);
        // after a restart the project is fixed on this device
        await page.reload();
        const fixed = page.getByTestId('fixed-project');
        await fixed.waitFor({ timeout: 30000 });
        const box = (await fixed.boundingBox())!;
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const hold = async (ms: number) => {
          if (touch) {
            const cdp = await page.context().newCDPSession(page);
            const point = { x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 };
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
            // a phone's browser opens its context menu on a held touch
            await page.waitForTimeout(Math.min(700, ms / 2));
            await page.evaluate((p) => {
              const target = document.elementFromPoint(p.x, p.y);
              if (target) target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y }));
            }, at);
            await page.waitForTimeout(ms - Math.min(700, ms / 2));
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
            await cdp.detach();
          } else {
            await page.mouse.move(at.x, at.y);
            await page.mouse.down();
            await page.waitForTimeout(ms);
            await page.mouse.up();
          }
        };
        // a short hold changes nothing
        await hold(1200);
        await page.waitForTimeout(2500);
        await expect(page.getByTestId('project-select').count()).resolves.toBe(0);
        await hold(3400);
        // the selector takes the block's place under the finger; a touch lifted
        // there opens the project list, as a tap on the selector does
        if (touch) {
          await page.getByText('Ценовые аудиты', { exact: true }).waitFor({ timeout: 2000 });
          await back(page);
        }
        await page.getByTestId('project-select').waitFor({ timeout: 2000 });
        await page.getByText('Обновить список проектов').waitFor();
      },
      async () => undefined,
      touch ? { hasTouch: true, isMobile: true } : {},
    );
  }, 200000);
});

/** The menu's logout, back to the login screen. */
async function logout(page: Page) {
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-logout').click();
  await answer(page, 'Да');
  await page.getByTestId('auth-screen').waitFor();
}
