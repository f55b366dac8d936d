import type * as SQLite from 'expo-sqlite';
import { openDatabaseSerialized, serialQueue } from './open';
import type { PortOptions } from '../options';
import type { SqlitePort, SqliteDatabase, SqlRow } from './types';

export function createSqlitePort(_options: PortOptions = {}): SqlitePort {
  return {
    async open(name: string): Promise<SqliteDatabase> {
      const db = await openDatabaseSerialized(name);
      const serial = serialQueue();
      return {
        run(sql, params) {
          return serial(async () => {
            let rows: SqlRow[] = [];
            await db.withTransactionAsync(async () => {
              rows = (await db.getAllAsync(sql, params as SQLite.SQLiteBindParams)) as SqlRow[];
            });
            return rows;
          });
        },
        close() {
          return serial(() => db.closeAsync());
        },
      };
    },
  };
}

