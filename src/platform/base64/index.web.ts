// The browser encodes a Blob as a data address off the page's thread.
import type { PortOptions } from '../options';
import type { Base64Port } from './types';

function encode(bytes: Uint8Array): Promise<string> {
  // An empty Blob's data address has no "," at all in some browsers.
  if (bytes.length === 0) return Promise.resolve('');
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('base64: the bytes could not be read'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
}

export function createBase64Port(_options: PortOptions = {}): Base64Port {
  return { encode };
}

createBase64Port satisfies (o?: PortOptions) => Base64Port;
