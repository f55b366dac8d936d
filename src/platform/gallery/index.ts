import * as ImagePicker from 'expo-image-picker';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files';
import type { GalleryPort } from './types';

/** The phone's camera folder and picture folder: only the files directly inside are read. */
const FOLDERS = ['/storage/emulated/0/DCIM/Camera', '/storage/emulated/0/Pictures'];

export function createGalleryPort(options: PortOptions = {}): GalleryPort {
  const files = createFilesPort(options);
  return {
    folders: FOLDERS,
    canRemove: true,
    list: (folder) => files.list(folder),
    async changeTime(path) {
      const entry = await files.stat(path);
      if (!entry) throw new Error(`No such file: ${path}`);
      return entry.modificationTime;
    },
    async pickImages(limit) {
      const answer = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
        exif: false,
      });
      if (answer.canceled) return null;
      return (answer.assets ?? []).map((a) => ({ uri: a.uri ? a.uri.replace(/^file:\/\//, '') : undefined, mimeType: a.mimeType }));
    },
  };
}

createGalleryPort satisfies (o?: PortOptions) => GalleryPort;
