/*
 * Checks the half-open range of rows made for a scroll position, mostly at the edges where a row
 * too many or too few would show.
 */
import { rowsInWindow } from './PhotoRows.web';

describe('the photo rows made for a scroll position', () => {
  // rows of 100 px in a box of 250 px: a screen is 3 rows
  it.each([
    ['at the top, nothing ahead: the third row half in sight', 0, 0, 50, [0, 3]],
    ['at the top, a screen ahead', 0, 1, 50, [0, 6]],
    ['in the middle, a screen above and below', 1050, 1, 50, [7, 16]],
    ['a row ending where the box ends is the last in sight', 50, 0, 50, [0, 3]],
    ['a row starting where the box ends is not in sight', 150, 0, 50, [1, 4]],
    ['at the end, cut at the last row', 4800, 1, 50, [45, 50]],
    ['a bounce above the top', -40, 1, 50, [0, 6]],
    ['fewer rows than a screen', 0, 1, 2, [0, 2]],
    ['no rows', 0, 1, 0, [0, 0]],
  ] as const)('%s', (_, scrollTop, ahead, count, expected) => {
    // At 1050 with one screen ahead, pixels 1050 to 1299 touch rows 10 to 12; three more each way
    // give [7, 16].
    expect(rowsInWindow(scrollTop, 250, 100, count, ahead)).toEqual(expected);
  });
});
