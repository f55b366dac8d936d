/*
 * Reports and follows the app's state through React Native's AppState, taking a state not yet
 * known as 'active'.
 */
import { AppState } from 'react-native';
import type { PortOptions } from '../options';
import type { AppStatePort } from './types';

export function createAppStatePort(_options: PortOptions = {}): AppStatePort {
  return {
    current: () => AppState.currentState ?? 'active',
    subscribe(listener) {
      const sub = AppState.addEventListener('change', listener);
      return () => sub.remove();
    },
  };
}

