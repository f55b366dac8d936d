import type { PortOptions } from '../options';
import type { SecureStorePort } from './types';
import { createKeyValuePort } from '../kv/index.web';

/** Browsers have no keystore: secrets stay in the site's own storage. */
export function createSecureStorePort(options: PortOptions = {}): SecureStorePort {
  const store = createKeyValuePort(options).open('secure');
  return { get: store.get, set: store.set, remove: store.remove };
}

createSecureStorePort satisfies (o?: PortOptions) => SecureStorePort;
