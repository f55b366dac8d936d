/*
 * Passes the phone's hardware back press to handlers through React Native, which asks the newest
 * first and stops at a true.
 */
import { BackHandler } from 'react-native';
import type { PortOptions } from '../options';
import type { BackHandlerPort } from './types';

export function createBackHandlerPort(_options: PortOptions = {}): BackHandlerPort {
  return {
    add(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
  };
}

createBackHandlerPort satisfies (o?: PortOptions) => BackHandlerPort;
