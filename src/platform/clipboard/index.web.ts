// Expo's module serves the phone and the browser alike.
import type { PortOptions } from '../options';
import type { ClipboardPort } from './types';
import { createClipboardPort } from './expo';

export { createClipboardPort };

createClipboardPort satisfies (o?: PortOptions) => ClipboardPort;
