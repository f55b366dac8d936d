/*
 * Reads app, device and window facts from Expo and React Native anew on each call, so a window
 * size is current when asked for. Facts the platform lacks fall back to the Expo config or an
 * empty string.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import Constants from 'expo-constants';
import { Dimensions, Platform as RNPlatform } from 'react-native';
import type { PortOptions } from '../options';
import type { AppInfoPort } from './types';

export function createAppInfoPort(_options: PortOptions = {}): AppInfoPort {
  return {
    get() {
      // With no config this is an empty object, and `isZelk` is then true: only an explicit false
      // turns it off.
      const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
      return {
        version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
        build: Application.nativeBuildVersion ?? String(extra.build ?? ''),
        isZelk: extra.isZelk !== false,
        manufacturer: Device.manufacturer ?? '',
        model: Device.modelName ?? '',
        serial: Application.getAndroidId?.() ?? '',
        platformVersion: String(RNPlatform.Version ?? Device.osVersion ?? ''),
      };
    },
    windowSize() {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
  };
}

createAppInfoPort satisfies (o?: PortOptions) => AppInfoPort;
