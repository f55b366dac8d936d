import { SqliteTransactionError, type SqlRow, type SqlValue } from './types';

// Errors of the native binding may come from another realm, where `instanceof Error` fails.
function message(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(e);
}

/**
 * Runs `statement` between "BEGIN" and "COMMIT". A failing statement is rolled
 * back and rethrown as it is; a transaction that cannot begin or commit throws
 * `SqliteTransactionError`, so the caller can tell the two apart.
 */
export async function inTransaction<T>(exec: (sql: string) => Promise<void> | void, statement: () => Promise<T> | T): Promise<T> {
  await begin(exec);
  let result: T;
  try {
    result = await statement();
  } catch (e) {
    await rollback(exec);
    throw e;
  }
  await commit(exec);
  return result;
}

/** "BEGIN"; a refusal is a `SqliteTransactionError`. */
async function begin(exec: (sql: string) => Promise<void> | void): Promise<void> {
  try {
    await exec('BEGIN');
  } catch (e) {
    throw new SqliteTransactionError(message(e));
  }
}

/** "COMMIT"; a refused commit is rolled back and is a `SqliteTransactionError`. */
async function commit(exec: (sql: string) => Promise<void> | void): Promise<void> {
  try {
    await exec('COMMIT');
  } catch (e) {
    await rollback(exec);
    throw new SqliteTransactionError(message(e));
  }
}

async function rollback(exec: (sql: string) => Promise<void> | void): Promise<void> {
  try {
    await exec('ROLLBACK');
  } catch {
    // Nothing is left open: SQLite has ended the transaction itself.
  }
}

/**
 * Runs `body`, whose statements (through the `run` it is given) share one
 * transaction: "BEGIN" before the first of them, "COMMIT" once the body ends.
 * A failing statement is rethrown as it is and the body goes on or stops as it
 * likes: SQLite has undone that statement, or, after the few errors that end a
 * transaction (a full disk, a failed write), the whole transaction, and then
 * there is nothing left to commit. A body that throws is rolled back.
 */
export async function inBatch<T>(
  exec: (sql: string) => Promise<void> | void,
  active: () => Promise<boolean> | boolean,
  statement: (sql: string, params: SqlValue[]) => Promise<SqlRow[]> | SqlRow[],
  body: (run: (sql: string, params: SqlValue[]) => Promise<SqlRow[]>) => Promise<T>,
): Promise<T> {
  let begun = false;
  let failed = false;
  const run = async (sql: string, params: SqlValue[]): Promise<SqlRow[]> => {
    if (!begun) {
      await begin(exec);
      begun = true;
    }
    try {
      return await statement(sql, params);
    } catch (e) {
      failed = true;
      throw e;
    }
  };
  let result: T;
  try {
    result = await body(run);
  } catch (e) {
    if (begun) await rollback(exec);
    throw e;
  }
  if (begun && (!failed || (await active()))) await commit(exec);
  return result;
}

/**
 * Runs the operations on one connection one at a time: a transaction opened by
 * one caller must not take in the statements of another.
 */
export function serialQueue(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T>) => {
    const next = tail.then(op);
    tail = next.catch(() => undefined);
    return next;
  };
}
