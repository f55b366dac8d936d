/*
 * Keeps named key-value stores in a kv.db file through better-sqlite3, whose calls are
 * synchronous. Creating the port opens the file, creates the table and prepares the statements,
 * which the stores then share, each binding its own name as ns. The store methods are async only
 * to fit the interface: the work is done before they return, and an error becomes a rejection.
 */
import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { PortOptions } from '../options';
import type { KeyValuePort, KeyValueStore } from './types';

export function createKeyValuePort(options: PortOptions = {}): KeyValuePort {
  const dir = options.dir ?? '.';
  // The directory must exist before the database is opened; recursive also makes an existing one
  // acceptable.
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'kv.db'));
  db.pragma('journal_mode = WAL');
  // With write-ahead logging, NORMAL skips the sync at each commit: a power cut may lose the
  // latest writes but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.exec('create table if not exists kv(ns text, key text, value text, primary key(ns, key))');
  const put = db.prepare('insert or replace into kv(ns, key, value) values(?, ?, ?)');
  const get = db.prepare('select value from kv where ns = ? and key = ?');
  const del = db.prepare('delete from kv where ns = ? and key = ?');
  const keys = db.prepare('select key from kv where ns = ? order by key');
  const boundary = db.prepare('select key from kv where ns = ? order by key desc limit 1 offset ?');
  const removeBelow = db.prepare('delete from kv where ns = ? and key < ?');
  const removeAll = db.prepare('delete from kv where ns = ?');
  const size = db.prepare('select count(*) as n from kv where ns = ?');
  const lowest = db.prepare('select key, value from kv where ns = ? order by key limit ?');
  // One transaction around the loop gives a single commit, and a failing entry undoes those before
  // it.
  const putMany = db.transaction((ns: string, entries: readonly (readonly [string, string])[]) => {
    for (const [k, v] of entries) put.run(ns, k, v);
  });
  return {
    open(name: string): KeyValueStore {
      return {
        async set(key, value) {
          put.run(name, key, value);
        },
        async setMany(entries) {
          putMany(name, entries);
        },
        async get(key) {
          const row = get.get(name, key) as { value: string } | undefined;
          return row ? row.value : null;
        },
        async remove(key) {
          del.run(name, key);
        },
        async keys() {
          return (keys.all(name) as { key: string }[]).map((r) => r.key);
        },
        async count() {
          return (size.get(name) as { n: number }).n;
        },
        async first(limit) {
          return (lowest.all(name, limit) as { key: string; value: string }[]).map((r) => [r.key, r.value]);
        },
        async keepLast(count) {
          // Handled apart because an offset of -1 would count as 0 and spare the highest key.
          if (count <= 0) removeAll.run(name);
          else {
            const row = boundary.get(name, count - 1) as { key: string } | undefined;
            // No row means fewer than count keys, so nothing goes.
            if (row) removeBelow.run(name, row.key);
          }
          return (size.get(name) as { n: number }).n;
        },
      };
    },
  };
}

createKeyValuePort satisfies (o?: PortOptions) => KeyValuePort;
