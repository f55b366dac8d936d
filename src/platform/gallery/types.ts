import type { FileEntry } from '../files/types';

/** One file the worker chose in the system image picker. */
export interface PickedImage {
  /** Where the picked file can be read through the files port; absent when the picker gave none. */
  uri?: string;
  /** "image/jpeg" for a JPEG; absent when the picker did not say. */
  mimeType?: string;
}

/** A gallery folder's files with their change times. */
export interface GalleryListing {
  entries: FileEntry[];
  /** The names whose information or change time could not be read; left out of `entries`. */
  unreadable: string[];
}

/** The phone's gallery: its picture folders and the system image picker. */
export interface GalleryPort {
  /** The folders whose photos make up the gallery, camera first. */
  readonly folders: readonly string[];
  /**
   * Whether importing "with deletion" can take a photo out of the gallery. A
   * browser cannot remove a file from the worker's computer.
   */
  readonly canRemove: boolean;
  /**
   * The files directly inside a gallery folder, with their change times; only
   * the names `wanted` accepts (all without it) have their information read.
   * Rejects when the folder itself cannot be read.
   */
  list(folder: string, wanted?: (name: string) => boolean): Promise<GalleryListing>;
  /** The change time of one file (ms since the epoch); rejects when it cannot be read. */
  changeTime(path: string): Promise<number>;
  /** The system image picker for photos, up to `limit` of them; nothing when cancelled. */
  pickImages(limit: number): Promise<PickedImage[] | null>;
  /**
   * Where the gallery is only what the worker brings (the browser): asks for
   * photos and adds them to the gallery folders; completes with how many were
   * added (0 when cancelled). Absent where the phone has a gallery of its own.
   */
  addPhotos?: () => Promise<number>;
}
