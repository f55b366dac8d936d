/*
 * Walks through a login in Chromium against the simulated servers, checks the downloaded routes
 * and the log lines handed to the support chat, then stops those servers and reloads the page. The
 * web build comes from a static server of its own, so the page can still load when the simulated
 * servers are gone, and the routes must then come from what the browser stored. The order matters:
 * the stored list is awaited before the servers stop, and the route texts read before are compared
 * with those after the reload.
 */
import type { Browser } from 'playwright-core';
import { startSim, type Sim } from '../sim';
import { e2ePorts, freshContext, launch, webBuildDir } from './browser';
import { serveStatic } from './static';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // browser is still undefined if the launch failed, hence the optional call.
  await browser?.close();
});

function startServers(): Promise<Sim> {
  return startSim({ mainPort: e2ePorts.main, portalPort: e2ePorts.portal, chatPort: e2ePorts.chat });
}

describe('login and download in a browser', () => {
  it('logs in, downloads the routes, hands the log over, and after a restart without servers still shows them', async () => {
    const web = await serveStatic(webBuildDir);
    // Set to null once stopped, so the cleanup at the end does not stop it a second time.
    let sim: Sim | null = await startServers();
    const context = await freshContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${web.url}/`);
      await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
      // Nothing has been chosen or typed yet, so the button has to be disabled.
      await expect(page.getByTestId('login-button').getAttribute('aria-disabled')).resolves.toBe('true');

      await page.getByTestId('project-select').click();
      await page.getByText('Демо: мерчандайзинг').click();
      await page.getByTestId('login').fill('demo');
      await page.getByTestId('password').fill('demo123');
      await page.getByTestId('login-button').click();

      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      const routes = page.locator('[data-testid^="route-"]');
      await routes.first().waitFor({ timeout: 30000 });
      // allInnerTexts does not wait for anything, which is why the first route is awaited before
      // it.
      const before = await routes.allInnerTexts();
      expect(before.length).toBeGreaterThanOrEqual(3);
      expect(sim.logins().map((l) => l.login)).toContain('demo');

      // the list reaches "tasks.json" a moment after it shows (a text, not a function:
      // the test's own transpiling would add helpers the page does not have)
      await page.waitForFunction(
        `navigator.storage.getDirectory()
          .then((root) => root.getDirectoryHandle('data'))
          .then((dir) => dir.getFileHandle('tasks.json'))
          .then((h) => h.getFile())
          .then((f) => f.size > 1000, () => false)`,
        undefined,
        { timeout: 30000, polling: 200 },
      );
      // the log goes to the support chat a hundred lines a send, each line once: a line
      // handed over leaves the page's store, so the next send starts after it
      const handed = async () => sim!.chat().logins.demo?.logs ?? [];
      // A send carries at most a hundred lines, so more than 100 proves that a second one arrived.
      // It looks every half second for up to 40 seconds.
      for (let t = Date.now(); (await handed()).length <= 100 && Date.now() - t < 40000; ) await page.waitForTimeout(500);
      const stamps = (await handed()).map((l) => l.stamp);
      expect(stamps.length).toBeGreaterThan(100);
      // A line sent twice would repeat its stamp and make the set smaller than the list.
      expect(new Set(stamps).size).toBe(stamps.length);
      // Sorts a copy, because sort changes its array in place and the comparison would then hold
      // for any order.
      expect([...stamps].sort()).toEqual(stamps);

      await sim.stop();
      sim = null;
      await page.reload();
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      await routes.first().waitFor({ timeout: 30000 });
      await expect(routes.allInnerTexts()).resolves.toEqual(before);
    } finally {
      await context.close();
      await sim?.stop();
      await web.stop();
    }
  }, 120000);
});
