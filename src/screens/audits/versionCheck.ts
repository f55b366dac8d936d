import type { Root } from '../../root';

/**
 * Called by the audit list at every change of the screen stack. The check of
 * the build against the server's newest comes with the main menu; until it is
 * wired here this does nothing.
 */
export function checkVersionOnStackChange(_root: Root): void {
  // no check yet
}
