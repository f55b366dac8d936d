/*
 * Feeds hand-built byte arrays to `isPicture` and `pictureType`, so no image files are needed.
 * Both tables draw on `file`, which pads a signature with zeros up to the minimum size. The first
 * table sets accepted signatures beside near misses in length, byte order or offset; the second
 * checks when a declared type is kept and when the type found in the bytes replaces it.
 */
import { isPicture, MIN_PICTURE_BYTES, pictureType } from './picture';

/** `head` followed by zero bytes up to `length`. */
const file = (head: number[] | string, length = MIN_PICTURE_BYTES) => {
  const b = new Uint8Array(length);
  // A string head is written as one character code per byte, so its codes must stay below 256;
  // `set` throws when the head is longer than `length`.
  b.set(typeof head === 'string' ? Array.from(head, (c) => c.charCodeAt(0)) : head);
  return b;
};

describe('what counts as a picture', () => {
  it.each([
    ['a JPEG', true, file([0xff, 0xd8, 0xff, 0xe0])],
    ['a PNG', true, file([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a GIF87a', true, file('GIF87a')],
    ['a GIF89a', true, file('GIF89a')],
    ['a WebP, any size in its header', true, file('RIFF\x12\x34\x56\x78WEBPVP8 ')],
    ['a JPEG one byte too short', false, file([0xff, 0xd8, 0xff, 0xe0], MIN_PICTURE_BYTES - 1)],
    ['nothing', false, new Uint8Array(0)],
    ['a JPEG without its third marker byte', false, file([0xff, 0xd8, 0x00])],
    ['a PNG signature with its line ends turned', false, file([0x89, 0x50, 0x4e, 0x47, 0x0a, 0x0d, 0x1a, 0x0a])],
    ['a GIF of another version', false, file('GIF88a')],
    ['another RIFF file (a WAVE sound)', false, file('RIFF\x12\x34\x56\x78WAVEfmt ')],
    ['a BOM before a PNG', false, file([0xef, 0xbb, 0xbf, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('%s: %p', (_, expected, bytes) => {
    expect(isPicture(bytes)).toBe(expected);
  });
});

describe('the type a picture is stored under', () => {
  const jpeg = file([0xff, 0xd8, 0xff, 0xe0]);
  it.each([
    ['the answer names the format the bytes are', jpeg, 'image/jpeg', 'image/jpeg'],
    ['another name of that format stays as sent', jpeg, 'image/jpg', 'image/jpg'],
    ['a JPEG sent as a PNG is a JPEG', jpeg, 'image/png', 'image/jpeg'],
    ['a PNG sent as a JPEG with a parameter is a PNG', file([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/jpeg; q=1', 'image/png'],
  ])('%s', (_, bytes, declared, stored) => expect(pictureType(bytes, declared)).toBe(stored));
});
