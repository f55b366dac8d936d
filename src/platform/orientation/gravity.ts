import type { OrientationReport } from './types';

/**
 * The orientation that a gravity reading (in g, the device's axes: x to the
 * right of the screen, y to its top, z out of it) shows. An axis must carry
 * clearly more than the others, so a phone held at a slant keeps its last report.
 */
export function orientationOfGravity(x: number, y: number, z: number, previous: OrientationReport = 'UNKNOWN'): OrientationReport {
  const [ax, ay, az] = [Math.abs(x), Math.abs(y), Math.abs(z)];
  if (az > 0.8 && az > ax && az > ay) return z > 0 ? 'FACE-UP' : 'FACE-DOWN';
  if (ay > 0.6 && ay > ax * 1.4) return y > 0 ? 'PORTRAIT' : 'PORTRAIT-UPSIDEDOWN';
  if (ax > 0.6 && ax > ay * 1.4) return x > 0 ? 'LANDSCAPE-LEFT' : 'LANDSCAPE-RIGHT';
  return previous;
}
