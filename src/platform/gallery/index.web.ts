import type { PortOptions } from '../options';
import { createFilesPort } from '../files/index.web';
import type { GalleryPort, PickedImage } from './types';
import { readEntries } from './listing';

/**
 * A browser has no gallery of its own: the photos the worker picks with a file
 * input are copied into the private storage. Each copy is named
 * "{lastModified}-{n}.jpg", since the storage gives a copy the time of writing;
 * the name keeps the photo's own time. Names from the worker's computer are
 * never used.
 */
const GALLERY = '/gallery';
const PICKED = '/picked';

let seq = 0;

/** Opens a file input for JPEG photos; completes with the chosen files, or nothing when cancelled. */
function chooseFiles(multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'gallery-file-input');
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

const timeOfName = (name: string): number | undefined => {
  const m = /^(\d+)-\d+\.jpg$/.exec(name);
  return m ? Number(m[1]) : undefined;
};

export function createGalleryPort(options: PortOptions = {}): GalleryPort {
  const files = createFilesPort(options);
  const store = async (folder: string, file: File): Promise<string> => {
    const path = `${folder}/${file.lastModified}-${++seq}.jpg`;
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  };
  return {
    folders: [GALLERY],
    canRemove: false,
    async list(folder, wanted) {
      const names = await files.listNames(folder).catch((e: unknown) => {
        if (folder === GALLERY) return [] as string[]; // nothing added yet
        throw e;
      });
      return readEntries(folder, wanted ? names.filter(wanted) : names, async (p) => {
        const e = await files.stat(p);
        return e && { ...e, modificationTime: timeOfName(e.name) ?? e.modificationTime };
      });
    },
    async changeTime(path) {
      const entry = await files.stat(path);
      if (!entry) throw new Error(`No such file: ${path}`);
      return timeOfName(entry.name) ?? entry.modificationTime;
    },
    async pickImages(limit) {
      const chosen = await chooseFiles(limit > 1);
      if (!chosen) return null;
      const out: PickedImage[] = [];
      for (const f of chosen.slice(0, limit)) out.push({ uri: await store(PICKED, f), mimeType: f.type });
      return out;
    },
    async addPhotos() {
      const chosen = await chooseFiles(true);
      if (!chosen) return 0;
      for (const f of chosen) await store(GALLERY, f);
      return chosen.length;
    },
  };
}

createGalleryPort satisfies (o?: PortOptions) => GalleryPort;
