import type { PortOptions } from '../options';
import type { BackHandlerPort } from './types';

/** Hardware back presses that a test makes with `press`; true when a handler consumed it. */
export function createBackHandlerPort(_options: PortOptions = {}): BackHandlerPort & {
  press(): boolean;
  readonly count: number;
} {
  const handlers: (() => boolean)[] = [];
  return {
    add(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
    get count() {
      return handlers.length;
    },
  };
}

createBackHandlerPort satisfies (o?: PortOptions) => BackHandlerPort;
