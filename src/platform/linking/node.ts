/*
 * Delivers URLs in process: open calls the registered handlers synchronously, and count shows how
 * many remain.
 */
import type { PortOptions } from '../options';
import type { LinkingPort } from './types';

export function createLinkingPort(_options: PortOptions = {}): LinkingPort & { open(url: string): void; readonly count: number } {
  const handlers = new Set<(url: string) => void>();
  return {
    addListener(handler) {
      // A set holds a handler once, however often it is added.
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    open(url) {
      // Iterates over a copy, so handlers may unsubscribe meanwhile.
      for (const h of [...handlers]) h(url);
    },
    get count() {
      return handlers.size;
    },
  };
}

createLinkingPort satisfies (o?: PortOptions) => LinkingPort;
