/*
 * Checks how photos are listed, paired, renumbered, filed and deleted, using a test root that has
 * its own clock and a real directory on disk. The listing tests put a device record under audit 7
 * and compare what the functions return for it. The filing and deletion tests also need files, so
 * they wait for start-up to finish, write captures or photos to disk, and then compare the record,
 * the directory, the preview queue, the log and the popups.
 */
import { makeTestRoot } from '../test/root';
import type { TaskAudit } from '../server/types';
import type { DeviceAudit } from '../audit/types';
import fs from 'node:fs';
import { deletePhotoByPath, filePhotoOfField, getPhotosByFieldName, photosPerRow, toRows } from './photos';
import { beforeAfterComplete, closingGapRenames, getBeforeAfterItems, nextEmptyPair } from './beforeAfter';

/**
 * The chosen task audit and the device record are set separately: `AUDIT_ID` 7 makes the audit
 * current, and the record is found under key '7'. Passing null leaves the audit chosen but without
 * a record. `record` is spread last, so a test may override the number or the status.
 */
function withRecord(record: DeviceAudit | null) {
  const t = makeTestRoot();
  t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7 } as unknown as TaskAudit);
  if (record) t.root.auditStore.putAudit('7', { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт', ...record });
  return t;
}

describe('photos of a field', () => {
  it('takes every text field that starts with "{keyName}_", in record order, also those of a field named after it', () => {
    // The keys are deliberately out of stamp order, so a sorted result would fail. `PHOTO` lacks
    // the underscore and `OTHER_…` has another start, so both stay out, while `PHOTO_X_…` also
    // starts with `PHOTO_` and is listed.
    const { root } = withRecord({
      PHOTO_20261201T090001: 'b.jpg',
      PHOTO: 'not-a-photo-of-the-list.jpg',
      PHOTO_X_20261201T090000: 'x.jpg',
      OTHER_20261201T090000: 'o.jpg',
      PHOTO_20261201T090000: 'a.jpg',
    });
    const dir = `${root.topAuditDir}/7`;
    expect(getPhotosByFieldName(root, 'PHOTO')).toEqual([`${dir}/b.jpg`, `${dir}/x.jpg`, `${dir}/a.jpg`]);
    expect(getPhotosByFieldName(root, 'PHOTO_X', true)).toEqual([`${dir}/x.jpg-preview.jpg`]);
    expect(root.customLogStore.lines.some((l) => l.includes('getPhotosByFieldName na=7, a=7'))).toBe(true);
  });

  it('is empty without a device record', () => {
    expect(getPhotosByFieldName(withRecord(null).root, 'PHOTO')).toEqual([]);
  });

  // The widths sit on both sides of each step: (437 - 24) / 138 is about 2.99 and gives 2, while
  // (438 - 24) / 138 is exactly 3. At 100 the division rounds down to 0, and the minimum of one
  // applies.
  it.each([
    [299, 1],
    [300, 2],
    [437, 2],
    [438, 3],
    [100, 1],
  ])('a screen %i units wide holds %i photos a row', (width, n) => expect(photosPerRow(width)).toBe(n));

  it('cuts the list into rows in list order', () => {
    expect(toRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});

const B = 'PHOTO_WORK_BEFORE';
const A = 'PHOTO_WORK_AFTER';

describe('before/after pairs', () => {
  // Each row gives a record and the before-keys expected from it. Pairs keep their own numbers, so
  // a gap such as 2 and 5 stays visible, and a pair is listed when either side has a photo, even
  // if the before-field is missing.
  it.each<[string, DeviceAudit, string[]]>([
    ['pairs at 2 and 5', { [`${B}_2`]: 'b2', [`${A}_2`]: 'a2', [`${B}_5`]: 'b5' }, [`${B}_2`, `${B}_5`]],
    ['an after-only pair keeps its place', { [`${A}_1`]: 'a1', [`${B}_2`]: 'b2' }, [`${B}_1`, `${B}_2`]],
    ['a pair whose photos were both deleted is dropped', { [`${B}_1`]: '', [`${A}_1`]: '', [`${B}_2`]: 'b2', [`${A}_2`]: 'a2' }, [`${B}_2`]],
    ['a number beyond 999 is never listed', { [`${B}_1000`]: 'b', [`${B}_999`]: 'c' }, [`${B}_999`]],
    ['no pair field at all', { OTHER: 'x' }, []],
  ])('%s', (_, record, firstKeys) => {
    const { root } = withRecord(record);
    expect(getBeforeAfterItems(root, B, A).map((i) => i.firstKey)).toEqual(firstKeys);
  });

  it('names previews of non-empty files only, and says when the field is complete', () => {
    // Pair 1 has an empty after-photo, so its `secondFile` stays '' instead of becoming a bare
    // preview suffix, and the whole field counts as incomplete. Slicing it off leaves only the
    // full pair 2. An empty list is not complete either.
    const { root } = withRecord({ [`${B}_1`]: 'b1.jpg', [`${A}_1`]: '', [`${B}_2`]: 'b2.jpg', [`${A}_2`]: 'a2.jpg' });
    const items = getBeforeAfterItems(root, B, A, true);
    expect(items[0]).toEqual({ firstKey: `${B}_1`, firstFile: 'b1.jpg-preview.jpg', secondKey: `${A}_1`, secondFile: '' });
    expect(beforeAfterComplete(items)).toBe(false);
    expect(beforeAfterComplete(items.slice(1))).toBe(true);
    expect(beforeAfterComplete([])).toBe(false);
  });

  it('renumbers 2 and 5 to 1 and 2, photo meta entries moving along, and offers the empty pair 3', () => {
    // Pair 5 has no after-photo but does have a meta entry, so the rename must cope with a missing
    // side and also move the key inside the meta JSON.
    const { root } = withRecord({
      [`${B}_2`]: 'b2',
      [`${A}_2`]: 'a2',
      [`${B}_5`]: 'b5',
      ___META_INFO_PHOTOS: JSON.stringify({ [`${B}_5`]: { message: '', targetResolution: 0, rotate: 90 } }),
    });
    const renames = closingGapRenames(getBeforeAfterItems(root, B, A));
    root.auditStore.massRenameAuditFields('7', renames);
    const items = getBeforeAfterItems(root, B, A);
    expect(items).toEqual([
      { firstKey: `${B}_1`, firstFile: 'b2', secondKey: `${A}_1`, secondFile: 'a2' },
      { firstKey: `${B}_2`, firstFile: 'b5', secondKey: `${A}_2`, secondFile: undefined },
    ]);
    expect(JSON.parse(root.auditStore.audits['7'].___META_INFO_PHOTOS)).toEqual({ [`${B}_2`]: { message: '', targetResolution: 0, rotate: 90 } });
    // Once the numbers run 1, 2 without a gap, a second call yields no renames, so closing gaps
    // can be repeated without effect.
    expect(closingGapRenames(items)).toEqual([]);
    expect(nextEmptyPair(items)).toEqual({ firstKey: `${B}_3`, secondKey: `${A}_3` });
    expect(nextEmptyPair([])).toEqual({ firstKey: `${B}_1`, secondKey: `${A}_1` });
  });
});

describe('filing camera photos into a multi-photo field', () => {
  // Start-up runs first with no record, and the record is put only after the clock has passed the
  // reload and the task store is ready, so the loading does not interfere with it. The login is
  // needed because it begins each photo's file name.
  async function filingRoot(record: DeviceAudit | null) {
    const t = withRecord(null);
    // past the start-up reload of the audits
    await t.clock.advance(600);
    await t.root.taskStore.ready;
    if (record) t.root.auditStore.putAudit('7', { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт', ...record });
    t.root.sessionStore.setLogin('w');
    // The capture's own name is written into its content, so a test can tell which capture ended
    // up under which stamped name.
    const shot = (name: string) => {
      const p = `${t.dir}/camera/${name}`;
      fs.mkdirSync(`${t.dir}/camera`, { recursive: true });
      fs.writeFileSync(p, `jpeg ${name}`);
      return p;
    };
    return { ...t, shot };
  }

  it('files three photos of one second under stamps one and two seconds apart, each with preview, meta entry and field', async () => {
    // '5' parses as JSON but is a number, not a map of entries. Filing must log that and start a
    // new map.
    const t = await filingRoot({ ___META_INFO_PHOTOS: '5' });
    // All three calls start while the clock stands at the same second, so each must find a stamp
    // the others have not taken. The angles 0, 90 and 180 tell the photos apart afterwards.
    await Promise.all(
      ['1.jpg', '2.jpg', '3.jpg'].map((n, i) =>
        filePhotoOfField(t.root, 'PHOTO_SHELF', { path: t.shot(n), rotate: i * 90, message: 'm', targetResolution: 1920 }),
      ),
    );
    const r = t.root.auditStore.audits['7'];
    const dir = `${t.root.topAuditDir}/7`;
    expect(Object.keys(r).filter((k) => k.startsWith('PHOTO_SHELF_')).sort()).toEqual([
      'PHOTO_SHELF_20261201T090000',
      'PHOTO_SHELF_20261201T090001',
      'PHOTO_SHELF_20261201T090002',
    ]);
    expect(r.PHOTO_SHELF_20261201T090001).toBe('w_R1_7_20261201T090001.jpg');
    expect(fs.readFileSync(`${dir}/w_R1_7_20261201T090002.jpg`, 'utf8')).toBe('jpeg 3.jpg');
    expect(JSON.parse(r.___META_INFO_PHOTOS)).toEqual({
      PHOTO_SHELF_20261201T090000: { message: 'm', targetResolution: 1920, rotate: 0 },
      PHOTO_SHELF_20261201T090001: { message: 'm', targetResolution: 1920, rotate: 90 },
      PHOTO_SHELF_20261201T090002: { message: 'm', targetResolution: 1920, rotate: 180 },
    });
    // The capture angle is also the angle the photo waits with in the preview queue.
    expect(t.root.imageMakePreviewStore.images.get(`${dir}/w_R1_7_20261201T090001.jpg`)).toBe(90);
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('OLD META IS NULL or NUMBER'))).toBe(true);
  });

  it('deletes the capture and says so when the audit has no record', async () => {
    const t = await filingRoot(null);
    const p = t.shot('1.jpg');
    await filePhotoOfField(t.root, 'PHOTO_SHELF', { path: p, rotate: 0, message: '', targetResolution: 1920 });
    expect(fs.existsSync(p)).toBe(false);
    expect(t.root.popupStore.history.at(-1)).toMatchObject({ title: 'Запись фотографии в аудит', slideOutTime: 5000 });
  });

  it('writes nothing when the move fails', async () => {
    const t = await filingRoot({});
    // No capture was written under this name, so the move has no source. The record must then keep
    // just its two starting fields and no preview may be queued.
    await filePhotoOfField(t.root, 'PHOTO_SHELF', { path: `${t.dir}/camera/none.jpg`, rotate: 0, message: '', targetResolution: 1920 });
    expect(Object.keys(t.root.auditStore.audits['7'])).toEqual(['N_AUDIT_ID', 'STATUS_AUDIT']);
    expect(t.root.imageMakePreviewStore.images.size).toBe(0);
    expect(t.root.popupStore.history.at(-1)?.title).toBe('Запись фотографии в аудит');
  });

  it('deletes a photo by its path: the field holding its name, the file and the preview; an unknown name removes nothing', async () => {
    const t = await filingRoot({ PHOTO_SHELF_1: 'a.jpg', PHOTO_SHELF_2: 'b.jpg' });
    const dir = `${t.root.topAuditDir}/7`;
    fs.mkdirSync(dir, { recursive: true });
    for (const n of ['a.jpg', 'a.jpg-preview.jpg', 'b.jpg']) fs.writeFileSync(`${dir}/${n}`, n);
    // Neither call reaches a deletion: no field holds `zzz.jpg`, and an empty path returns at
    // once.
    await deletePhotoByPath(t.root, `${dir}/zzz.jpg`);
    await deletePhotoByPath(t.root, '');
    await deletePhotoByPath(t.root, `${dir}/a.jpg`);
    expect(t.root.auditStore.audits['7']).toEqual({ N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт', PHOTO_SHELF_2: 'b.jpg' });
    // The photo is removed with a single `deleteFile` call on its own path, and this listing shows
    // that its preview goes with it.
    expect(fs.readdirSync(dir)).toEqual(['b.jpg']);
  });
});
