/*
 * Holds one state and one set of listeners per port, so set changes what current returns before it
 * calls the listeners in order of subscription.
 */
import type { PortOptions } from '../options';
import type { AppStateName, AppStatePort } from './types';

/** A scripted application state: tests call `set` to move it. */
export function createAppStatePort(_options: PortOptions = {}): AppStatePort & { set(s: AppStateName): void } {
  let state: AppStateName = 'active';
  const listeners = new Set<(s: AppStateName) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(s) {
      state = s;
      // Loops over a copy, so a listener that unsubscribes or adds another does not change this
      // round.
      for (const l of [...listeners]) l(s);
    },
  };
}

createAppStatePort satisfies (o?: PortOptions) => AppStatePort;
