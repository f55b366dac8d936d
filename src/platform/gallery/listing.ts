import type { FileEntry } from '../files/types';
import type { GalleryListing } from './types';

/**
 * How many entries' information is read at once. A full phone's camera folder
 * holds thousands of photos; one call per photo all at once floods the file
 * system's thread and the memory of the calls in flight.
 */
export const INFO_READS_AT_ONCE = 32;

/** The information of one entry; nothing or a rejection when it cannot be read. */
export type ReadInfo = (path: string) => Promise<FileEntry | null>;

const hasTime = (e: FileEntry | null): e is FileEntry => e !== null && Number.isFinite(e.modificationTime);

/**
 * The entries of `names` inside `folder`, their information read at most
 * `INFO_READS_AT_ONCE` at a time, in the order of `names`. An entry whose
 * information (or change time) cannot be read is left out and named in
 * `unreadable`; the others are still listed.
 */
export async function readEntries(folder: string, names: readonly string[], info: ReadInfo): Promise<GalleryListing> {
  const found: (FileEntry | null)[] = new Array<FileEntry | null>(names.length).fill(null);
  let next = 0;
  const reader = async () => {
    while (next < names.length) {
      const i = next++;
      found[i] = await info(`${folder}/${names[i]}`).catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: Math.min(INFO_READS_AT_ONCE, names.length) }, reader));
  const entries: FileEntry[] = [];
  const unreadable: string[] = [];
  found.forEach((e, i) => (hasTime(e) ? entries.push(e) : unreadable.push(names[i])));
  return { entries, unreadable };
}
