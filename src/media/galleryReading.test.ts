/*
 * One folder holding both readable and unreadable photos must still yield the readable ones, and
 * the unreadable ones must share a single log line.
 */
import fs from 'node:fs';
import { makeTestRoot } from '../test/root';
import { writeGalleryPhoto } from '../test/gallery';

describe('reading a gallery folder', () => {
  it('offers the readable photos of a folder with unreadable ones, and logs the folder once', async () => {
    const t = makeTestRoot();
    const [camera] = t.platform.gallery.folders;
    const recent = t.clock.now() - 60000;
    await writeGalleryPhoto(`${camera}/a.jpg`, 1, recent);
    await writeGalleryPhoto(`${camera}/d.jpg`, 1, recent);
    // The link's target is not created, so b.jpg appears in the folder but its details cannot be
    // read.
    fs.symlinkSync(`${camera}/gone`, `${camera}/b.jpg`);
    await writeGalleryPhoto(`${camera}/c.jpg`, 1, recent);
    const read = t.platform.gallery.info;
    t.platform.gallery.info = (p) => (p.endsWith('/c.jpg') ? Promise.reject(new Error('EIO')) : read(p));

    const entries = await t.root.importFromGalleryStore.readFiles(camera);

    expect(entries.map((e) => e.filePath).sort()).toEqual([`${camera}/a.jpg`, `${camera}/d.jpg`]);
    const logged = t.root.customLogStore.lines.filter((l) => l.includes('readFiles, не прочитаны сведения о файлах'));
    expect(logged).toHaveLength(1);
    // The count covers the dangling link and the rejected read, whose names may come in either
    // order.
    expect(logged[0]).toMatch(new RegExp(`\\(2\\) в ${camera}: (b\\.jpg, c\\.jpg|c\\.jpg, b\\.jpg)$`));
  });
});
