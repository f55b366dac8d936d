// Expo's module serves the phone and the browser alike.
import type { PortOptions } from '../options';
import type { SqlitePort } from './types';
import { createSqlitePort } from './expo';

export { createSqlitePort };

createSqlitePort satisfies (o?: PortOptions) => SqlitePort;
