import type { PortOptions } from '../options';
import type { OrientationPort, OrientationReport } from './types';

/**
 * The Screen Orientation API's angle from the device's natural orientation as a
 * report: a desktop's natural landscape, whose camera never turns, is upright
 * like a phone held upright. Portrait where the API is absent.
 */
function report(): OrientationReport {
  const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  switch (angle) {
    case 90:
      return 'LANDSCAPE-LEFT';
    case 180:
      return 'PORTRAIT-UPSIDEDOWN';
    case 270:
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
