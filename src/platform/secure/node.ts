import type { PortOptions } from '../options';
import type { SecureStorePort } from './types';
import { createKeyValuePort } from '../kv/node';

/** Node has no keystore; tests keep secrets in a store of their own. */
export function createSecureStorePort(options: PortOptions = {}): SecureStorePort {
  const store = createKeyValuePort(options).open('secure');
  return { get: store.get, set: store.set, remove: store.remove };
}

createSecureStorePort satisfies (o?: PortOptions) => SecureStorePort;
