/*
 * Supplies random UUIDs from Node's own crypto module; the options have no effect.
 */
import { randomUUID } from 'node:crypto';
import type { PortOptions } from '../options';
import type { CryptoPort } from './types';

export function createCryptoPort(_options: PortOptions = {}): CryptoPort {
  return { randomUUID: () => randomUUID() };
}

createCryptoPort satisfies (o?: PortOptions) => CryptoPort;
