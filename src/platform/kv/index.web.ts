import type { SQLiteDatabase } from 'expo-sqlite';
import { openDatabaseSerialized } from '../sqlite/open';
import type { PortOptions } from '../options';
import type { KeyValuePort, KeyValueStore } from './types';

/** Every named store is a slice of one table in its own database file. */
export function createKeyValuePort(_options: PortOptions = {}): KeyValuePort {
  let db: Promise<SQLiteDatabase> | null = null;
  const open = () =>
    (db ??= openDatabaseSerialized('kv.db').then(async (d) => {
      await d.execAsync('create table if not exists kv(ns text not null, key text not null, value text, primary key(ns, key))');
      return d;
    }));
  return {
    open(name: string): KeyValueStore {
      return {
        async set(key, value) {
          await (await open()).runAsync('insert or replace into kv(ns, key, value) values(?, ?, ?)', [name, key, value]);
        },
        async setMany(entries) {
          if (entries.length === 0) return;
          const d = await open();
          await d.withTransactionAsync(async () => {
            for (const [k, v] of entries) await d.runAsync('insert or replace into kv(ns, key, value) values(?, ?, ?)', [name, k, v]);
          });
        },
        async removeMany(list) {
          if (list.length === 0) return;
          const d = await open();
          await d.withTransactionAsync(async () => {
            for (const k of list) await d.runAsync('delete from kv where ns = ? and key = ?', [name, k]);
          });
        },
        async get(key) {
          const row = await (await open()).getFirstAsync<{ value: string }>('select value from kv where ns = ? and key = ?', [name, key]);
          return row ? row.value : null;
        },
        async remove(key) {
          await (await open()).runAsync('delete from kv where ns = ? and key = ?', [name, key]);
        },
        async keys() {
          const rows = await (await open()).getAllAsync<{ key: string }>('select key from kv where ns = ? order by key', [name]);
          return rows.map((r) => r.key);
        },
      };
    },
  };
}

createKeyValuePort satisfies (o?: PortOptions) => KeyValuePort;
