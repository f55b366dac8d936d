import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { PortOptions } from '../options';
import type { SqlitePort, SqliteDatabase, SqlRow, SqlValue } from './types';
import { inBatch, inTransaction, serialQueue } from './transaction';

// better-sqlite3 binds every JS number as a double ("50" would be stored as
// "50.0" in a text column); whole numbers go in as integers, as on the phone.
function value(v: SqlValue): unknown {
  return typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v;
}

function bindable(sql: string, params: SqlValue[]): unknown[] | Record<number, unknown> {
  if (/\?\d+/.test(sql)) {
    const named: Record<number, unknown> = {};
    params.forEach((v, i) => (named[i + 1] = value(v)));
    return named;
  }
  return params.map(value);
}

export function createSqlitePort(options: PortOptions = {}): SqlitePort {
  return {
    async open(name: string): Promise<SqliteDatabase> {
      const dir = path.join(options.dir ?? '.', 'SQLite');
      fs.mkdirSync(dir, { recursive: true });
      const db = new Database(path.join(dir, name));
      // One statement at a time, as on the phone: a transaction must not take in another caller's statement.
      const serial = serialQueue();
      const exec = (s: string) => void db.exec(s);
      const statement = (sql: string, params: SqlValue[]): SqlRow[] => {
        const stmt = db.prepare(sql);
        const args = bindable(sql, params);
        const bound = Array.isArray(args) ? args : [args];
        if (stmt.reader) return stmt.all(...bound) as SqlRow[];
        stmt.run(...bound);
        return [];
      };
      return {
        run(sql, params) {
          return serial(() => inTransaction(exec, () => statement(sql, params)));
        },
        batch(body) {
          return serial(() => inBatch(exec, () => db.inTransaction, statement, body));
        },
        close() {
          return serial(async () => void db.close());
        },
      };
    },
  };
}

createSqlitePort satisfies (o?: PortOptions) => SqlitePort;
