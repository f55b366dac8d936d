// The browser's start. The database's engine takes a while to load in its
// worker (its script, the engine's wasm, the page's private storage), so its
// open is begun first and the app's code is evaluated in the next task: the
// worker loads while the page evaluates the code, not after it.
import { DATABASE_NAME } from './core/sqlite';
import { openEarly } from './platform/sqlite/open';

export function startApp(): void {
  openEarly(DATABASE_NAME);
  setTimeout(() => {
    const { runApp } = require('./runApp.web') as typeof import('./runApp.web');
    runApp();
  }, 0);
}
