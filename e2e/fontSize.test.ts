// The worker's font size in a real browser: chosen in the settings, seen on the audit list, kept over a reload.
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { freshContext } from './browser';
import { back, login } from './walk';

const env = useSimAndBrowser();

/** The drawn size of the first route header's name, in CSS pixels. */
async function routeNameSize(page: Page): Promise<number> {
  const header = page.locator('[data-testid^="route-DEMO-"]').first();
  await header.waitFor({ timeout: 30000 });
  const name = header.getByText(/Неделя|Маршрут/).first();
  return name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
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
      const titleSize = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const titleBefore = await titleSize();
      for (let i = 0; i < 8; i++) await page.getByTestId('settings-font-plus').click();
      await expect(page.getByTestId('settings-font-size').innerText()).resolves.toBe('24');
      await expect(titleSize()).resolves.toBeCloseTo(titleBefore * 1.5, 0);
      await back(page);
      await back(page);
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      const larger = await routeNameSize(page);
      expect(larger).toBeCloseTo(before * 1.5, 0);

      await page.reload();
      await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
      await expect(routeNameSize(page)).resolves.toBeCloseTo(larger, 1);
    } finally {
      await context.close();
    }
  });
});
