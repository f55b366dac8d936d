import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import { openDatabaseSerialized } from '../sqlite/open';
import { serialQueue } from '../sqlite/transaction';
import type { PortOptions } from '../options';
import type { KeyValuePort, KeyValueStore } from './types';

/**
 * Rows per insert statement: 900 bound values, below every SQLite build's
 * limit on a statement's variables.
 */
const ROWS_PER_INSERT = 300;

/**
 * Every named store is a slice of one table in its own database file. Each
 * statement costs several round trips to the database (on the web, to its
 * worker), so a burst of entries goes in as one multi-row insert.
 */
export function createKeyValuePort(_options: PortOptions = {}): KeyValuePort {
  let db: Promise<SQLiteDatabase> | null = null;
  const serial = serialQueue();
  const open = () =>
    (db ??= openDatabaseSerialized('kv.db').then(async (d) => {
      await d.execAsync('create table if not exists kv(ns text not null, key text not null, value text, primary key(ns, key))');
      return d;
    }));
  const withDb = <T>(op: (d: SQLiteDatabase) => Promise<T>) => serial(async () => op(await open()));
  // Entries leave one at a time (the chat hands the log over line by line): one
  // statement made once serves every removal, one round trip each instead of
  // three (make, run, drop).
  let removal: Promise<SQLiteStatement> | null = null;
  const removeStatement = (d: SQLiteDatabase) =>
    (removal ??= d.prepareAsync('delete from kv where ns = ? and key = ?').catch((e: unknown) => {
      removal = null;
      throw e;
    }));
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
            const insert = async (part: readonly (readonly [string, string])[]) => {
              const params: string[] = [];
              for (const [k, v] of part) params.push(name, k, v);
              await d.runAsync(`insert or replace into kv(ns, key, value) values${',(?, ?, ?)'.repeat(part.length).slice(1)}`, params);
            };
            if (entries.length <= ROWS_PER_INSERT) await insert(entries);
            else
              await d.withTransactionAsync(async () => {
                for (let i = 0; i < entries.length; i += ROWS_PER_INSERT) await insert(entries.slice(i, i + ROWS_PER_INSERT));
              });
          }),
        get: (key) =>
          withDb(async (d) => {
            const row = await d.getFirstAsync<{ value: string }>('select value from kv where ns = ? and key = ?', [name, key]);
            return row ? row.value : null;
          }),
        remove: (key) =>
          withDb(async (d) => {
            await (await removeStatement(d)).executeAsync([name, key]);
          }),
        keys: () =>
          withDb(async (d) => {
            const rows = await d.getAllAsync<{ key: string }>('select key from kv where ns = ? order by key', [name]);
            return rows.map((r) => r.key);
          }),
        count: () =>
          withDb(async (d) => {
            const row = await d.getFirstAsync<{ n: number }>('select count(*) as n from kv where ns = ?', [name]);
            return row?.n ?? 0;
          }),
        first: (limit) =>
          withDb(async (d) => {
            const rows = await d.getAllAsync<{ key: string; value: string }>(
              'select key, value from kv where ns = ? order by key limit ?',
              [name, limit],
            );
            return rows.map((r): [string, string] => [r.key, r.value]);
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

