// Steps of the worker's main road, shared by the browser tests.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const artifactsDir = path.resolve(__dirname, '..', 'e2e-artifacts');

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The browser reports the connection type through navigator.connection; the
 * test flips it with `setConnection`.
 */
export async function scriptConnection(context: BrowserContext, type: 'wifi' | 'cellular' = 'wifi'): Promise<void> {
  await context.addInitScript((initial) => {
    const w = window as unknown as { __connection: { type: string } };
    w.__connection = { type: initial };
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => w.__connection, configurable: true });
  }, type);
}

export async function setConnection(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  await page.evaluate((t) => {
    (window as unknown as { __connection: { type: string } }).__connection.type = t;
  }, type);
}

export async function login(page: Page, project: string, user: string, password: string): Promise<void> {
  await page.getByTestId('auth-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('project-select').click();
  await page.getByText(project, { exact: true }).click();
  await page.getByTestId('login').fill(user);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('audits-screen').waitFor({ timeout: 60000 });
  await page.locator('[data-testid^="route-"]').first().waitFor({ timeout: 60000 });
}

/** Answers the dialog on screen with the button of that text. */
export async function answer(page: Page, button: string): Promise<void> {
  await page.getByTestId(`dialog-button-${button}`).click();
}

export async function lockGone(page: Page, timeout = 60000): Promise<void> {
  await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout });
}

/** Opens the stack's header back arrow (the browser has no hardware button). */
export async function back(page: Page): Promise<void> {
  await page.locator('[aria-label="Go back"], [aria-label$=", back"]').filter({ visible: true }).first().click();
}

/** A worker standing in Moscow, as the demo's outlets do. */
export const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };

/**
 * Runs `steps` on a page of a fresh profile with a position; a failing walk
 * leaves a screenshot named after it.
 */
export async function walkInFreshProfile(
  browser: Browser,
  name: string,
  steps: (page: Page) => Promise<void>,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'ru-RU',
    geolocation: MOSCOW,
    permissions: ['geolocation'],
    ...options,
  });
  await prepare(context);
  const page = await context.newPage();
  try {
    await steps(page);
  } catch (e) {
    await screenshot(page, `failure-${name}`);
    throw e;
  } finally {
    await context.close();
  }
}
