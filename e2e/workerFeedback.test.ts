// What the worker is told in a phone-sized browser: a double tap that opens a
// question keeps it open, the menu's download says it works and what came of
// it, a refused camera is explained in the browser's terms, and the browser is
// asked to keep the app's data.
import type { BrowserContext, Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { answer, back, lockGone, login, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

/**
 * Logs in as the demo worker and stops on the audit's buttons screen with the visit not yet
 * opened, so a caller that needs an open visit taps `open-visit` and answers the question itself.
 */
async function toAudit(page: Page, name: string) {
  await page.goto(`${env.sim.mainBase}/`);
  await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
  await lockGone(page);
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
  // A screen kept in the DOM but hidden can hold the same name; without the visible filter
  // `first()` could pick that copy and the click would wait until it timed out.
  await page.getByText(name).filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
}

/** Counts the app's requests to keep its storage, whatever the browser answers. */
async function countPersistRequests(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place for the app's first request. The count starts again at 0 on every load.
  await context.addInitScript(() => {
    const w = window as unknown as { __persistRequests: number };
    w.__persistRequests = 0;
    const storage = navigator.storage;
    if (!storage?.persist) return;
    // Bound because the browser's `persist` throws when called without its StorageManager as
    // `this`.
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      // Counted before the call goes through, so a refused or failed request counts too; the app
      // still gets the browser's own promise.
      w.__persistRequests++;
      return persist();
    };
  });
}

describe('what the worker is told in a browser', () => {
  it('a double tap on "Начать визит" opens the visit question and leaves it open', async () => {
    await walkInFreshProfile(env.browser, 'double-tap', async (page) => {
      await toAudit(page, 'Пятёрочка №100');
      await page.getByTestId('open-visit').dblclick();
      // `count()` reads once and does not wait: 0 would mean the second tap dismissed the
      // question, 2 that it opened it twice.
      await expect(page.getByTestId('dialog').count()).resolves.toBe(1);
      // still there to be answered
      await answer(page, 'Да');
      await lockGone(page);
      await page.getByText('Визит начат').waitFor();
    });
  });

  it('the menu download shows its overlay while it runs and says what came of it', async () => {
    await walkInFreshProfile(env.browser, 'menu-download', async (page) => {
      await page.goto(`${env.sim.mainBase}/`);
      await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
      await lockGone(page);
      await page.getByTestId('menu-menu').click();
      await page.getByTestId('menu-screen').waitFor();
      // Added only after the login's own download has finished, since `times: 1` would otherwise
      // be spent there. The 1500 ms keep the overlay up long enough to be seen.
      const slow = env.sim.addRule({ path: 'get_route_key\\.php$', kind: 'delay', ms: 1500, times: 1 });
      await page.getByTestId('menu-reload').click();
      await answer(page, 'Да');
      // The overlay has to be seen before waiting for it to go, or that wait could pass before the
      // download has begun.
      await page.getByTestId('lock-screen').getByText('загрузка...').waitFor();
      await lockGone(page);
      env.sim.removeRule(slow.id);
      await page.getByText('Задания обновлены').waitFor();

      await page.getByTestId('menu-upload-all').click();
      await answer(page, 'Да');
      await page.getByText('Аудиты помечены на немедленную выгрузку через любое доступное соединение.').waitFor();
      await lockGone(page);
    });
  });

  it('a camera refused by the browser is explained without Android', async () => {
    await walkInFreshProfile(
      env.browser,
      'camera-refused',
      async (page) => {
        // the site's camera permission set to "blocked", as the worker's browser settings would
        const cdp = await page.context().newCDPSession(page);
        // Set before the app is loaded, and only for the simulator's origin; a denied camera is
        // refused at once, with no prompt left hanging.
        await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin: env.sim.mainBase });
        await toAudit(page, 'Пятёрочка №100');
        await page.getByTestId('open-visit').click();
        await answer(page, 'Да');
        await lockGone(page);
        await page.getByTestId('group-GRP_PHOTO').click();
        await page.getByTestId('photos-PHOTO_SHELF').click();
        await page.getByTestId('header-add-photo').click();
        const text = await page.getByTestId('camera-denied').innerText();
        expect(text).toMatch(/браузер/);
        expect(text).not.toMatch(/андро[йи]д|android/i);
      },
    );
  });

  it('after login the browser has been asked to keep the data, and the answer is logged and shown in the settings', async () => {
    await walkInFreshProfile(
      env.browser,
      'persist',
      async (page) => {
        await page.goto(`${env.sim.mainBase}/`);
        await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
        await lockGone(page);
        // Polled, because the request may come after the overlay has gone.
        await page.waitForFunction(() => (window as unknown as { __persistRequests: number }).__persistRequests > 0);

        await page.getByTestId('menu-menu').click();
        await page.getByTestId('menu-screen').waitFor();
        // a long press opens the device log; its copy button hands over every line
        await page.getByTestId('menu-upload-log').click({ delay: 900 });
        await page.getByTestId('header-copy-log').click();
        // Polls until the promise gives a truthy value: null while the clipboard lacks the line,
        // then the matched text, such as "storage persist: not kept".
        const logged = await page
          .waitForFunction(() =>
            navigator.clipboard.readText().then((text) => {
              const line = /storage persist: (kept|not kept)/.exec(text);
              return line ? line[0] : null;
            }),
          )
          .then((h) => h.jsonValue());
        // Either answer from the browser is accepted; what is checked is that the settings agree
        // with the log.
        const kept = logged === 'storage persist: kept';

        await back(page);
        await page.getByTestId('menu-settings').click();
        const line = await page.getByTestId('settings-storage').innerText();
        // Sizes have at most one decimal, after a comma: "12,5 МБ из 2048 МБ" passes, while "12.5"
        // or "2 048" fails.
        expect(line).toMatch(/^Хранилище: \d+(,\d)? МБ из \d+(,\d)? МБ, /);
        expect(line.endsWith(kept ? 'сохраняется' : 'может быть очищено браузером')).toBe(true);
      },
      async (context) => {
        // Has to be registered before the page loads the app, as an init script does not reach a
        // document already open.
        await countPersistRequests(context);
        // Reading is for the test's own `readText`, writing for the app's copy button.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      },
    );
  });
});
