import type * as SQLite from 'expo-sqlite';
import { openDatabaseSerialized } from './open';
import { inTransaction, serialQueue } from './transaction';
import type { PortOptions } from '../options';
import type { SqlitePort, SqliteDatabase, SqlRow } from './types';

export function createSqlitePort(_options: PortOptions = {}): SqlitePort {
  return {
    async open(name: string): Promise<SqliteDatabase> {
      const db = await openDatabaseSerialized(name);
      const serial = serialQueue();
      return {
        run(sql, params) {
          return serial(() =>
            inTransaction(
              (s) => db.execAsync(s),
              async () => (await db.getAllAsync(sql, params as SQLite.SQLiteBindParams)) as SqlRow[],
            ),
          );
        },
        close() {
          return serial(() => db.closeAsync());
        },
      };
    },
  };
}

