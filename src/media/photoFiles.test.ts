/*
 * Tables pair file names and paths with the result expected from each helper: the shooting time
 * shown, whether a name is plain, and the bare path.
 */
import { getDateTimeByFileName, isPlainFileName, plainPath } from './photoFiles';

describe('media file names', () => {
  // Impossible times give an empty string instead of rolling over: 29 February passes in 2024 but
  // not in 2023, and hour 24 or second 60 is refused.
  it.each([
    ['demo_R1_10006_20240105T101500.jpg', '05/01/24 10:15:00'],
    ['demo_R1_10006_20240105T101500.jpg-preview.jpg', '05/01/24 10:15:00'],
    ['/data/audits/7/demo_R1_7_20241231T235959.mp4', '31/12/24 23:59:59'],
    ['photo.jpg', ''],
    ['demo_R1_10006_20241305T101500.jpg', ''],
    ['demo_R1_10006_2024015T10150.jpg', ''],
    ['demo_R1_10006_20240229T000000.jpg', '29/02/24 00:00:00'],
    ['demo_R1_10006_20230229T101500.jpg', ''],
    ['demo_R1_10006_20240105T240000.jpg', ''],
    ['demo_R1_10006_20240105T105960.jpg', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows the stamp %j', (name, stamp) => {
    expect(getDateTimeByFileName(name)).toBe(stamp);
  });

  it.each([
    ['a.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../a.jpg', false],
    ['x/a.jpg', false],
    ['x\\a.jpg', false],
    ['a\u0000.jpg', false],
  ])('%j is a plain file name: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });

  it('drops the scheme and a cache-defeating number from a path', () => {
    expect(plainPath('file:///data/a.jpg?17')).toBe('/data/a.jpg');
    expect(plainPath('/data/a.jpg')).toBe('/data/a.jpg');
  });
});
