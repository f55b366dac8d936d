import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import BackgroundService from 'react-native-background-actions';
import type { PortOptions } from '../options';
import type { BackgroundServicePort } from './types';

/** Android 13 hides a foreground service's notification unless the worker allows notifications. */
async function askForNotifications(): Promise<void> {
  if (Number(RNPlatform.Version) < 33) return;
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  } catch {
    // The service runs without its notification just the same.
  }
}

export function createBackgroundServicePort(_options: PortOptions = {}): BackgroundServicePort {
  return {
    isRunning: () => BackgroundService.isRunning(),
    async start(task, options) {
      await askForNotifications();
      await BackgroundService.start(async () => task(), {
        taskName: options.taskName,
        taskTitle: options.taskTitle,
        taskDesc: options.taskDesc,
        taskIcon: options.taskIcon,
        linkingURI: options.linkingURI,
        // Android 14 and later refuse to start a foreground service without a type; the
        // manifest declares the same type for the service.
        foregroundServiceType: ['dataSync'],
      });
    },
  };
}

createBackgroundServicePort satisfies (o?: PortOptions) => BackgroundServicePort;
