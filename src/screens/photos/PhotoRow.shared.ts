import { getDateTimeByFileName } from '../../media/photoFiles';

/** Row height of the photo list: a thumbnail and its margins. */
export const PHOTO_ROW_HEIGHT = 138;

/** One row of the photo list: its thumbnails, the first one's index in the field, and whether they are drawn. */
export interface PhotoRowProps {
  row: number;
  paths: readonly string[];
  first: number;
  /** The stack's change stamp: a cell is made again when its screen comes back. */
  stamp: number;
  /** False under another screen: the cells keep their places, without pictures. */
  showImages: boolean;
  onPress: (index: number) => void;
}

/**
 * The shooting time a thumbnail shows, read from its file name once: parsing
 * and checking the stamp costs a few milliseconds a photo on a slow phone, and
 * a row is drawn again each time it comes back into the list's window.
 */
const stamps = new Map<string, string>();
export function stampOf(path: string): string {
  let stamp = stamps.get(path);
  if (stamp === undefined) {
    if (stamps.size >= 4000) stamps.clear();
    stamp = getDateTimeByFileName(path);
    stamps.set(path, stamp);
  }
  return stamp;
}
