import * as SQLite from 'expo-sqlite';

let chain: Promise<unknown> = Promise.resolve();

/**
 * Opens databases one after another. In the browser the engine sets itself up on
 * the first open, and two opens racing each other break that set-up.
 */
export function openDatabaseSerialized(name: string): Promise<SQLite.SQLiteDatabase> {
  const next = chain.then(() => SQLite.openDatabaseAsync(name));
  chain = next.catch(() => undefined);
  return next;
}
