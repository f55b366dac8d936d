/*
 * Records the hide as a flag on the returned port, which a test can read afterwards.
 */
import type { PortOptions } from '../options';
import type { SplashPort } from './types';

export function createSplashPort(_options: PortOptions = {}): SplashPort & { hidden: boolean } {
  const port = {
    hidden: false,
    async hide() {
      port.hidden = true;
    },
  };
  return port;
}

createSplashPort satisfies (o?: PortOptions) => SplashPort;
