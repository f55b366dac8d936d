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

/** The scripted connection: its type, and how often the page has read it. */
interface ScriptedConnection {
  current: string;
  reads: number;
  readonly type: string;
}

/**
 * The browser reports the connection type through navigator.connection; the
 * test flips it with `setConnection`. Only the upload loop reads the type (once
 * at the start of each pass), so `connectionReads` counts its passes.
 */
export async function scriptConnection(context: BrowserContext, type: 'wifi' | 'cellular' = 'wifi'): Promise<void> {
  await context.addInitScript((initial) => {
    const w = window as unknown as { __connection: ScriptedConnection };
    w.__connection = {
      current: initial,
      reads: 0,
      get type() {
        this.reads++;
        return this.current;
      },
    };
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => w.__connection, configurable: true });
  }, type);
}

export async function setConnection(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  await page.evaluate((t) => {
    (window as unknown as { __connection: ScriptedConnection }).__connection.current = t;
  }, type);
}

/** How often the page has read the scripted connection's type since it loaded. */
export function connectionReads(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __connection: ScriptedConnection }).__connection.reads);
}

/**
 * Waits until the upload loop has made one whole pass that began after now: a
 * pass reads the connection type first, and the loop starts its next pass only
 * after the last one ended, so the second read from now marks the first one over.
 */
export async function wholeUploadPass(page: Page, timeout = 90000): Promise<void> {
  const from = await connectionReads(page);
  await page.waitForFunction(
    (n) => (window as unknown as { __connection: ScriptedConnection }).__connection.reads >= n,
    from + 2,
    { timeout, polling: 250 },
  );
}

/**
 * Reads `read` until `done` accepts what it gives, and returns that; fails
 * saying `what` did not happen, with the last value read, after `timeout` ms.
 */
export async function pollFor<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeout = 30000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: not so within ${timeout} ms, last ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A text file of the app's private storage (OPFS), or null when there is none. */
export async function storedText(page: Page, file: string): Promise<string | null> {
  // a string, so the test runner's transform leaves the browser's code as it is
  return page.evaluate(`(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = ${JSON.stringify(file)}.split('/').filter(Boolean);
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      return await (await dir.getFileHandle(parts[parts.length - 1])).getFile().then((f) => f.text());
    } catch (e) {
      return null;
    }
  })()`);
}

/** The names of the files of an audit's directory in the app's private storage (none while there is no directory). */
export async function storedNames(page: Page, auditId: number): Promise<string[]> {
  return page.evaluate(`(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const s of ['data', 'audits', '${auditId}']) dir = await dir.getDirectoryHandle(s);
      const out = [];
      for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') out.push(name);
      return out.sort();
    } catch (e) {
      return [];
    }
  })()`);
}

/**
 * Waits until the data file of audit `auditId` (worker "demo", route DEMO-R1)
 * holds every value of `wanted`: the values are on disk.
 */
export async function recordOnDisk(page: Page, auditId: number, wanted: Record<string, string>): Promise<void> {
  await pollFor(
    `the data file of ${auditId} holds ${JSON.stringify(wanted).slice(0, 300)}`,
    async () => {
      const text = await storedText(page, `/data/audits/${auditId}/demo_DEMO-R1_${auditId}.txt`);
      if (text === null) return null;
      const record = JSON.parse(text) as Record<string, unknown>;
      return Object.fromEntries(Object.keys(wanted).map((k) => [k, record[k]]));
    },
    (held) => held !== null && Object.entries(wanted).every(([k, v]) => held[k] === v),
  );
}

/** Waits for two frames: what the page's last changes drew is on screen. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Takes one photo with a camera that closes itself once the photo is filed. Until
 * the camera reports that it is ready, a tap takes nothing: tap again until it
 * closes (a tap while a photo is being taken is ignored by the click lock).
 */
export async function shootOnce(page: Page): Promise<void> {
  const shutter = page.getByTestId('camera-shutter');
  await shutter.waitFor({ timeout: 30000 });
  for (let attempt = 0; attempt < 10 && (await shutter.count()) > 0; attempt++) {
    await shutter.click({ timeout: 3000 }).catch(() => undefined);
    await shutter.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
  }
  if ((await shutter.count()) > 0) throw new Error('the camera took no photo in 10 taps');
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

/** Logs in as the demo worker and opens the visit of the demo route's first outlet; completes on its groups. */
export async function openDemoVisit(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await login(page, 'Демо: мерчандайзинг', 'demo', 'demo123');
  await lockGone(page);
  await page.getByText('Неделя 1 Текущий месяц, 2026', { exact: true }).first().click();
  await page.getByText('Пятёрочка №100').filter({ visible: true }).first().click();
  await page.getByTestId('buttons-screen').waitFor();
  await page.getByTestId('open-visit').click();
  await answer(page, 'Да');
  await lockGone(page);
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
