import type { SQLiteDatabase } from 'expo-sqlite';
import { openDatabaseSerialized } from '../sqlite/open';
import { serialQueue } from '../sqlite/transaction';
import type { PortOptions } from '../options';
import type { KeyValuePort, KeyValueStore } from './types';

/** Every named store is a slice of one table in its own database file. */
export function createKeyValuePort(_options: PortOptions = {}): KeyValuePort {
  let db: Promise<SQLiteDatabase> | null = null;
  const serial = serialQueue();
  const open = () =>
    (db ??= openDatabaseSerialized('kv.db').then(async (d) => {
      await d.execAsync('create table if not exists kv(ns text not null, key text not null, value text, primary key(ns, key))');
      return d;
    }));
  const withDb = <T>(op: (d: SQLiteDatabase) => Promise<T>) => serial(async () => op(await open()));
  return {
    open(name: string): KeyValueStore {
      return {
        set: (key, value) =>
          withDb(async (d) => {
            await d.runAsync('insert or replace into kv(ns, key, value) values(?, ?, ?)', [name, key, value]);
          }),
        setMany: (entries) =>
          withDb(async (d) => {
            if (entries.length === 0) return;
            await d.withTransactionAsync(async () => {
              for (const [k, v] of entries) await d.runAsync('insert or replace into kv(ns, key, value) values(?, ?, ?)', [name, k, v]);
            });
          }),
        get: (key) =>
          withDb(async (d) => {
            const row = await d.getFirstAsync<{ value: string }>('select value from kv where ns = ? and key = ?', [name, key]);
            return row ? row.value : null;
          }),
        remove: (key) =>
          withDb(async (d) => {
            await d.runAsync('delete from kv where ns = ? and key = ?', [name, key]);
          }),
        keys: () =>
          withDb(async (d) => {
            const rows = await d.getAllAsync<{ key: string }>('select key from kv where ns = ? order by key', [name]);
            return rows.map((r) => r.key);
          }),
        keepLast: (count) =>
          withDb(async (d) => {
            if (count <= 0) await d.runAsync('delete from kv where ns = ?', [name]);
            else {
              const row = await d.getFirstAsync<{ key: string }>(
                'select key from kv where ns = ? order by key desc limit 1 offset ?',
                [name, count - 1],
              );
              if (row) await d.runAsync('delete from kv where ns = ? and key < ?', [name, row.key]);
            }
            const left = await d.getFirstAsync<{ n: number }>('select count(*) as n from kv where ns = ?', [name]);
            return left?.n ?? 0;
          }),
      };
    },
  };
}

