/*
 * Turns accelerometer readings into orientation reports through one sensor subscription shared by
 * the listeners. Subscribing starts it, as does getOrientation while nothing is known yet. Each
 * reading is judged against `last`, and only a change reaches the listeners.
 */
import { Accelerometer } from 'expo-sensors';
import type { PortOptions } from '../options';
import { orientationOfGravity } from './gravity';
import type { OrientationPort, OrientationReport } from './types';

/**
 * The physical orientation from the accelerometer: the camera screen is held in
 * portrait, so the screen's own orientation never changes there.
 */
export function createOrientationPort(_options: PortOptions = {}): OrientationPort {
  let last: OrientationReport = 'UNKNOWN';
  const listeners = new Set<(r: OrientationReport) => void>();
  let subscription: { remove(): void } | null = null;
  const start = () => {
    if (subscription) return;
    Accelerometer.setUpdateInterval(300);
    subscription = Accelerometer.addListener(({ x, y, z }) => {
      const next = orientationOfGravity(x, y, z, last);
      if (next === last) return;
      last = next;
      // Goes over a copy, so a listener may unsubscribe or add another without changing this
      // round.
      for (const l of [...listeners]) l(next);
    });
  };
  return {
    async getOrientation() {
      if (last !== 'UNKNOWN' || !(await Accelerometer.isAvailableAsync().catch(() => false))) return last;
      start();
      // The first reading arrives within one update interval.
      await new Promise((resolve) => setTimeout(resolve, 350));
      return last;
    },
    subscribe(onReport) {
      listeners.add(onReport);
      start();
      return () => {
        listeners.delete(onReport);
        if (listeners.size === 0 && subscription) {
          subscription.remove();
          subscription = null;
          // Without this reset, a later getOrientation would answer with the old report instead of
          // waiting for a new reading.
          last = 'UNKNOWN';
        }
      };
    },
  };
}

createOrientationPort satisfies (o?: PortOptions) => OrientationPort;
