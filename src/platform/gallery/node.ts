import fs from 'node:fs';
import path from 'node:path';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files/node';
import type { GalleryPort, PickedImage } from './types';
import { readEntries, type ReadInfo } from './listing';

/**
 * A fake phone gallery: the camera and picture folders under the test's own
 * directory, and an image picker that gives what the test put in `picks`
 * (nothing: the worker cancelled).
 */
export function createGalleryPort(options: PortOptions = {}) {
  const files = createFilesPort(options);
  const base = path.resolve(options.dir ?? '.', 'storage/emulated/0');
  const folders = [`${base}/DCIM/Camera`, `${base}/Pictures`];
  for (const f of folders) fs.mkdirSync(f, { recursive: true });
  const port = {
    folders,
    canRemove: true,
    /** The picker's next answer; null is a cancel. */
    picks: null as PickedImage[] | null,
    /** The limit the last picker call was given. */
    lastLimit: 0,
    /** Reads one entry's information for `list`; a test may wrap it. */
    info: files.stat as ReadInfo,
    async list(folder: string, wanted?: (name: string) => boolean) {
      const names = await files.listNames(folder);
      return readEntries(folder, wanted ? names.filter(wanted) : names, (p) => port.info(p));
    },
    async changeTime(p: string) {
      const entry = await files.stat(p);
      if (!entry) throw new Error(`No such file: ${p}`);
      return entry.modificationTime;
    },
    async pickImages(limit: number) {
      port.lastLimit = limit;
      return port.picks;
    },
  };
  return port;
}

createGalleryPort satisfies (o?: PortOptions) => GalleryPort;
