import type { PortOptions } from '../options';
import type { NetworkPort } from './types';

interface NetworkInformation {
  type?: string;
}

/** The Network Information API where the browser has it; otherwise the connection counts as WiFi. */
export function createNetworkPort(_options: PortOptions = {}): NetworkPort {
  return {
    async isWiFi() {
      const connection = (globalThis.navigator as unknown as { connection?: NetworkInformation } | undefined)
        ?.connection;
      const type = connection?.type;
      return type === undefined || type === 'wifi' || type === 'ethernet' || type === 'unknown';
    },
  };
}

createNetworkPort satisfies (o?: PortOptions) => NetworkPort;
