/*
 * Keeps the answer in a plain field that isWiFi reads at call time, so a flip shows in the next
 * call.
 */
import type { PortOptions } from '../options';
import type { NetworkPort } from './types';

/** A scripted connection: tests flip `wifi`. */
export function createNetworkPort(_options: PortOptions = {}): NetworkPort & { wifi: boolean } {
  const port = {
    wifi: true,
    isWiFi: async () => port.wifi,
  };
  return port;
}

createNetworkPort satisfies (o?: PortOptions) => NetworkPort;
