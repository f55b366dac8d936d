import type { PortOptions } from '../options';
import type { StoragePort, StorageSpace } from './types';

/**
 * A scripted device: it keeps the data once asked, as a phone always does;
 * tests set `free` (bytes) and count the `persist` requests.
 */
export function createStoragePort(_options: PortOptions = {}): StoragePort & { free: number; kept: boolean; persistRequests: number } {
  const port = {
    free: 32 * 1024 * 1024 * 1024,
    kept: false,
    persistRequests: 0,
    async persist() {
      port.persistRequests++;
      port.kept = true;
      return true;
    },
    persisted: async () => port.kept,
    space: async (): Promise<StorageSpace> => ({ kind: 'disk', free: port.free }),
  };
  return port;
}

createStoragePort satisfies (o?: PortOptions) => StoragePort;
