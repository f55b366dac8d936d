// A fresh composition root on the Node platform in a temporary directory.
import { atTearDown, tempDir } from './teardown';
import { createRoot, type Root } from '../root';
import { createTestPlatform } from '../platform/node';
import type { Settings } from '../core/settings';
import type { AppInfo } from '../platform/appinfo/types';

export { tempDir };

export interface TestRootOptions {
  dir?: string;
  settings?: Partial<Settings>;
  appInfo?: Partial<AppInfo>;
  /** Start time of the fake clock (ms since the epoch). */
  start?: number;
  /** Leaves the stores unstarted (`root.start()` not run), for tests of the start-up itself. */
  unstarted?: boolean;
}

/**
 * A test reaches a server only when it names one: by default every address is
 * the discard port, refused at once, so a sim left running nearby changes nothing.
 */
const NO_SERVER: Settings = {
  mainUrl: 'http://127.0.0.1:9',
  portalUrl: 'http://127.0.0.1:9',
  chatUrl: 'http://127.0.0.1:9',
};

export function makeTestRoot(options: TestRootOptions = {}) {
  const dir = options.dir ?? tempDir();
  const platform = createTestPlatform(dir, options.appInfo, options.start);
  const root = createRoot(platform, { ...NO_SERVER, ...options.settings }) as Root & {
    platform: typeof platform;
  };
  atTearDown(() => root.stop());
  if (!options.unstarted) root.start();
  return { root, platform, clock: platform.clock, dir };
}
