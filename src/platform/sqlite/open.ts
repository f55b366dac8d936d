import * as SQLite from 'expo-sqlite';

let chain: Promise<unknown> = Promise.resolve();
/** Opens begun by `openEarly`, each waiting for the one `openDatabaseSerialized` that takes it. */
const early = new Map<string, Promise<SQLite.SQLiteDatabase>>();

function openNext(name: string): Promise<SQLite.SQLiteDatabase> {
  const next = chain.then(() => SQLite.openDatabaseAsync(name));
  chain = next.catch(() => undefined);
  return next;
}

/**
 * Opens databases one after another. In the browser the engine sets itself up on
 * the first open, and two opens racing each other break that set-up.
 */
export function openDatabaseSerialized(name: string): Promise<SQLite.SQLiteDatabase> {
  const begun = early.get(name);
  if (begun) {
    early.delete(name);
    return begun;
  }
  return openNext(name);
}

/**
 * Begins opening `name` now; the next `openDatabaseSerialized(name)` gets this
 * open, failure included. In the browser the engine then loads in its worker
 * while the page is still evaluating the app's code.
 */
export function openEarly(name: string): void {
  if (early.has(name)) return;
  const begun = openNext(name);
  // Its failure is reported by whoever takes the open.
  begun.catch(() => undefined);
  early.set(name, begun);
}
