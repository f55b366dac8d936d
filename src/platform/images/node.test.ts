import fs from 'node:fs';
import sharp from 'sharp';
import { tempDir } from '../../test/root';
import { createImagesPort } from './node';

/** A 400×300 picture, red in its top-left corner, blue elsewhere. */
async function picture(file: string) {
  const corner = await sharp({ create: { width: 100, height: 75, channels: 3, background: '#ff0000' } }).png().toBuffer();
  await sharp({ create: { width: 400, height: 300, channels: 3, background: '#0000ff' } })
    .composite([{ input: corner, left: 0, top: 0 }])
    .jpeg()
    .toFile(file);
}

/** Which corners are red: top-left, top-right, bottom-left, bottom-right. */
async function look(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const red = (x: number, y: number) => (data[(y * info.width + x) * info.channels] > 128 ? 'R' : '.');
  const [w, h] = [info.width - 1, info.height - 1];
  return { size: [info.width, info.height], red: red(1, 1) + red(w - 1, 1) + red(1, h - 1) + red(w - 1, h - 1) };
}

describe('resizing pictures', () => {
  // An 80×40 box: the turned picture covers it, whether the turn swaps its sides or not.
  it.each([
    [0, [80, 60], 'R...'],
    [90, [80, 107], '.R..'],
    [180, [80, 60], '...R'],
    [270, [80, 107], '..R.'],
    [-90, [80, 107], '..R.'],
  ])('turned %d° and covering the box', async (rotation, size, red) => {
    const dir = tempDir();
    await picture(`${dir}/in.jpg`);
    const out = await createImagesPort().resize(`${dir}/in.jpg`, { width: 80, height: 40, quality: 90, rotation, mode: 'cover' }, dir);
    expect(await look(out)).toEqual({ size, red });
    expect(fs.existsSync(`${dir}/in.jpg`)).toBe(true);
  });
});
