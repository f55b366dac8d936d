/*
 * Runs background tasks inside the Node process; with no error callback passed, a task's rejection
 * is dropped.
 */
import type { PortOptions } from '../options';
import type { BackgroundServicePort } from './types';
import { createInProcessBackground } from './inprocess';

export function createBackgroundServicePort(_options: PortOptions = {}) {
  return createInProcessBackground();
}

createBackgroundServicePort satisfies (o?: PortOptions) => BackgroundServicePort;
