import { parseExif } from './exif';
import { jpegSize } from './jpegSize';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files/index.web';
import type { ImagesPort } from './types';

let seq = 0;

/** The EXIF block is among a JPEG's first segments (each at most 64 KB): what is read of a file for its tags. */
const EXIF_HEAD = 256 * 1024;

/** The size a viewer shows a JPEG at (its EXIF orientation applied), or null when the bytes do not say. */
async function shownSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  const stored = jpegSize(bytes);
  if (!stored) return null;
  const orientation = Number((await parseExif(bytes.subarray(0, EXIF_HEAD)).catch(() => ({}) as Record<string, unknown>)).Orientation);
  return orientation >= 5 && orientation <= 8 ? { width: stored.height, height: stored.width } : stored;
}

/** How long a blob address outlives its last view. */
const KEEP_MS = 1000;

/**
 * Up to this size a picture is shown from a data address: a thumbnail's blob
 * address costs the page's thread several times what its decoding does (the
 * address registered with the browser, the picture then loaded through it),
 * and a list makes one for every row a scroll brings in. A larger file (a
 * photo in the viewer) keeps a blob address, its bytes never copied into the page.
 */
const DATA_ADDRESS_MAX = 256 * 1024;

const PICTURE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/**
 * A file's data address, encoded by the browser off the page's thread, typed by
 * the file's name (a stored file has no type of its own, and a typed slice of
 * it would cost the page as much as a blob address).
 */
function dataAddress(file: Blob, path: string): Promise<string> {
  const type = PICTURE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg';
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const made = String(reader.result);
      resolve(`data:${type};base64,${made.slice(made.indexOf(',') + 1)}`);
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(file);
  });
}

const revoke = (uri: string) => uri.startsWith('blob:') && URL.revokeObjectURL(uri);

interface SharedUri {
  uri: Promise<string>;
  /** The address once got. */
  ready?: string;
  holders: number;
}

export function createImagesPort(options: PortOptions = {}): ImagesPort {
  const files = createFilesPort(options);
  /** The blob addresses in use, by the address asked for. */
  const shown = new Map<string, SharedUri>();
  return {
    turnsExactly: true,
    displayReadsFile: true,
    async resize(source, o, outputDir) {
      const bytes = await files.readBytes(source);
      const blob = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
      const quarter = ((((o.rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
      // A picture larger than the box is decoded straight at the size it is
      // drawn at, by the browser's decoder off the page's thread: the page never
      // scales a full-size photo (twelve megapixels from a phone) itself.
      let bitmap: ImageBitmap | null = null;
      const shown = await shownSize(bytes);
      if (shown) {
        const turned = quarter % 2 ? { width: shown.height, height: shown.width } : shown;
        const scale = Math.max(o.width / turned.width, o.height / turned.height);
        if (scale < 1) {
          bitmap = await createImageBitmap(blob, {
            imageOrientation: 'from-image',
            resizeWidth: Math.max(1, Math.round(shown.width * scale)),
            resizeHeight: Math.max(1, Math.round(shown.height * scale)),
            resizeQuality: 'high',
          } as ImageBitmapOptions).catch(() => null);
        }
      }
      // decoded as a viewer draws it: turned and mirrored by its EXIF orientation
      bitmap ??= await createImageBitmap(blob, { imageOrientation: 'from-image' } as ImageBitmapOptions);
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
      bitmap.close();
      const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 });
      const out = `${outputDir}/resized-${Date.now()}-${++seq}.jpg`;
      await files.writeBytes(out, new Uint8Array(await encoded.arrayBuffer()));
      return out;
    },
    async readExif(file) {
      return parseExif(await files.readBytes(file, 0, EXIF_HEAD));
    },
    async displayUri(path) {
      // The private storage has no address of its own: the view gets a small
      // file's data address, or the file itself as a blob. Views that ask for
      // the same address at once (the viewer's picture and its size line, a
      // photo read ahead for the next swipe) share one, freed when the last of
      // them lets it go. The address names the file's version ("?token"): a
      // rewritten file gets a new one.
      let entry = shown.get(path);
      if (!entry) {
        const plain = path.replace(/^file:\/\//, '').replace(/\?\w+$/, '');
        const made: SharedUri = {
          uri: files.readBlob(plain).then((file) => (file.size <= DATA_ADDRESS_MAX ? dataAddress(file, plain) : URL.createObjectURL(file))),
          holders: 0,
        };
        made.uri.then((uri) => (made.ready = uri), () => undefined);
        shown.set(path, made);
        entry = made;
      }
      const release = hold(path, entry);
      try {
        return { uri: await entry.uri, release };
      } catch (e) {
        release();
        throw e;
      }
    },
    shownUri(path) {
      const entry = shown.get(path);
      if (entry?.ready === undefined) return undefined;
      return { uri: entry.ready, release: hold(path, entry) };
    },
  };

  /**
   * One more holder of a shared address; the returned release lets it go, once.
   * The address goes a moment after its last holder: a view that takes over a
   * picture (the viewer's next photo from its read-ahead) asks for it just
   * after the one before has let it go.
   */
  function hold(path: string, held: SharedUri): () => void {
    held.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--held.holders > 0) return;
      setTimeout(() => {
        if (held.holders > 0) return;
        if (shown.get(path) === held) shown.delete(path);
        void held.uri.then(revoke, () => undefined);
      }, KEEP_MS);
    };
  }
}

createImagesPort satisfies (o?: PortOptions) => ImagesPort;
