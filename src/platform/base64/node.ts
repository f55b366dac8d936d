/*
 * Encodes with Node's Buffer over the same memory; offset and length keep a subarray to its own
 * bytes.
 */
import type { PortOptions } from '../options';
import type { Base64Port } from './types';

export function createBase64Port(_options: PortOptions = {}): Base64Port {
  return { encode: async (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') };
}

createBase64Port satisfies (o?: PortOptions) => Base64Port;
