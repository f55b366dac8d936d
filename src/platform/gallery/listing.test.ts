/*
 * Checks folder listing through the node port, with real files in a temporary directory. Each test
 * fills the camera folder, then disturbs one entry or wraps port.info to watch the reads. The
 * wrapping works because the port's list looks up port.info at each read, so a replacement made
 * after creation still takes effect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../test/teardown';
import { createGalleryPort } from './node';
import { INFO_READS_AT_ONCE, type ReadInfo } from './listing';

/**
 * Writes into the port's first folder, which already exists because creating the port makes it.
 * Each file's content is its own name.
 */
function galleryWith(names: readonly string[]) {
  const port = createGalleryPort({ dir: tempDir() });
  const [folder] = port.folders;
  for (const n of names) fs.writeFileSync(path.join(folder, n), n);
  return { port, folder };
}

describe('gallery folder listing', () => {
  // Each case makes b.jpg unreadable in a different way: information that cannot be had, a
  // rejected read, and a time that is not a finite number.
  const spoilers: [string, (folder: string, port: ReturnType<typeof createGalleryPort>) => void][] = [
    ['a link to a file that is gone', (folder) => fs.symlinkSync(path.join(folder, 'nowhere'), path.join(folder, 'b.jpg'))],
    [
      'a read that fails',
      (folder, port) => {
        fs.writeFileSync(path.join(folder, 'b.jpg'), 'b');
        // The earlier reader is kept first; calling port.info inside the wrapper would call the
        // wrapper itself.
        const read = port.info;
        port.info = (p) => (p.endsWith('/b.jpg') ? Promise.reject(new Error('EIO')) : read(p));
      },
    ],
    [
      'no change time',
      (folder, port) => {
        fs.writeFileSync(path.join(folder, 'b.jpg'), 'b');
        const read = port.info;
        port.info = async (p) => {
          const e = await read(p);
          return e && p.endsWith('/b.jpg') ? { ...e, modificationTime: Number.NaN } : e;
        };
      },
    ],
  ];

  it.each(spoilers)('leaves out an entry with %s and lists the rest', async (_what, spoil) => {
    const { port, folder } = galleryWith(['a.jpg', 'c.jpg']);
    spoil(folder, port);
    const { entries, unreadable } = await port.list(folder);
    expect(entries.map((e) => e.path).sort()).toEqual([`${folder}/a.jpg`, `${folder}/c.jpg`]);
    expect(unreadable).toEqual(['b.jpg']);
  });

  it(`reads at most ${INFO_READS_AT_ONCE} entries at once, and only the wanted ones`, async () => {
    // Zero padding makes text order match number order (p002 before p010), so sorted results can
    // be compared with this list directly.
    const photos = Array.from({ length: 150 }, (_, i) => `p${String(i).padStart(3, '0')}.jpg`);
    const { port, folder } = galleryWith([...photos, 'clip.mp4', 'note.txt']);
    const read: ReadInfo = port.info;
    const asked: string[] = [];
    let running = 0;
    let most = 0;
    port.info = async (p) => {
      asked.push(path.basename(p));
      most = Math.max(most, ++running);
      try {
        // held over a turn of the event loop: every read started at once is running together
        await new Promise((r) => setImmediate(r));
        return await read(p);
      } finally {
        running--;
      }
    };
    const { entries, unreadable } = await port.list(folder, (name) => name.endsWith('.jpg'));
    expect(most).toBe(INFO_READS_AT_ONCE);
    expect(asked.sort()).toEqual(photos);
    expect(entries.map((e) => e.name).sort()).toEqual(photos);
    expect(unreadable).toEqual([]);
  });
});
