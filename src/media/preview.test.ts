/*
 * Checks the preview step from start to end on real JPEGs. The test photo is red on its left half
 * and blue on its right, so the colours at the edges of the written preview tell which way it was
 * turned. A test queues a photo, moves the test clock on and runs one step by hand; with less than
 * a second gone since the last run the step returns without work. The kill tests build a second
 * root over the first one's directory, so state passes between the two runs through the disk.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { makeTestRoot, tempDir } from '../test/root';
import { writeGalleryPhoto } from '../test/gallery';
import type { TaskAudit } from '../server/types';
import { filePhotoOfField, turnPhoto } from './photos';
import { getIconNameByFileName, getRotateAngleByExif } from './preview';

/** A 40×20 photo: left half red, right half blue, with the given EXIF orientation. */
async function photo(file: string, orientation: number) {
  // The red square covers x 0 to 19; the blue canvas below shows from x 20 to 39.
  const left = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } }).png().toBuffer();
  await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .withMetadata({ orientation })
    .jpeg()
    .toFile(file);
}

/** Which colour the preview shows at its left-middle and top-middle edges. */
async function edges(file: string) {
  // sharp hands out raw pixels as stored, without applying an orientation tag, so a preview that
  // leaned on its tag instead of turned pixels would fail the colour checks.
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const px = (x: number, y: number) => {
    // Pixels lie row by row with their channels side by side: red at i, blue at i + 2. The two are
    // compared with each other because JPEG compression shifts pure colours a little.
    const i = (y * info.width + x) * info.channels;
    return data[i] > data[i + 2] ? 'red' : 'blue';
  };
  const meta = await sharp(file).metadata();
  // Samples sit two pixels inside the edge. In an upright 512×256 preview the top sample is at x
  // 256, right where red meets blue, so wide cases check `left` and tall ones `top`.
  return { left: px(2, info.height >> 1), top: px(info.width >> 1, 2), size: [info.width, info.height], exif: meta.orientation };
}

describe('preview names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg-preview.jpg'],
    ['photo.jpg-preview.jpg', 'photo.jpg-preview.jpg'],
    ['/a/b/w_R_1_20260101T000000.jpg', '/a/b/w_R_1_20260101T000000.jpg-preview.jpg'],
  ])('%s → %s', (name, out) => expect(getIconNameByFileName(name)).toBe(out));
});

// The box is 256×256 in cover mode, so the shorter side is scaled to 256 and nothing is cropped:
// 40×20 grows 12.8 times to 512×256, or 256×512 after a quarter turn.
describe('making previews', () => {
  // Orientation changes how a viewer shows the source; the preview carries no EXIF, so its pixels
  // must already be turned by queue angle + EXIF angle (a sum of 0 is two 180° passes).
  it.each([
    ['queue 0, EXIF 1: two passes, net 0', 0, 1, { left: 'red', size: [512, 256] }],
    ['queue 90, EXIF 8: two passes, net 0', 90, 8, { left: 'red', size: [512, 256] }],
    ['queue -90, EXIF 6: two passes, net 0', -90, 6, { left: 'red', size: [512, 256] }],
    ['queue 90, EXIF 6: one 180 turn', 90, 6, { left: 'blue', size: [512, 256] }],
    ['queue 0, EXIF 6: turned 90', 0, 6, { top: 'red', size: [256, 512] }],
    ['queue 0, EXIF 3: turned 180', 0, 3, { left: 'blue', size: [512, 256] }],
  ])('%s', async (_, angle, orientation, expected) => {
    // the same pixels from a resizer that turns exactly as asked (the browser's), in one pass
    for (const turnsExactly of [false, true]) {
      const { root, clock } = makeTestRoot();
      Object.assign(root.platform.images, { turnsExactly });
      const resize = jest.spyOn(root.platform.images, 'resize');
      const file = `${root.topAuditDir}/1/p.jpg`;
      fs.mkdirSync(`${root.topAuditDir}/1`, { recursive: true });
      await photo(file, orientation);
      root.previewMaker.makePreview(file, angle);
      // The maker takes its creation time as its last run, so even the first step needs a full
      // second on the clock.
      await clock.advance(1000);
      await root.previewMaker.makePreviewImage();
      const got = await edges(`${file}-preview.jpg`);
      expect({ turnsExactly, ...got }).toMatchObject({ turnsExactly, ...expected });
      // The rotation asked for is the queue angle alone, since the resizer adds the EXIF turn
      // while decoding. Only angle 0 on a resizer that does not turn exactly is split into two
      // passes of 180; queue 90 with EXIF 8 is one call with 90, and 90 − 90 leaves the picture
      // upright.
      expect(resize.mock.calls.map(([, o]) => o.rotation)).toEqual(angle !== 0 ? [angle] : turnsExactly ? [0] : [180, 180]);
      expect(got.exif).toBeUndefined();
      expect(fs.readdirSync(`${root.topAuditDir}/1`).sort()).toEqual(['p.jpg', 'p.jpg-preview.jpg']);
      expect(root.previewImageStore.updatedImages.has(`${file}-preview.jpg`)).toBe(true);
    }
  });

  it('runs at most once a second, writes the save queue first, and tries a failing photo once', async () => {
    const { root, clock } = makeTestRoot();
    root.previewMaker.makePreview(`${root.rootPath}/missing.jpg`);
    await root.previewMaker.makePreviewImage();
    // No time has passed since the root was made, so the step returned before touching the queue.
    expect(root.imageMakePreviewStore.pending).toHaveLength(1);
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect(root.imageMakePreviewStore.pending).toHaveLength(0);
    // a done photo leaves the queue, which holds only what is due
    expect(root.imageMakePreviewStore.images.size).toBe(0);
    // The failed resize is caught and logged, and the entry is then dropped just like a finished
    // one, which is why the later step adds no second error line.
    expect(root.customLogStore.lines.filter((l) => l.includes('THREAD error makePreview, '))).toHaveLength(1);
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect(root.customLogStore.lines.filter((l) => l.includes('THREAD error makePreview, '))).toHaveLength(1);
  });

  it('leaves the previews for a later turn while a photo is being filed', async () => {
    const { root, clock } = makeTestRoot();
    const file = `${root.topAuditDir}/1/p.jpg`;
    fs.mkdirSync(`${root.topAuditDir}/1`, { recursive: true });
    await photo(file, 1);
    root.previewMaker.makePreview(file, 0);
    // Any held name makes the reservations busy, and the loop then stops before it takes a path,
    // leaving the entry queued.
    root.photosStore.reservations.take('name:1/q.jpg');
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect([fs.existsSync(`${file}-preview.jpg`), root.imageMakePreviewStore.pending]).toEqual([false, [file]]);
    root.photosStore.reservations.release('name:1/q.jpg');
    // The step that gave way still set its last run time, so another second must pass.
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect([fs.existsSync(`${file}-preview.jpg`), root.imageMakePreviewStore.pending]).toEqual([true, []]);
  });

  it('keeps a photo queued again while its preview was being made due, with its new angle', async () => {
    const { root, clock } = makeTestRoot();
    const file = `${root.topAuditDir}/1/p.jpg`;
    fs.mkdirSync(`${root.topAuditDir}/1`, { recursive: true });
    await photo(file, 1);
    root.previewMaker.makePreview(file, 0);
    const resize = root.platform.images.resize.bind(root.platform.images);
    jest.spyOn(root.platform.images, 'resize').mockImplementationOnce(async (...args) => {
      // This queuing gets a newer token than the one the step read before resizing. When the step
      // finishes with the old token, `markDone` sees the mismatch and keeps the entry with angle
      // 90.
      root.previewMaker.makePreview(file, 90); // the worker turned the photo meanwhile
      return resize(...args);
    });
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect([...root.imageMakePreviewStore.images]).toEqual([[file, 90]]);
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect(root.imageMakePreviewStore.images.size).toBe(0);
  });

  // Import angles are the preview angles less a quarter turn: orientation 6 gives 90 for a preview
  // and 0 here, orientation 1 gives 0 and −90.
  it.each([
    [1, -90],
    [8, -180],
    [3, -270],
    [6, 0],
  ])('imports EXIF orientation %i as %i', async (orientation, angle) => {
    const { root } = makeTestRoot();
    const file = `${root.rootPath}/g.jpg`;
    await photo(file, orientation);
    expect(await getRotateAngleByExif(root, file)).toBe(angle);
  });
});

describe('previews across a kill', () => {
  const ID = '7';
  /** A root over `dir` whose audit 7 is open and has the data file it reloads from. */
  async function auditRoot(dir: string) {
    const auditDir = `${dir}/files/audits/${ID}`;
    // A second root over the same directory skips this, so it finds the photos and data the first
    // one left.
    if (!fs.existsSync(auditDir)) {
      fs.mkdirSync(auditDir, { recursive: true });
      fs.writeFileSync(`${auditDir}/w_R1_${ID}.txt`, JSON.stringify({ N_AUDIT_ID: ID, STATUS_AUDIT: 'Открыт' }));
    }
    const t = makeTestRoot({ dir });
    await t.clock.advance(600);
    await t.root.taskStore.ready;
    t.root.sessionStore.setLogin('w');
    t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7 } as unknown as TaskAudit);
    const preview = async () => {
      await t.clock.advance(1000);
      await t.root.previewMaker.makePreviewImage();
    };
    return { ...t, auditDir, preview };
  }

  async function shoot(t: Awaited<ReturnType<typeof auditRoot>>, rotate: number) {
    const path = `${t.dir}/camera/c.jpg`;
    await writeGalleryPhoto(path, 1, t.clock.now());
    await filePhotoOfField(t.root, 'PHOTO', { path, rotate, message: '', targetResolution: 1920 });
    // The record maps a field key ending in the capture time to the file name, so the path is read
    // back from the record.
    return `${t.auditDir}/${t.root.auditStore.audits[ID].PHOTO_20261201T090000}`;
  }

  // No step runs before the stop. Afterwards the photo can come back from the kept queue or from
  // the search for photos without a preview.
  it('makes the preview of a photo filed just before a kill', async () => {
    const dir = tempDir();
    const first = await auditRoot(dir);
    const file = await shoot(first, 0);
    first.root.stop();
    const again = await auditRoot(dir);
    expect(fs.existsSync(`${file}-preview.jpg`)).toBe(false);
    await again.preview();
    expect(await edges(`${file}-preview.jpg`)).toMatchObject({ left: 'red', size: [512, 256] });
  });

  it('makes a turned photo its preview again, also when killed right after the turn', async () => {
    const dir = tempDir();
    const first = await auditRoot(dir);
    const file = await shoot(first, 0);
    await first.preview();
    expect(await edges(`${file}-preview.jpg`)).toMatchObject({ size: [512, 256] });
    // The search for missing previews passes over a photo that has one. If the old preview still
    // stands, only the queue kept in small data can bring about the new one, so the turn is
    // awaited before the stop.
    await turnPhoto(first.root, file, 90);
    first.root.stop();
    const again = await auditRoot(dir);
    await again.preview();
    // turned a quarter clockwise, as the viewer shows it: the red half on top
    expect(await edges(`${file}-preview.jpg`)).toMatchObject({ top: 'red', size: [256, 512] });
  });

  // The time since the last run becomes about −3600000 ms. A plain "less than a second" test would
  // hold the step back for an hour; a negative span is let through instead.
  it('goes on making previews after the clock was set back an hour', async () => {
    const t = await auditRoot(tempDir());
    const file = await shoot(t, 0);
    await t.preview();
    expect(fs.existsSync(`${file}-preview.jpg`)).toBe(true);
    fs.rmSync(`${file}-preview.jpg`);
    const back = t.clock.now() - 3600000;
    jest.spyOn(t.clock, 'now').mockReturnValue(back);
    // Queued by hand because this audit was already searched in this run and is not searched
    // again.
    void t.root.previewMaker.makePreview(file, 0);
    await t.root.previewMaker.makePreviewImage();
    expect(fs.existsSync(`${file}-preview.jpg`)).toBe(true);
  });

  // Orientation 1 has import angle −90 and would come out tall if that angle were used; it must
  // stay 512×256. Orientation 6 has import angle 0 and must still be turned by its EXIF tag.
  it('shows an imported photo as the viewer does: by its EXIF orientation, whatever the import angle', async () => {
    const t = await auditRoot(tempDir());
    const [camera] = t.platform.gallery.folders;
    await writeGalleryPhoto(`${camera}/g1.jpg`, 1, t.clock.now());
    // Taken five seconds later, so the two photos get separate keys, ending in 090000 and 090005.
    await writeGalleryPhoto(`${camera}/g6.jpg`, 6, t.clock.now() + 5000);
    const store = t.root.importFromGalleryStore;
    store.setNAuditId(ID);
    store.setKeyName('PHOTO');
    await store.importNow({ filePaths: [`${camera}/g1.jpg`, `${camera}/g6.jpg`], startStamp: 0, endStamp: 0 });
    await t.preview();
    await t.preview();
    const record = t.root.auditStore.audits[ID];
    const of = (stamp: string) => edges(`${t.auditDir}/${record[`PHOTO_${stamp}`]}-preview.jpg`);
    expect(await of('20261201T090000')).toMatchObject({ left: 'red', size: [512, 256] });
    expect(await of('20261201T090005')).toMatchObject({ top: 'red', size: [256, 512] });
  });
});
