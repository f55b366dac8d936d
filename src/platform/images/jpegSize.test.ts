/*
 * Checks the JPEG header reader against real files encoded by sharp, and against bytes in which it
 * must find no size. The first table expects the stored width and height, the second null rather
 * than an exception.
 */
import sharp from 'sharp';
import { jpegSize } from './jpegSize';

describe('the stored size of a JPEG from its frame header', () => {
  const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#2e7d32' } });

  it.each([
    ['baseline', () => picture(640, 480).jpeg().toBuffer(), { width: 640, height: 480 }],
    ['progressive', () => picture(33, 1200).jpeg({ progressive: true }).toBuffer(), { width: 33, height: 1200 }],
    // the stored size, not the one shown: EXIF 6 shows it turned a quarter
    ['behind an EXIF block, orientation 6', () => picture(64, 32).withMetadata({ orientation: 6 }).jpeg().toBuffer(), { width: 64, height: 32 }],
  ])('%s', async (_, make, size) => {
    expect(jpegSize(new Uint8Array(await make()))).toEqual(size);
  });

  // The last case is padded to twelve bytes: the reader needs nine from offset 2, so it gets as
  // far as the segment length of 1 and stops on it.
  it.each([
    ['a PNG', async () => new Uint8Array(await picture(8, 8).png().toBuffer())],
    ['a JPEG cut off before its frame header', async () => new Uint8Array(await picture(8, 8).withMetadata({ orientation: 6 }).jpeg().toBuffer()).slice(0, 30)],
    ['nothing', async () => new Uint8Array(0)],
    ['a marker with a length below 2', async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 1, 0, 0, 0, 0, 0, 0])],
  ])('none in %s', async (_, make) => {
    expect(jpegSize(await make())).toBeNull();
  });
});
