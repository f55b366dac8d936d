import BackgroundService from 'react-native-background-actions';
import type { PortOptions } from '../options';
import type { BackgroundServicePort } from './types';

export function createBackgroundServicePort(_options: PortOptions = {}): BackgroundServicePort {
  return {
    isRunning: () => BackgroundService.isRunning(),
    async start(task, options) {
      await BackgroundService.start(async () => task(), {
        taskName: options.taskName,
        taskTitle: options.taskTitle,
        taskDesc: options.taskDesc,
        taskIcon: options.taskIcon,
        linkingURI: options.linkingURI,
      });
    },
  };
}

createBackgroundServicePort satisfies (o?: PortOptions) => BackgroundServicePort;
