// Expo's module serves the phone and the browser alike.
import type { PortOptions } from '../options';
import type { AppStatePort } from './types';
import { createAppStatePort } from './expo';

export { createAppStatePort };

createAppStatePort satisfies (o?: PortOptions) => AppStatePort;
