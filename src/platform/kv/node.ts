import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { PortOptions } from '../options';
import type { KeyValuePort, KeyValueStore } from './types';

export function createKeyValuePort(options: PortOptions = {}): KeyValuePort {
  const dir = options.dir ?? '.';
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'kv.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('create table if not exists kv(ns text, key text, value text, primary key(ns, key))');
  const put = db.prepare('insert or replace into kv(ns, key, value) values(?, ?, ?)');
  const get = db.prepare('select value from kv where ns = ? and key = ?');
  const del = db.prepare('delete from kv where ns = ? and key = ?');
  const keys = db.prepare('select key from kv where ns = ? order by key');
  const putMany = db.transaction((ns: string, entries: readonly (readonly [string, string])[]) => {
    for (const [k, v] of entries) put.run(ns, k, v);
  });
  const delMany = db.transaction((ns: string, list: readonly string[]) => {
    for (const k of list) del.run(ns, k);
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
        async removeMany(list) {
          delMany(name, list);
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
      };
    },
  };
}

createKeyValuePort satisfies (o?: PortOptions) => KeyValuePort;
