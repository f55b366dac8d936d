import * as ImagePicker from 'expo-image-picker';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files';
import type { GalleryPort } from './types';
import { readEntries } from './listing';

/** The phone's camera folder and picture folder: only the files directly inside are read. */
const FOLDERS = ['/storage/emulated/0/DCIM/Camera', '/storage/emulated/0/Pictures'];

export function createGalleryPort(options: PortOptions = {}): GalleryPort {
  const files = createFilesPort(options);
  return {
    folders: FOLDERS,
    canRemove: true,
    async list(folder, wanted) {
      const names = await files.listNames(folder);
      return readEntries(folder, wanted ? names.filter(wanted) : names, files.stat);
    },
    async changeTime(path) {
      const entry = await files.stat(path);
      if (!entry) throw new Error(`No such file: ${path}`);
      return entry.modificationTime;
    },
    async pickImages(limit) {
      // one photo is the picker's single mode: the system's multiple mode refuses a limit of 1, and older
      // pickers ignore the limit, so no more than `limit` are taken either way
      const answer = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: limit > 1,
        ...(limit > 1 ? { selectionLimit: limit } : {}),
        exif: false,
      });
      if (answer.canceled) return null;
      return (answer.assets ?? []).slice(0, limit).map((a) => ({ uri: a.uri ? a.uri.replace(/^file:\/\//, '') : undefined, mimeType: a.mimeType }));
    },
  };
}

createGalleryPort satisfies (o?: PortOptions) => GalleryPort;
