/*
 * Checks one reading for each side and face, then a slant: there 0.7 is over 0.6 but below 0.65 ×
 * 1.4 = 0.91, so no side wins and the previous report comes back.
 */
import { orientationOfGravity } from './gravity';

describe('orientation from gravity', () => {
  it.each([
    [0, 1, 0, 'UNKNOWN', 'PORTRAIT'],
    [0, -1, 0, 'UNKNOWN', 'PORTRAIT-UPSIDEDOWN'],
    [1, 0, 0, 'UNKNOWN', 'LANDSCAPE-LEFT'],
    [-1, 0, 0, 'UNKNOWN', 'LANDSCAPE-RIGHT'],
    [0, 0.1, 0.99, 'PORTRAIT', 'FACE-UP'],
    [0, 0, -1, 'PORTRAIT', 'FACE-DOWN'],
    // held at a slant between two sides: the last report stays
    [0.65, 0.7, 0.2, 'PORTRAIT', 'PORTRAIT'],
    [0.65, 0.7, 0.2, 'LANDSCAPE-LEFT', 'LANDSCAPE-LEFT'],
  ])('(%d, %d, %d) after %s reads %s', (x, y, z, previous, report) => {
    expect(orientationOfGravity(x, y, z, previous)).toBe(report);
  });
});
