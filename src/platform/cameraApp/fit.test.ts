/*
 * Runs fitToLimit on real files in a temporary folder, comparing both the returned captures and
 * the file names left behind. The scaler does no image work: it writes the requested size as text
 * and returns it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../test/teardown';
import { fitToLimit, type Capture, type FitSteps } from './fit';
import type { CameraAppRequest } from './types';

const request = (mediaType: CameraAppRequest['mediaType']): CameraAppRequest => ({ mediaType, quality: 0.9, cameraType: 'back', maxWidth: 1920, maxHeight: 1920 });

/** Captures as real files, and a scaler that writes its copies beside them (and fails for `failOn`). */
function cache(sizes: readonly (readonly [number, number])[], failOn?: number) {
  const dir = tempDir();
  const captures: Capture[] = sizes.map(([width, height], i) => {
    const uri = path.join(dir, `original-${i}.jpg`);
    fs.writeFileSync(uri, 'original');
    return { uri, width, height };
  });
  const steps: FitSteps = {
    async scaledCopy(uri, width, height) {
      // Fails before writing, so the failing photo leaves no copy of its own.
      if (failOn !== undefined && uri === captures[failOn].uri) throw new Error('out of memory');
      const copy = uri.replace('original', 'scaled');
      fs.writeFileSync(copy, `${width}x${height}`);
      return { uri: copy, width, height };
    },
    // With force, a file already gone is no error, as FitSteps asks.
    remove: async (uri) => fs.rmSync(uri, { force: true }),
  };
  return { dir, captures, steps, left: () => fs.readdirSync(dir).sort() };
}

describe('fitting captures to the size limit', () => {
  // For 4000 × 3000 the scale is min(1, 0.48, 0.64) = 0.48, giving 1920 × 1440. The smaller photo
  // has scale 1, and a video is kept at any size.
  it.each([
    ['a photo over the limit', 'photo', [4000, 3000], { width: 1920, height: 1440 }, ['scaled-0.jpg']],
    ['a photo within the limit', 'photo', [1600, 1200], { width: 1600, height: 1200 }, ['original-0.jpg']],
    ['a video over the limit', 'video', [3840, 2160], { width: 3840, height: 2160 }, ['original-0.jpg']],
  ] as const)('%s: the result and what is left in the cache', async (_what, type, size, got, left) => {
    const c = cache([size]);
    const [asset] = await fitToLimit(c.captures, request(type), c.steps);
    expect(asset).toEqual({ uri: path.join(c.dir, left[0]), ...got });
    expect(c.left()).toEqual(left);
  });

  it('removes the copies already written when a later one fails, and keeps the originals', async () => {
    // Index 1 fails after scaled-0.jpg exists, so there is a finished copy to clean up.
    const c = cache([[4000, 3000], [3000, 4000]], 1);
    await expect(fitToLimit(c.captures, request('photo'), c.steps)).rejects.toThrow('out of memory');
    expect(c.left()).toEqual(['original-0.jpg', 'original-1.jpg']);
  });
});
