import { Paths } from 'expo-file-system';
import type { PortOptions } from '../options';
import type { StoragePort } from './types';

/** A phone keeps an app's private files until the app is removed: nothing to ask. */
export function createStoragePort(_options: PortOptions = {}): StoragePort {
  return {
    persist: async () => true,
    persisted: async () => true,
    async space() {
      try {
        return { kind: 'disk', free: Paths.availableDiskSpace };
      } catch {
        return null;
      }
    },
  };
}

createStoragePort satisfies (o?: PortOptions) => StoragePort;
