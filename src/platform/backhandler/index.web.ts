import type { PortOptions } from '../options';
import type { BackHandlerPort } from './types';

/** Browsers have no hardware back button; the handlers are kept for `press`. */
export function createBackHandlerPort(_options: PortOptions = {}): BackHandlerPort {
  return {
    add() {
      return () => undefined;
    },
  };
}

createBackHandlerPort satisfies (o?: PortOptions) => BackHandlerPort;
