// The web build as an offline app: a reload with no server at all opens the
// app on its stored data, and the waiting upload goes once the server is back.
import type { Browser, Page } from 'playwright-core';
import { startSim, type Sim } from '../sim';
import { e2ePorts, launch, webBuildDir } from './browser';
import { answer, back, lockGone, login, recordOnDisk, screenshot, scriptConnection, setConnection, walkInFreshProfile } from './walk';

let browser: Browser;
/**
 * Null while no server runs. The test stops the server halfway and clears this, so `afterAll` does
 * not stop the same one twice if the test fails in between.
 */
let sim: Sim | null = null;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The `?.` covers a failed `launch`, which leaves `browser` undefined in spite of its type. The
  // browser closes first, so no page is still talking to the server when it stops.
  await browser?.close();
  await sim?.stop();
});

function startServers(): Promise<Sim> {
  // Both starts use the same ports. The service worker and the stored data belong to one origin,
  // so a server returning on another port would be a different app to the browser.
  return startSim({ mainPort: e2ePorts.main, portalPort: e2ePorts.portal, chatPort: e2ePorts.chat, staticDir: webBuildDir });
}

/**
 * Stops at the buttons screen without opening a visit, so it serves both before the visit and
 * after the offline reload.
 */
async function openAuditForm(page: Page) {
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
}

describe('the web app offline', () => {
  it('a reload without any server opens the app on its stored data; the upload goes when the server is back', async () => {
    sim = await startServers();
    await walkInFreshProfile(
      browser,
      'offline',
      async (page) => {
        await page.goto(`${sim!.mainBase}/`);
        await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
        await lockGone(page);
        await openAuditForm(page);
        await page.getByTestId('open-visit').click();
        await answer(page, 'Да');
        await lockGone(page);
        await page.getByTestId('group-GRP_MAIN').click();
        await page.getByTestId('number-FACINGS').click();
        await page.getByTestId('textarea-input').fill('17');
        await page.getByTestId('header-save').click();
        await page.getByTestId('auditbutton-screen').waitFor();
        await back(page);
        // closed on a cellular connection with "Да": it waits for WiFi
        await page.getByTestId('finish-visit').click();
        await answer(page, 'Да');
        await lockGone(page);
        await page.getByText('Визит окончен').waitFor();

        // the offline copy is complete (the worker is active once it holds every file), the closed record is on disk
        await page.waitForFunction('navigator.serviceWorker.ready.then(() => true)', undefined, { timeout: 60000 });
        // Both waits must come before the server stops: without the active worker nothing could
        // answer the reload, and without the closed record on disk the reload could lose the
        // closing.
        await recordOnDisk(page, 10001, { STATUS_AUDIT: 'Закрыт', FACINGS: '17' });
        await sim!.stop();
        sim = null;

        await page.reload();
        await page.getByTestId('audits-screen').waitFor({ timeout: 30000 });
        // A controller means that a service worker is in charge of this page. Isolation depends on
        // response headers, so the copy served offline has to carry them as well.
        await expect(page.evaluate('window.crossOriginIsolated && navigator.serviceWorker.controller !== null')).resolves.toBe(true);
        // With no server running, these rows can come only from what the browser has stored.
        await page.locator('[data-testid^="route-"]').first().waitFor({ timeout: 30000 });
        await screenshot(page, '13-offline-reload');
        await openAuditForm(page);
        await page.getByText('Визит окончен').waitFor();
        await page.getByTestId('group-GRP_MAIN').click();
        await page.getByTestId('auditbutton-screen').waitFor();
        await expect(page.getByTestId('number-FACINGS-value').innerText()).resolves.toBe('17');
        await screenshot(page, '14-offline-stored-values');
        await back(page);
        await back(page);
        await page.getByTestId('audits-screen').waitFor();

        // the server is back and so is WiFi: the waiting audit goes
        sim = await startServers();
        // The server is started before WiFi returns, so the first upload allowed to go finds it
        // listening.
        await setConnection(page, 'wifi');
        await page.getByTestId('menu-menu').click();
        await page.getByTestId('menu-upload-log').click();
        await page.getByText('выгружен аудит 10001', { exact: false }).first().waitFor({ timeout: 90000 });
        const held = sim.filesByAudit().find((a) => a.auditId === 10001);
        // If the server holds nothing for the audit, `held?.` gives undefined and the next check
        // fails.
        const dataFile = held?.files.find((f) => f.fileName === 'demo_DEMO-R1_10001.txt');
        expect(dataFile).toBeTruthy();
        const record = JSON.parse(require('node:fs').readFileSync(dataFile!.path, 'utf8'));
        expect(record).toMatchObject({ STATUS_AUDIT: 'Закрыт', FACINGS: '17' });
      },
      (context) => scriptConnection(context, 'cellular'),
    );
  }, 300000);
});
