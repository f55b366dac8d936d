/*
 * Opens expo-sqlite databases behind the SqlitePort interface. Single statements, batches and
 * closing go through one serial queue per opened database, so a transaction does not take in
 * another caller's statement.
 */
import type * as SQLite from 'expo-sqlite';
import { openDatabaseSerialized } from './open';
import { inBatch, inTransaction, serialQueue } from './transaction';
import type { PortOptions } from '../options';
import type { SqlitePort, SqliteDatabase, SqlRow, SqlValue } from './types';

export function createSqlitePort(_options: PortOptions = {}): SqlitePort {
  return {
    async open(name: string): Promise<SqliteDatabase> {
      const db = await openDatabaseSerialized(name);
      const serial = serialQueue();
      const exec = (s: string) => db.execAsync(s);
      // Uses getAllAsync for reads and writes alike, so one path covers statements with and
      // without result rows.
      const statement = async (sql: string, params: SqlValue[]) => (await db.getAllAsync(sql, params as SQLite.SQLiteBindParams)) as SqlRow[];
      return {
        run(sql, params) {
          return serial(() => inTransaction(exec, () => statement(sql, params)));
        },
        batch(body) {
          return serial(() => inBatch(exec, () => db.isInTransactionAsync(), statement, body));
        },
        close() {
          return serial(() => db.closeAsync());
        },
      };
    },
  };
}

