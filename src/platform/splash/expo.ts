/*
 * Hides the native splash screen; a rejection from Expo is swallowed, so hide() still completes.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { PortOptions } from '../options';
import type { SplashPort } from './types';

export function createSplashPort(_options: PortOptions = {}): SplashPort {
  return {
    async hide() {
      await SplashScreen.hideAsync().catch(() => undefined);
    },
  };
}

