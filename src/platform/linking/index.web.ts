// Expo's module serves the phone and the browser alike.
import type { PortOptions } from '../options';
import type { LinkingPort } from './types';
import { createLinkingPort } from './expo';

export { createLinkingPort };

createLinkingPort satisfies (o?: PortOptions) => LinkingPort;
