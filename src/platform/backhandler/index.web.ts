import type { PortOptions } from '../options';
import type { BackHandlerPort } from './types';

type GuardState = { zelkBack?: 'base' | 'guard' };

/**
 * The browser's Back button acts as the phone's back button. The page keeps one
 * extra history entry on top of its own; Back leaves that entry (a popstate on
 * the page's own entry), the handlers run newest first as the hardware button's
 * do, and the entry is put back, so Back never takes the worker off the app.
 * Browsers skip entries added before the user touched the page, so the entry
 * goes on at the first touch, click or key.
 */
export function createBackHandlerPort(_options: PortOptions = {}): BackHandlerPort {
  const handlers: (() => boolean)[] = [];
  let installed = false;

  const press = () => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
  };

  const install = () => {
    if (installed || typeof window === 'undefined' || !window.history) return;
    installed = true;
    const { history } = window;
    let guarded = false;
    const guard = () => {
      if (guarded) return;
      guarded = true;
      history.pushState({ zelkBack: 'guard' } satisfies GuardState, '');
    };
    history.replaceState({ ...(history.state as object | null), zelkBack: 'base' } satisfies GuardState, '');
    const firstTouch = () => {
      guard();
      for (const type of ['pointerdown', 'keydown'] as const) window.removeEventListener(type, firstTouch, true);
    };
    for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, firstTouch, true);
    window.addEventListener('popstate', (event) => {
      if ((event.state as GuardState | null)?.zelkBack !== 'base') return;
      guarded = false;
      guard();
      press();
    });
  };

  return {
    add(handler) {
      install();
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}

createBackHandlerPort satisfies (o?: PortOptions) => BackHandlerPort;
