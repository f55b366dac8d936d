import { SqliteTransactionError } from './types';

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
  try {
    await exec('BEGIN');
  } catch (e) {
    throw new SqliteTransactionError(message(e));
  }
  const rollback = async () => {
    try {
      await exec('ROLLBACK');
    } catch {
      // Nothing is left open: SQLite has ended the transaction itself.
    }
  };
  let result: T;
  try {
    result = await statement();
  } catch (e) {
    await rollback();
    throw e;
  }
  try {
    await exec('COMMIT');
  } catch (e) {
    await rollback();
    throw new SqliteTransactionError(message(e));
  }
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
