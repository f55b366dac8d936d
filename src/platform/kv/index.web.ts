import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { PortOptions } from '../options';
import type { KeyValuePort, KeyValueStore } from './types';

export function createKeyValuePort(_options: PortOptions = {}): KeyValuePort {
  return {
    open(name: string): KeyValueStore {
      const storage = new SQLiteStorage(`kv-${name}.db`);
      return {
        set: (key, value) => storage.setItemAsync(key, value),
        get: (key) => storage.getItemAsync(key),
        async remove(key) {
          await storage.removeItemAsync(key);
        },
        async keys() {
          return (await storage.getAllKeysAsync()).sort();
        },
      };
    },
  };
}

createKeyValuePort satisfies (o?: PortOptions) => KeyValuePort;
