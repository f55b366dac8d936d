import type { PortOptions } from '../options';
import type { StoragePort } from './types';

/**
 * The site's private storage (OPFS, the database) is "best effort" until the
 * browser is asked to keep it: under pressure it may clear it whole, unsent
 * audits and photos included. The browser decides by itself, often without a prompt.
 */
export function createStoragePort(_options: PortOptions = {}): StoragePort {
  const storage = () => (typeof navigator === 'undefined' ? undefined : navigator.storage);
  return {
    async persist() {
      try {
        return (await storage()?.persist?.()) === true;
      } catch {
        return false;
      }
    },
    async persisted() {
      try {
        return (await storage()?.persisted?.()) === true;
      } catch {
        return false;
      }
    },
    async space() {
      try {
        const estimate = await storage()?.estimate?.();
        if (!estimate || estimate.quota === undefined) return null;
        const used = estimate.usage ?? 0;
        return { kind: 'quota', used, quota: estimate.quota, free: Math.max(0, estimate.quota - used) };
      } catch {
        return null;
      }
    },
  };
}

createStoragePort satisfies (o?: PortOptions) => StoragePort;
