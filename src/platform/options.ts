import type { ClockPort } from './clock/types';

/** What a target's factories may be given. Only the Node variants read `dir`. */
export interface PortOptions {
  /** Node: the directory that stands for the phone's storage. */
  dir?: string;
  clock?: ClockPort;
}
