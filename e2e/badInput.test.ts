// Bad route data from the server in a real browser: the worker can still reach every audit.
import { useSimAndBrowser } from './setup';
import { freshContext } from './browser';
import { back, login } from './walk';

const env = useSimAndBrowser();

describe('a route sent without KEY', () => {
  it('opens, stays open across visits and leads to its audits', async () => {
    const context = await freshContext(env.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${env.sim.mainBase}/`);
      await login(page, 'Демо: мерчандайзинг', 'odd', 'odd123');
      const keyless = page.locator('[data-testid^="route-noKey-"]').filter({ hasText: 'Маршрут без ключа' });
      await keyless.first().click();
      await page.getByTestId('audit-10032-child').waitFor({ timeout: 10000 });
      await page.getByTestId('audit-10002-child').waitFor({ timeout: 10000 });
      // a rebuild of the list (a search text that still finds it) keeps it open
      await page.getByTestId('menu-search').click();
      await page.getByTestId('filter-input').fill('10032');
      await page.getByTestId('filter-apply').click();
      await page.getByTestId('audit-10002-child').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('audit-10032-child').waitFor({ state: 'visible', timeout: 1000 });
      await page.getByTestId('menu-search').click();
      await page.getByTestId('filter-clear').click();
      await page.getByTestId('audit-10002-child').waitFor({ state: 'visible', timeout: 10000 });

      await page.getByTestId('audit-10032-child').click();
      await page.getByTestId('buttons-screen').waitFor({ timeout: 30000 });
      await back(page);
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      await page.getByTestId('audit-10002-child').waitFor({ state: 'visible', timeout: 10000 });
      // a row is a button for the keyboard too
      await page.getByTestId('audit-10002-child').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('buttons-screen').waitFor({ timeout: 30000 });
      await expect(page.getByTestId('buttons-header').innerText()).resolves.toContain('Магнит');
    } finally {
      await context.close();
    }
  });
});
