/*
 * Keeps secrets in the phone's keystore through expo-secure-store, passing keys and values on
 * unchanged; a failure there rejects the caller's promise.
 */
import * as SecureStore from 'expo-secure-store';
import type { PortOptions } from '../options';
import type { SecureStorePort } from './types';

export function createSecureStorePort(_options: PortOptions = {}): SecureStorePort {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}

createSecureStorePort satisfies (o?: PortOptions) => SecureStorePort;
