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
        // One statement outside an explicit transaction is a transaction of its
        // own (SQLite's autocommit), as on Node: no begin and commit round trips.
        run(sql, params) {
          return serial(async () => (await db.getAllAsync(sql, params as SQLite.SQLiteBindParams)) as SqlRow[]);
        },
        close() {
          return serial(() => db.closeAsync());
        },
      };
    },
  };
}

