/*
 * Reads and writes the system clipboard as text through Expo's module; the options are accepted
 * but not used.
 */
import * as Clipboard from 'expo-clipboard';
import type { PortOptions } from '../options';
import type { ClipboardPort } from './types';

export function createClipboardPort(_options: PortOptions = {}): ClipboardPort {
  return {
    async setText(text) {
      await Clipboard.setStringAsync(text);
    },
    getText: () => Clipboard.getStringAsync(),
  };
}

