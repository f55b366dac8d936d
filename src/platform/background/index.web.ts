/*
 * Runs background tasks on the browser page's own event loop and logs a task's rejection to the
 * console.
 */
import type { PortOptions } from '../options';
import type { BackgroundServicePort } from './types';
import { createInProcessBackground } from './inprocess';

export function createBackgroundServicePort(_options: PortOptions = {}): BackgroundServicePort {
  return createInProcessBackground((e) => console.error('background task stopped', e));
}

createBackgroundServicePort satisfies (o?: PortOptions) => BackgroundServicePort;
