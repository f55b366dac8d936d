/*
 * Turns Expo's url events into plain URL strings for a handler; the caller must keep the returned
 * function to unsubscribe.
 */
import * as Linking from 'expo-linking';
import type { PortOptions } from '../options';
import type { LinkingPort } from './types';

export function createLinkingPort(_options: PortOptions = {}): LinkingPort {
  return {
    addListener(handler) {
      const sub = Linking.addEventListener('url', (e) => handler(e.url));
      return () => sub.remove();
    },
  };
}

