/*
 * Serves orientation reports from a value the test controls. emit stores the new report before
 * calling the listeners, so one that asks for the orientation gets the new value; assigning
 * `current` directly notifies nobody.
 */
import type { PortOptions } from '../options';
import type { OrientationPort, OrientationReport } from './types';

/** A scripted orientation: `current` answers requests, `emit` reports a change to the subscribers. */
export function createOrientationPort(_options: PortOptions = {}) {
  const listeners = new Set<(r: OrientationReport) => void>();
  const port = {
    current: 'PORTRAIT' as OrientationReport,
    async getOrientation(): Promise<OrientationReport> {
      return port.current;
    },
    subscribe(onReport: (r: OrientationReport) => void) {
      listeners.add(onReport);
      return () => {
        listeners.delete(onReport);
      };
    },
    emit(report: OrientationReport) {
      port.current = report;
      for (const l of [...listeners]) l(report);
    },
    // Counts distinct functions: the same one subscribed twice is held once.
    get subscribers() {
      return listeners.size;
    },
  };
  return port;
}

createOrientationPort satisfies (o?: PortOptions) => OrientationPort;
