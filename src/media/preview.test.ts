import fs from 'node:fs';
import sharp from 'sharp';
import { makeTestRoot } from '../test/root';
import { getIconNameByFileName, getRotateAngleByExif } from './preview';

/** A 40×20 photo: left half red, right half blue, with the given EXIF orientation. */
async function photo(file: string, orientation: number) {
  const left = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } }).png().toBuffer();
  await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .withMetadata({ orientation })
    .jpeg()
    .toFile(file);
}

/** Which colour the preview shows at its left-middle and top-middle edges. */
async function edges(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const px = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return data[i] > data[i + 2] ? 'red' : 'blue';
  };
  const meta = await sharp(file).metadata();
  return { left: px(2, info.height >> 1), top: px(info.width >> 1, 2), size: [info.width, info.height], exif: meta.orientation };
}

describe('preview names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg-preview.jpg'],
    ['photo.jpg-preview.jpg', 'photo.jpg-preview.jpg'],
    ['/a/b/w_R_1_20260101T000000.jpg', '/a/b/w_R_1_20260101T000000.jpg-preview.jpg'],
  ])('%s → %s', (name, out) => expect(getIconNameByFileName(name)).toBe(out));
});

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
    const { root, clock } = makeTestRoot();
    const file = `${root.topAuditDir}/1/p.jpg`;
    fs.mkdirSync(`${root.topAuditDir}/1`, { recursive: true });
    await photo(file, orientation);
    root.previewMaker.makePreview(file, angle);
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    const got = await edges(`${file}-preview.jpg`);
    expect(got).toMatchObject(expected);
    expect(got.exif).toBeUndefined();
    expect(fs.readdirSync(`${root.topAuditDir}/1`).sort()).toEqual(['p.jpg', 'p.jpg-preview.jpg']);
    expect(root.previewImageStore.updatedImages.has(`${file}-preview.jpg`)).toBe(true);
  });

  it('runs at most once a second, writes the save queue first, and tries a failing photo once', async () => {
    const { root, clock } = makeTestRoot();
    root.previewMaker.makePreview(`${root.rootPath}/missing.jpg`);
    await root.previewMaker.makePreviewImage();
    expect(root.imageMakePreviewStore.pending).toHaveLength(1);
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect(root.imageMakePreviewStore.pending).toHaveLength(0);
    // a done photo leaves the queue, which holds only what is due
    expect(root.imageMakePreviewStore.images.size).toBe(0);
    expect(root.customLogStore.lines.filter((l) => l.includes('THREAD error makePreview, '))).toHaveLength(1);
    await clock.advance(1000);
    await root.previewMaker.makePreviewImage();
    expect(root.customLogStore.lines.filter((l) => l.includes('THREAD error makePreview, '))).toHaveLength(1);
  });

  it('keeps a photo queued again while its preview was being made due, with its new angle', async () => {
    const { root, clock } = makeTestRoot();
    const file = `${root.topAuditDir}/1/p.jpg`;
    fs.mkdirSync(`${root.topAuditDir}/1`, { recursive: true });
    await photo(file, 1);
    root.previewMaker.makePreview(file, 0);
    const resize = root.platform.images.resize.bind(root.platform.images);
    jest.spyOn(root.platform.images, 'resize').mockImplementationOnce(async (...args) => {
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
