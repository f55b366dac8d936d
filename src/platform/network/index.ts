/*
 * Answers the WiFi question on the phone by fetching NetInfo's state on each call and comparing
 * its type with 'wifi'.
 */
import NetInfo from '@react-native-community/netinfo';
import type { PortOptions } from '../options';
import type { NetworkPort } from './types';

export function createNetworkPort(_options: PortOptions = {}): NetworkPort {
  return {
    async isWiFi() {
      const state = await NetInfo.fetch();
      return state.type === 'wifi';
    },
  };
}

createNetworkPort satisfies (o?: PortOptions) => NetworkPort;
