/*
 * Keeps the clipboard in memory: both methods work on the public `text` field, so a caller can
 * preset or inspect it.
 */
import type { PortOptions } from '../options';
import type { ClipboardPort } from './types';

export function createClipboardPort(_options: PortOptions = {}): ClipboardPort & { text: string } {
  const port = {
    text: '',
    async setText(text: string) {
      port.text = text;
    },
    async getText() {
      return port.text;
    },
  };
  return port;
}

createClipboardPort satisfies (o?: PortOptions) => ClipboardPort;
