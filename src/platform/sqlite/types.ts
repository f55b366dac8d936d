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
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating when missing) a database file in the platform's database location. */
  open(name: string): Promise<SqliteDatabase>;
}
