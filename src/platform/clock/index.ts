/*
 * Hands out the clock given in the options, or a new real one when none is.
 */
import type { PortOptions } from '../options';
import type { ClockPort } from './types';
import { createRealClock } from './real';

export function createClockPort(options: PortOptions = {}): ClockPort {
  return options.clock ?? createRealClock();
}

createClockPort satisfies (o?: PortOptions) => ClockPort;
