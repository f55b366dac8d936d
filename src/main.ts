// The one composition root of the running app.
import { createRoot, type Root } from './root';
import { createPlatform } from './platform';
import { settingsFromEnv } from './core/settings';

let appRoot: Root | null = null;

export function getAppRoot(): Root {
  if (!appRoot) {
    appRoot = createRoot(createPlatform(), settingsFromEnv());
    appRoot.start();
  }
  return appRoot;
}
