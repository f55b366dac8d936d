export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

/** The transaction around a statement could not begin or commit (the statement itself may be fine). */
export class SqliteTransactionError extends Error {
  name = 'SqliteTransactionError';
}

export interface SqliteDatabase {
  /**
   * Runs one statement in a transaction of its own. Placeholders are "?" or "?N";
   * `params` bind by position. Throws with the database's message on failure:
   * `SqliteTransactionError` when the transaction itself failed.
   */
  run(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `body` with the connection to itself: the statements it runs through
   * `run` share one transaction, which begins with the first of them and
   * commits once when the body ends, also after one of them failed (what ran
   * before it stays). `run` throws as `SqliteDatabase.run` does; a transaction
   * that cannot begin throws `SqliteTransactionError` from that `run`, one that
   * cannot commit from `batch`.
   */
  batch<T>(body: (run: (sql: string, params: SqlValue[]) => Promise<SqlRow[]>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating when missing) a database file in the platform's database location. */
  open(name: string): Promise<SqliteDatabase>;
}
