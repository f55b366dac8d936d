// What a new field worker meets in a phone-sized browser window: dialogs
// dismissed any way, the server out of reach, empty lists, the fixed project's
// hold, and the browser's own Back.
import type { BrowserContext, Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, back, lockGone, login, painted, screenshot, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

async function openAudit(page: Page, name: string) {
  await page.getByText(name).filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
}

const dialogs = (page: Page) => page.getByTestId('dialog').count();

/** A mark that is a button: at least 44 × 44, drawn by a glyph of the loaded icon font. */
async function expectThumbIcon(page: Page, testId: string) {
  const button = page.getByTestId(testId);
  const box = (await button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  const drawn = await button.evaluate((e) => {
    const glyphs = [e, ...e.querySelectorAll('*')].filter((n) => /material-community/i.test(getComputedStyle(n).fontFamily) && n.textContent);
    const glyph = glyphs[glyphs.length - 1];
    if (!glyph) return null;
    const { width } = glyph.getBoundingClientRect();
    return { width, loaded: document.fonts.check(`24px ${getComputedStyle(glyph).fontFamily}`, glyph.textContent ?? '') };
  });
  expect(drawn).toMatchObject({ loaded: true });
  expect(drawn!.width).toBeGreaterThanOrEqual(20);
}

/** A tap on the dimmed area around the dialog box; taps again while the dialog is too new to be dismissed. */
async function tapOutside(page: Page) {
  const box = await page.getByTestId('dialog').boundingBox();
  for (let tries = 0; ; tries++) {
    await page.mouse.click(20, box!.y + box!.height + 40);
    try {
      await page.getByTestId('dialog').waitFor({ state: 'detached', timeout: 250 });
      return;
    } catch (e) {
      if (tries > 8) throw e;
    }
  }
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

      // the server cannot be reached (every try dropped: Chromium repeats a GET by itself
      // on a connection it had reused)
      const unreachable = sim.addRule({ path: 'mobile_get_start_data\\.php$', kind: 'drop' });
      await page.getByTestId('open-visit').click();
      await answer(page, 'Да');
      await lockGone(page);
      await page.getByText('Ошибка открытия анкеты, нет связи с сервером').waitFor();
      // whatever else the failure put up is drawn with it
      await painted(page);
      await expect(page.getByText(/Сервер вернул нераспознаваемые данные/).count()).resolves.toBe(0);
      await expect(page.getByText(/Failed to fetch/).count()).resolves.toBe(0);
      sim.removeRule(unreachable.id);

      // a double tap: the second tap lands outside the question it opened
      await page.getByTestId('open-visit').dblclick();
      await painted(page);
      expect(await dialogs(page)).toBeLessThanOrEqual(1);
      if (await dialogs(page)) await tapOutside(page);
      await page.getByTestId('open-visit').click();
      await answer(page, 'Да');
      await lockGone(page);
      await page.getByText('Визит начат').waitFor();

      // a long number stays inside its box, cut with an ellipsis, and the row keeps its height
      await page.getByTestId('group-GRP_MAIN').click();
      await page.getByTestId('auditbutton-screen').waitFor();
      const row = page.getByTestId('number-FACINGS-row');
      const heightBefore = (await row.boundingBox())!.height;
      await page.getByTestId('number-FACINGS').click();
      await page.getByTestId('textarea-input').fill('123456789012345678901234567890');
      await page.getByTestId('header-save').click();
      await page.getByTestId('auditbutton-screen').waitFor();
      const value = page.getByTestId('number-FACINGS-value');
      await value.waitFor();
      const frame = (await page.getByTestId('number-FACINGS-frame').boundingBox())!;
      const shown = (await value.boundingBox())!;
      const label = (await row.getByText('Количество фейсингов', { exact: true }).boundingBox())!;
      expect(label.x + label.width).toBeLessThanOrEqual(frame.x);
      expect(shown.x).toBeGreaterThanOrEqual(frame.x);
      expect(shown.x + shown.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
      await expect(value.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === 'ellipsis')).resolves.toBe(true);
      expect((await row.boundingBox())!.height).toBe(heightBefore);
      await screenshot(page, '11-long-number');
      // the date picker's month and year arrows are icon-font buttons a thumb can hit
      await page.getByTestId('date-EXPIRY_DATE').click();
      await page.getByTestId('date-picker').waitFor();
      for (const id of ['picker-prev-year', 'picker-prev', 'picker-next', 'picker-next-year']) await expectThumbIcon(page, id);
      await page.getByTestId('picker-cancel').click();
      await page.getByTestId('date-picker').waitFor({ state: 'detached' });
      await back(page);
      await page.getByTestId('buttons-screen').waitFor();

      // the closing question dismissed by a tap outside, then asked again at once
      // (a click waits for its button to be enabled, as after a screen change)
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
        // a hold lasts `ms` of the page's own time from the moment the page had the press
        const hold = async (ms: number) => {
          await markPress(page);
          if (touch) {
            const cdp = await page.context().newCDPSession(page);
            const point = { x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 };
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
            // a phone's browser opens its context menu on a held touch
            await sincePress(page, Math.min(700, ms / 2));
            await page.evaluate((p) => {
              const target = document.elementFromPoint(p.x, p.y);
              if (target) target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y }));
            }, at);
            await sincePress(page, ms);
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
            await cdp.detach();
          } else {
            await page.mouse.move(at.x, at.y);
            await page.mouse.down();
            await sincePress(page, ms);
            await page.mouse.up();
          }
        };
        // a short hold changes nothing, also once the time a hold takes has passed
        await hold(1200);
        await sincePress(page, PROJECT_HOLD_MS + 700);
        await painted(page);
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

describe("the browser's own Back and reload", () => {
  it('Back acts as the phone\'s back button inside the app; a reload starts at the root screen', async () => {
    await walkInFreshProfile(env.browser, 'browser-back', async (page) => {
      const appUrl = `${env.sim.mainBase}/`;
      await page.goto('about:blank');
      await page.goto(appUrl);
      await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
      await lockGone(page);
      const browserBack = async () => {
        const before = await page.evaluate(() => (window as unknown as { __popstates: number }).__popstates);
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        // the page has had the Back (a popstate) and the app has put its own entry back on top
        await page.waitForFunction(
          (n) => (window as unknown as { __popstates: number }).__popstates > n && (history.state as { zelkBack?: string } | null)?.zelkBack === 'guard',
          before,
        );
        expect(page.url()).toBe(appUrl);
      };

      // the header's marks come from the icon font, each a thumb-sized target
      for (const id of ['menu-calendar', 'menu-search', 'menu-position', 'menu-menu']) await expectThumbIcon(page, id);
      await screenshot(page, '12-header-icons');
      // and so do the day calendar's month arrows
      await page.getByTestId('menu-calendar').click();
      await page.getByTestId('day-calendar').waitFor();
      for (const id of ['calendar-prev', 'calendar-next']) await expectThumbIcon(page, id);
      await page.getByTestId('menu-calendar').click();
      await page.getByTestId('day-calendar').waitFor({ state: 'detached' });

      // blocked on the audit list, as the hardware button is
      await browserBack();
      await browserBack();
      await page.getByTestId('audits-screen').waitFor();
      await page.locator('[data-testid^="route-"]').first().waitFor();

      // a download started from the menu holds Back until it ends, as it holds the hardware button
      await page.getByTestId('menu-menu').click();
      await page.getByTestId('menu-screen').waitFor();
      const slow = env.sim.addRule({ path: 'get_route_key\\.php$', kind: 'delay', ms: 4000, times: 1 });
      await page.getByTestId('menu-reload').click();
      await answer(page, 'Да');
      await page.getByTestId('lock-screen').waitFor();
      await browserBack();
      await browserBack();
      await expect(page.getByTestId('lock-screen').count()).resolves.toBe(1);
      await expect(page.getByTestId('menu-screen').count()).resolves.toBe(1);
      await lockGone(page);
      env.sim.removeRule(slow.id);
      await expect(page.getByTestId('menu-screen').count()).resolves.toBe(1);

      // then the menu closes back to the list. The overlay goes a moment before the download
      // ends (the task file is still being written) and Back is held until then: Back again
      // until the menu has closed
      for (let tries = 0; ; tries++) {
        await browserBack();
        try {
          await page.getByTestId('menu-screen').waitFor({ state: 'detached', timeout: 1000 });
          break;
        } catch (e) {
          if (tries >= 9) throw e;
        }
      }
      await page.getByTestId('audits-screen').waitFor();

      // a visit: Back first dismisses the question, then closes the screen
      await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
      await openAudit(page, 'Магнит №101');
      // the click waits for the button's guard after the screen change to end
      await page.getByTestId('open-visit').click();
      await page.getByTestId('dialog').waitFor();
      await browserBack();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('buttons-screen').waitFor();
      await page.getByTestId('open-visit').click();
      await tapOutside(page);
      await page.getByTestId('group-GRP_MAIN').click();
      await page.getByTestId('auditbutton-screen').waitFor();
      await browserBack();
      await page.getByTestId('auditbutton-screen').waitFor({ state: 'detached' });
      await page.getByTestId('buttons-screen').waitFor();

      // a reload starts at the root screen (the restored login then opens the list)
      await page.reload();
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      await expect(page.getByTestId('buttons-screen').count()).resolves.toBe(0);
      await page.locator('[data-testid^="route-"]').first().click();
      await browserBack();
      await page.getByTestId('audits-screen').waitFor();
    }, countPopstates);
  }, 200000);
});

/** Every page of the context counts the popstate events it has had. */
async function countPopstates(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __popstates: number };
    w.__popstates = 0;
    window.addEventListener('popstate', () => w.__popstates++, true);
  });
}

/** How long the fixed project is held before the selector comes (Auth's PROJECT_HOLD_MS). */
const PROJECT_HOLD_MS = 3000;

/** Notes the page's own time of the next press on it (a pointer or a touch going down). */
async function markPress(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __pressedAt: number | null };
    w.__pressedAt = null;
    const mark = () => {
      if (w.__pressedAt === null) w.__pressedAt = performance.now();
    };
    for (const type of ['pointerdown', 'touchstart']) window.addEventListener(type, mark, { capture: true, once: true });
  });
}

/** Waits until `ms` of the page's own time have passed since the press `markPress` noted. */
async function sincePress(page: Page, ms: number) {
  await page.waitForFunction(
    (n) => {
      const at = (window as unknown as { __pressedAt: number | null }).__pressedAt;
      return at !== null && performance.now() - at >= n;
    },
    ms,
    { timeout: ms + 30000 },
  );
}

/** The menu's logout, back to the login screen. */
async function logout(page: Page) {
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu-logout').click();
  await answer(page, 'Да');
  await page.getByTestId('auth-screen').waitFor();
}
