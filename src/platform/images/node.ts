import path from 'node:path';
import fsp from 'node:fs/promises';
import sharp from 'sharp';
import exifr from 'exifr';
import type { PortOptions } from '../options';
import type { ImagesPort } from './types';

let seq = 0;

export function createImagesPort(_options: PortOptions = {}): ImagesPort {
  return {
    async resize(source, o, outputDir) {
      await fsp.mkdir(outputDir, { recursive: true });
      const out = path.join(outputDir, `resized-${process.pid}-${Date.now()}-${++seq}.jpg`);
      await sharp(source)
        .rotate(o.rotation)
        .resize(o.width, o.height, { fit: 'outside' }) // covers the box, nothing cut off
        .jpeg({ quality: o.quality })
        .toFile(out);
      return out;
    },
    async readExif(file) {
      const tags = (await exifr.parse(file, { translateValues: false, translateKeys: true, tiff: true, ifd0: {} })) as
        | Record<string, unknown>
        | undefined;
      return tags ?? {};
    },
  };
}

createImagesPort satisfies (o?: PortOptions) => ImagesPort;
