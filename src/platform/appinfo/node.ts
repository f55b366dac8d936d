/*
 * Gives Node runs a fixed app record and a 400 by 800 window, with single fields replaced through
 * the second argument.
 */
import type { PortOptions } from '../options';
import type { AppInfo, AppInfoPort } from './types';

export function createAppInfoPort(
  _options: PortOptions = {},
  info: Partial<AppInfo> = {},
): AppInfoPort & { info: AppInfo } {
  const port = {
    info: {
      version: '1.0.0',
      build: '50',
      isZelk: true,
      manufacturer: 'Node',
      model: 'test',
      serial: 'node-0001',
      platformVersion: process.version,
      ...info,
    },
    // Reads port.info on each call, so a replaced info shows in the next get.
    get: () => port.info,
    windowSize: () => ({ width: 400, height: 800 }),
  };
  return port;
}

createAppInfoPort satisfies (o?: PortOptions) => AppInfoPort;
