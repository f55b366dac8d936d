// Hermes has `btoa` (React Native 0.74 on); the fetch answer's bytes are in
// memory already, and React Native's Blob cannot be made from them.
import type { PortOptions } from '../options';
import type { Base64Port } from './types';
import { chunkedBase64 } from './chunked';

export function createBase64Port(_options: PortOptions = {}): Base64Port {
  return { encode: async (bytes) => chunkedBase64(bytes) };
}

createBase64Port satisfies (o?: PortOptions) => Base64Port;
