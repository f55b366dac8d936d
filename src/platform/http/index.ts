import type { PortOptions } from '../options';
import type { FetchPort } from './types';

/** The phone's fetch: React Native reads and sends off the JavaScript thread already. */
export function createFetchPort(_options: PortOptions = {}): FetchPort {
  return (url, init) => fetch(url, init);
}
