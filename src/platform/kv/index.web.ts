// Expo's module serves the phone and the browser alike.
import type { PortOptions } from '../options';
import type { KeyValuePort } from './types';
import { createKeyValuePort } from './expo';

export { createKeyValuePort };

createKeyValuePort satisfies (o?: PortOptions) => KeyValuePort;
