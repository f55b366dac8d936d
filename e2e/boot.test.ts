import { freshContext } from './browser';
import { painted } from './walk';
import { useSimAndBrowser } from './setup';

const env = useSimAndBrowser();

describe('start in a browser', () => {
  it('shows the start-up texts first, then the login screen once the database is ready', async () => {
    const context = await freshContext(env.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${env.sim.mainBase}/`);
    await page.getByText(/Загрузка темы|инициализация базы данных\.\.\./).first().waitFor({ timeout: 30000 });
    const shownAt = Date.now();
    await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
    await expect(page.getByText('инициализация базы данных...').count()).resolves.toBe(0);
    // The next start finds the database set up: the login screen again, without an error.
    await page.reload();
    await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
    await expect(page.getByText(/Критическая ошибка|Ошибка/).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays on the database text with its error pop-up when the database cannot start', async () => {
    const context = await freshContext(env.browser);
    await context.route(/\.wasm$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const page = await context.newPage();
    await page.goto(`${env.sim.mainBase}/`);
    await page.getByText('Невозможно открыть базу данных, нет доступа к некоторым данным.').waitFor({ timeout: 30000 });
    // the start-up decides at once after the failure (no statement can reach a database
    // that is not there); what it decided is drawn within two frames
    await painted(page);
    await expect(page.getByText('инициализация базы данных...').count()).resolves.toBe(1);
    await expect(page.getByTestId('auth-screen').count()).resolves.toBe(0);
    await context.close();
  });
});
