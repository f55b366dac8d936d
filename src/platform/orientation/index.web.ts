import type { PortOptions } from '../options';
import type { OrientationPort, OrientationReport } from './types';

/** The Screen Orientation API's type as a report; portrait where the API is absent. */
function report(): OrientationReport {
  const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
  switch (type) {
    case 'portrait-secondary':
      return 'PORTRAIT-UPSIDEDOWN';
    case 'landscape-primary':
      return 'LANDSCAPE-LEFT';
    case 'landscape-secondary':
      return 'LANDSCAPE-RIGHT';
    default:
      return 'PORTRAIT';
  }
}

export function createOrientationPort(_options: PortOptions = {}): OrientationPort {
  return {
    async getOrientation() {
      return report();
    },
    subscribe(onReport) {
      const target = typeof screen !== 'undefined' ? screen.orientation : undefined;
      if (!target) return () => undefined;
      const listener = () => onReport(report());
      target.addEventListener('change', listener);
      return () => target.removeEventListener('change', listener);
    },
  };
}

createOrientationPort satisfies (o?: PortOptions) => OrientationPort;
