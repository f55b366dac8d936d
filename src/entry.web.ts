// The browser's start. The database's engine takes a while to load in its
// worker (its script, the engine's wasm, the page's private storage), so its
// open is begun first and the app's code is evaluated a little later: the
// page starts a worker and hands it its script only in turns of its own, and
// evaluating the app's code takes it a tenth of a second in one piece, so the
// page is first left free for a short while (below). The worker then loads
// while the code is evaluated, not after it.
import { DATABASE_NAME } from './core/sqlite';
import { openEarly } from './platform/sqlite/open';

export function startApp(): void {
  openEarly(DATABASE_NAME);
  setTimeout(() => {
    const { runApp } = require('./runApp.web') as typeof import('./runApp.web');
    runApp();
  }, WORKER_START_MS);
}

/**
 * The page's free time for the worker's start. Measured from the page's start
 * to the login screen in fresh profiles: 40 ms is about 60 ms sooner than none;
 * 80 and 120 are later than 40 again, the wait showing in full.
 */
const WORKER_START_MS = 40;
