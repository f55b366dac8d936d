/*
 * Answers what app this is and how large its window is, in a browser. The version, build and flag
 * come from the Expo config, the device fields from the navigator object, and the size from
 * Dimensions. Each call reads them afresh, so a resized window shows in the next windowSize.
 */
import Constants from 'expo-constants';
import { Dimensions } from 'react-native';
import type { PortOptions } from '../options';
import type { AppInfoPort } from './types';

export function createAppInfoPort(_options: PortOptions = {}): AppInfoPort {
  return {
    get() {
      const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      return {
        version: Constants.expoConfig?.version ?? '',
        build: String(extra.build ?? ''),
        isZelk: extra.isZelk !== false,
        manufacturer: nav?.vendor ?? '',
        model: nav?.platform ?? 'web',
        serial: '',
        platformVersion: nav?.userAgent ?? '',
      };
    },
    windowSize() {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
  };
}

createAppInfoPort satisfies (o?: PortOptions) => AppInfoPort;
