import { parseExif } from './exif';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files/index.web';
import type { ImagesPort } from './types';

let seq = 0;

/** Canvas resizing over the browser's private storage. */
export function createImagesPort(options: PortOptions = {}): ImagesPort {
  const files = createFilesPort(options);
  return {
    async resize(source, o, outputDir) {
      const bytes = await files.readBytes(source);
      // decoded as a viewer draws it: turned and mirrored by its EXIF orientation
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }), {
        imageOrientation: 'from-image',
      } as ImageBitmapOptions);
      const quarter = ((((o.rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
      const w = quarter % 2 ? bitmap.height : bitmap.width;
      const h = quarter % 2 ? bitmap.width : bitmap.height;
      const scale = Math.max(o.width / w, o.height / h);
      const cw = Math.round(w * scale);
      const ch = Math.round(h * scale);
      const canvas = new OffscreenCanvas(cw, ch);
      const g = canvas.getContext('2d')!;
      g.translate(cw / 2, ch / 2);
      g.rotate((quarter * Math.PI) / 2);
      const dw = quarter % 2 ? ch : cw;
      const dh = quarter % 2 ? cw : ch;
      g.drawImage(bitmap, -dw / 2, -dh / 2, dw, dh);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 });
      const out = `${outputDir}/resized-${Date.now()}-${++seq}.jpg`;
      await files.writeBytes(out, new Uint8Array(await blob.arrayBuffer()));
      return out;
    },
    async readExif(file) {
      return parseExif(await files.readBytes(file));
    },
    async displayUri(path) {
      // The private storage has no address of its own: the view gets the bytes as a blob.
      const bytes = await files.readBytes(path.replace(/^file:\/\//, '').replace(/\?\w+$/, ''));
      const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}

createImagesPort satisfies (o?: PortOptions) => ImagesPort;
