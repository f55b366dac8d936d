// One sim/ serving the web build and one Chromium for the tests of a file.
import type { Browser } from 'playwright-core';
import { startSim, type Sim } from '../sim';
import { e2ePorts, launch, webBuildDir } from './browser';

export function useSimAndBrowser(): { readonly sim: Sim; readonly browser: Browser } {
  const state = {} as { sim: Sim; browser: Browser };
  beforeAll(async () => {
    state.sim = await startSim({ mainPort: e2ePorts.main, portalPort: e2ePorts.portal, chatPort: e2ePorts.chat, staticDir: webBuildDir });
    state.browser = await launch();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.sim?.stop();
  });
  return state;
}
