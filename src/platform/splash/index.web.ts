// Expo's module serves the phone and the browser alike.
import type { PortOptions } from '../options';
import type { SplashPort } from './types';
import { createSplashPort } from './expo';

export { createSplashPort };

createSplashPort satisfies (o?: PortOptions) => SplashPort;
