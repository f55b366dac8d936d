// The in-app camera's shutter button: a worker who does not know that a tap on
// the preview takes the photo still finds a button that does.
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { openDemoVisit, screenshot, walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

describe('the camera shutter button', () => {
  it('takes a task photo with the shutter button alone', async () => {
    await walkInFreshProfile(env.browser, 'shutter', walk, undefined, { permissions: ['geolocation', 'camera'] });
  }, 240000);
});

async function walk(page: Page) {
  await openDemoVisit(page, env.sim.mainBase);
  await page.getByTestId('task-for-visit').click();
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();
  const own = page.locator('[data-testid="task-photo-own"] [data-testid^="capture-"]').filter({ visible: true }).first();
  await own.click();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  const button = page.getByRole('button', { name: 'Сделать снимок' });
  const box = await button.boundingBox();
  expect(box && box.width >= 64 && box.height >= 64).toBe(true);
  await screenshot(page, 'shutter-0-camera');
  // until the camera reports it is ready a press takes nothing: press until the camera closes
  for (let i = 0; i < 10 && (await button.count()) > 0; i++) {
    await button.click({ timeout: 3000 }).catch(() => undefined);
    await button.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
  }
  await page.getByTestId('task-for-visit-screen').filter({ visible: true }).waitFor();
  await own.getByText(/^снято \d\d\/\d\d\/\d\d \d\d:\d\d:\d\d$/).waitFor({ timeout: 20000 });
}
