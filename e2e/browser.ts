// Debian's Chromium driven by playwright-core: no browser download.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/** A fresh profile: nothing stored from an earlier run. */
export async function freshContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'ru-RU', ...options });
}

export function tempDir(prefix = 'zelk-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The web build the tests serve; E2E_WEB_BUILD_DIR points a run at a build of its own. */
export const webBuildDir = process.env.E2E_WEB_BUILD_DIR ? path.resolve(process.env.E2E_WEB_BUILD_DIR) : path.resolve(__dirname, '..', 'dist-e2e');

export const e2ePorts = {
  main: Number(process.env.E2E_MAIN_PORT ?? 18780),
  portal: Number(process.env.E2E_PORTAL_PORT ?? 18781),
  chat: Number(process.env.E2E_CHAT_PORT ?? 18722),
};
