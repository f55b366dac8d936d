import path from 'node:path';
import fsp from 'node:fs/promises';
import sharp from 'sharp';
import { parseExif } from './exif';
import type { PortOptions } from '../options';
import type { ImagesPort } from './types';

let seq = 0;

export function createImagesPort(_options: PortOptions = {}): ImagesPort {
  return {
    async resize(source, o, outputDir) {
      await fsp.mkdir(outputDir, { recursive: true });
      const out = path.join(outputDir, `resized-${process.pid}-${Date.now()}-${++seq}.jpg`);
      // Resized before it is turned, so a JPEG is decoded at a reduced size; a
      // quarter turn swaps the box, so the turned picture still covers it.
      const quarter = (((o.rotation % 360) + 360) % 360) % 180 === 90;
      // decoded as a viewer draws it: turned and mirrored by its EXIF orientation
      await sharp(source, { autoOrient: true })
        .resize(quarter ? o.height : o.width, quarter ? o.width : o.height, { fit: 'outside' }) // covers the box, nothing cut off
        .rotate(o.rotation)
        .jpeg({ quality: o.quality })
        .toFile(out);
      return out;
    },
    async readExif(file) {
      return parseExif(await fsp.readFile(file));
    },
    async displayUri(p) {
      return { uri: p.startsWith('/') ? `file://${p}` : p, release: () => undefined };
    },
  };
}

createImagesPort satisfies (o?: PortOptions) => ImagesPort;
