/*
 * Supplies random UUIDs from Expo's crypto module; the options have no effect.
 */
import * as Crypto from 'expo-crypto';
import type { PortOptions } from '../options';
import type { CryptoPort } from './types';

export function createCryptoPort(_options: PortOptions = {}): CryptoPort {
  return { randomUUID: () => Crypto.randomUUID() };
}

createCryptoPort satisfies (o?: PortOptions) => CryptoPort;
