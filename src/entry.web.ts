// The browser's start. The database's engine takes a while to load in its
// worker (its script, the engine's wasm, the page's private storage), so its
// open is begun first and the app's code is evaluated once workers have
// started: the page hands a new worker the messages posted to it (the open)
// only in a turn of its own, and evaluating the app's code takes it a tenth of
// a second in one piece. Evaluated at once, the code would keep the open from
// the worker until it is done, and the engine would load after it, not while
// it is evaluated.
import { DATABASE_NAME } from './core/sqlite';
import { openEarly } from './platform/sqlite/open';

export function startApp(): void {
  openEarly(DATABASE_NAME);
  void workersStarted().then(() => {
    const { runApp } = require('./runApp.web') as typeof import('./runApp.web');
    runApp();
  });
}

/**
 * Completes when a worker started beside the database's has answered its first
 * message: the page has then started its workers and handed them what was
 * posted to them. Completes at once where no worker can be started.
 */
function workersStarted(): Promise<void> {
  return new Promise((resolve) => {
    try {
      const script = URL.createObjectURL(new Blob(['onmessage = () => postMessage(0);'], { type: 'text/javascript' }));
      const echo = new Worker(script);
      const done = () => {
        echo.terminate();
        URL.revokeObjectURL(script);
        resolve();
      };
      echo.onmessage = done;
      echo.onerror = done;
      echo.postMessage(0);
    } catch {
      resolve();
    }
  });
}
