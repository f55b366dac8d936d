/*
 * Runs the gallery store against a test root with real files on disk, a controllable clock and a
 * platform whose permissions and picker answers are set by the test. galleryRoot builds that root
 * with audit 7 open and the store already aimed at its PHOTO field. The cases then follow the
 * store's own path: listing and grouping, importing a series, importing picked photos. Results are
 * checked on three sides: the audit record, the audit's folder and the source files. Expected
 * names follow from the change times given to the photos, so those times decide the outcome.
 */
import fs from 'node:fs';
import { makeTestRoot } from '../test/root';
import { until } from '../test/until';
import { writeGalleryPhoto } from '../test/gallery';
import type { TaskAudit } from '../server/types';
import { formatSpan, groupSeries, type PhotoSeries } from './gallery';
import { recordTime } from '../audit/names';

const MIN = 60000;

/**
 * Builds a fresh root per test, so files, used keys and popups do not carry over. `audit`
 * overrides single fields of the open audit, such as TEXTINFO_FLAG, and `platformVersion` selects
 * which permissions get asked for.
 */
async function galleryRoot(audit: Partial<TaskAudit> = {}, platformVersion = '33') {
  const t = makeTestRoot({ appInfo: { platformVersion } });
  const { root } = t;
  // past the start-up reload of the audits and the restore of the saved login
  await t.clock.advance(600);
  await root.taskStore.ready;
  // The slash is there to show the cleaning of names: expected file names begin with "w_1".
  root.sessionStore.setLogin('w/1');
  root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, TEXTINFO_FLAG: 0, ADRESS: 'ул. Тверская, 12', ...audit } as unknown as TaskAudit);
  root.auditStore.putAudit('7', { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт' });
  // the data file an opened audit has, which filed photos are written into
  fs.mkdirSync(`${root.topAuditDir}/7`, { recursive: true });
  fs.writeFileSync(`${root.topAuditDir}/7/w_R1_7.txt`, JSON.stringify(root.auditStore.audits['7']));
  root.importFromGalleryStore.setNAuditId('7');
  root.importFromGalleryStore.setKeyName('PHOTO');
  root.importFromGalleryStore.setFieldType('PHOTO');
  // The camera folder has to come first in the platform's list; the order check of the listing
  // rests on it.
  const [camera, pictures] = t.platform.gallery.folders;
  // `record` is a function so that each call looks the audit up again and sees what an import has
  // written since.
  return { ...t, camera, pictures, store: root.importFromGalleryStore, record: () => root.auditStore.audits['7'] };
}

/**
 * A local time on 1 December 2026, since months count from 0. at(8, 30, 5) is therefore the stamp
 * 20261201T083005 in any time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 1, h, m, s).getTime();

describe('gallery reading', () => {
  it('lists lower-case ".jpg" files of both folders changed less than 7 days ago, camera folder first', async () => {
    const t = await galleryRoot();
    const now = t.clock.now();
    // Written first and newer than a.jpg, yet expected second: the order comes from the folders,
    // not from the time.
    await writeGalleryPhoto(`${t.pictures}/p.jpg`, 1, now - 60000);
    // One second inside the limit, while old.jpg below is exactly seven days old and falls out
    // under the strict comparison.
    await writeGalleryPhoto(`${t.camera}/a.jpg`, 1, now - 7 * 24 * 3600000 + 1000);
    await writeGalleryPhoto(`${t.camera}/old.jpg`, 1, now - 7 * 24 * 3600000);
    await writeGalleryPhoto(`${t.camera}/B.JPG`, 1, now);
    await writeGalleryPhoto(`${t.camera}/c.jpeg`, 1, now);
    fs.mkdirSync(`${t.camera}/sub.jpg`);
    const entries = await t.store.readGalleryAndroid();
    expect(entries.map((e) => e.filePath)).toEqual([`${t.camera}/a.jpg`, `${t.pictures}/p.jpg`]);
    expect(await t.store.readFiles(`${t.camera}/missing`)).toEqual([]);
  });

  // Each row holds the API level, the changed answers and the permissions expected to be asked.
  // The lists also show where asking stops: on level 32 a refused read permission ends it before
  // the write permission. The last row throws instead of refusing and must end the same way, with
  // an empty list.
  it.each([
    ['33', { READ_MEDIA_IMAGES: false }, ['READ_MEDIA_IMAGES']],
    ['32', { READ_EXTERNAL_STORAGE: false }, ['READ_EXTERNAL_STORAGE']],
    ['32', { WRITE_EXTERNAL_STORAGE: false }, ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']],
    ['33', { READ_MEDIA_IMAGES: new Error('permission system down') }, ['READ_MEDIA_IMAGES']],
  ])('reads nothing on API level %s when %j', async (level, answers, asked) => {
    const t = await galleryRoot({}, level);
    await writeGalleryPhoto(`${t.camera}/a.jpg`, 1, t.clock.now() - 60000);
    await t.store.readGallery(t.store.period);
    // The first reading has to find the photo; otherwise the empty list after the refusal would
    // prove nothing.
    expect(t.store.sections).toHaveLength(1);
    Object.assign(t.platform.permissions.answers, answers);
    // Drops the requests of the first reading, so only those of the second are compared.
    t.platform.permissions.requests.length = 0;
    await t.store.readGallery(t.store.period);
    expect(t.store.sections).toEqual([]);
    expect(t.platform.permissions.requests).toEqual(asked);
  });

  it('groups photos into series by the gap, a photo exactly one gap later starting a new one, newest first', () => {
    const e = (h: number, m: number) => ({ filePath: `${h}:${m}`, time: at(h, m) });
    // Given unsorted on purpose. 10:05 is 5 minutes after 10:00 and 10:14 is 9 after 10:05, so the
    // three join although 10:14 is 14 minutes after the first. 10:30 comes 16 minutes later and
    // 10:40 exactly 10, which is not less than the gap.
    const series = groupSeries([e(10, 30), e(10, 5), e(10, 0), e(10, 14), e(10, 40)], 10 * MIN);
    expect(series).toEqual<PhotoSeries[]>([
      { filePaths: ['10:40'], startStamp: at(10, 40), endStamp: at(10, 40) },
      { filePaths: ['10:30'], startStamp: at(10, 30), endStamp: at(10, 30) },
      { filePaths: ['10:0', '10:5', '10:14'], startStamp: at(10, 0), endStamp: at(10, 14) },
    ]);
  });

  // The first and last rows pin the rounding: 25 s is 0.42 minutes and rounds to 0, 90 s is 1.5
  // and rounds up to 2. The others show that zero parts are left out.
  it.each([
    [25 * 1000, '0м'],
    [61 * MIN, '1ч 1м'],
    [1440 * MIN, '1д'],
    [(1440 + 61) * MIN, '1д 1ч 1м'],
    [90 * 1000, '2м'],
  ])('a span of %i ms is "%s"', (ms, text) => expect(formatSpan(ms)).toBe(text));
});

describe('importing a series', () => {
  it('files photos under the naming scheme, stamps of one second one apart, angles by EXIF, meta entries only for turned photos', async () => {
    const t = await galleryRoot();
    // The extra 400 ms vanish in the stamp, so both photos ask for 08:30:05; the second moves on
    // to 08:30:06.
    const same = at(8, 30, 5) + 400;
    const paths = [
      await writeGalleryPhoto(`${t.camera}/one.jpg`, 1, same),
      await writeGalleryPhoto(`${t.camera}/three.jpg`, 3, same),
      await writeGalleryPhoto(`${t.camera}/six.jpg`, 6, at(8, 31)),
      await writeGalleryPhoto(`${t.camera}/eight.jpg`, 8, at(8, 32)),
    ];
    await t.store.importNow({ filePaths: paths, startStamp: same, endStamp: at(8, 32) }, false);
    const r = t.record();
    expect(r).toMatchObject({
      PHOTO_20261201T083005: 'w_1_R1_7_20261201T083005.jpg',
      PHOTO_20261201T083006: 'w_1_R1_7_20261201T083006.jpg',
      PHOTO_20261201T083100: 'w_1_R1_7_20261201T083100.jpg',
      PHOTO_20261201T083200: 'w_1_R1_7_20261201T083200.jpg',
      // stamped as photos of the field, whatever group is on screen
      FIRST_PHOTO_MADE: recordTime(t.clock.now()),
    });
    const meta = JSON.parse(r.___META_INFO_PHOTOS);
    expect(meta).toEqual({
      PHOTO_20261201T083005: { message: '', targetResolution: 0, rotate: -90, exifRotate: true },
      PHOTO_20261201T083006: { message: '', targetResolution: 0, rotate: -270, exifRotate: true },
      PHOTO_20261201T083200: { message: '', targetResolution: 0, rotate: -180, exifRotate: true },
    });
    const dir = `${t.root.topAuditDir}/7`;
    // Unlike the meta entries, previews are asked for with angle 0 too, so all four photos appear,
    // in the order of filing.
    expect([...t.root.imageMakePreviewStore.images]).toEqual([
      [`${dir}/w_1_R1_7_20261201T083005.jpg`, -90],
      [`${dir}/w_1_R1_7_20261201T083006.jpg`, -270],
      [`${dir}/w_1_R1_7_20261201T083100.jpg`, 0],
      [`${dir}/w_1_R1_7_20261201T083200.jpg`, -180],
    ]);
    // copied, not moved, and byte for byte
    for (const p of paths) expect(fs.existsSync(p)).toBe(true);
    expect(fs.readFileSync(`${dir}/w_1_R1_7_20261201T083100.jpg`)).toEqual(fs.readFileSync(paths[2]));
    expect(t.root.lockScreenStore.held).toEqual([]);

    // the same series again: each copy gets the next free second after its first copy, in new fields
    await t.store.importNow({ filePaths: paths.slice(0, 2), startStamp: same, endStamp: same }, false);
    // The first photo finds seconds 05 and 06 taken and gets 07; the second finds 05 to 07 taken
    // and gets 08. The keys come in the order they were added, so the new ones stand last.
    expect(Object.keys(t.record()).filter((k) => k.startsWith('PHOTO_'))).toEqual([
      'PHOTO_20261201T083005',
      'PHOTO_20261201T083006',
      'PHOTO_20261201T083100',
      'PHOTO_20261201T083200',
      'PHOTO_20261201T083007',
      'PHOTO_20261201T083008',
    ]);
  });

  it('moves with deletion; with TEXTINFO_FLAG 1 every photo gets an entry with the text stamp; an unreadable EXIF is angle 0', async () => {
    const t = await galleryRoot({ TEXTINFO_FLAG: 1 });
    const p = await writeGalleryPhoto(`${t.pictures}/six.jpg`, 6, at(8, 0));
    const bare = await writeGalleryPhoto(`${t.pictures}/bare.jpg`, 0, at(8, 1));
    // The empty path is skipped, not treated as a failure, so the photo behind it is still filed.
    // The zero stamps of the series do no harm because names come from the files' change times.
    await t.store.importNow({ filePaths: [p, '', bare], startStamp: 0, endStamp: 0 }, true);
    expect(fs.existsSync(p)).toBe(false);
    const meta = JSON.parse(t.record().___META_INFO_PHOTOS);
    // This photo has angle 0 and would get no entry without the flag. The pattern leaves the time
    // of day open, as the text carries the clock of the import and not the 08:00 of the file.
    expect(meta.PHOTO_20261201T080000).toEqual({
      message: expect.stringMatching(/^01\/December\/2026 \d\d:\d\d:\d\d GMT[+-]\d\d:\d\d\nул\. Тверская, 12$/),
      targetResolution: 0,
      rotate: 0,
      exifRotate: true,
    });
    expect(meta.PHOTO_20261201T080100.rotate).toBe(0);
  });

  it('stops at the first photo that is not a readable JPEG, keeps the ones before, and always lifts the overlay', async () => {
    const t = await galleryRoot();
    const good = await writeGalleryPhoto(`${t.camera}/good.jpg`, 6, at(8, 0));
    fs.writeFileSync(`${t.camera}/text.jpg`, 'not a photo');
    fs.writeFileSync(`${t.camera}/empty.jpg`, '');
    const after = await writeGalleryPhoto(`${t.camera}/after.jpg`, 6, at(8, 2));
    // Three ways to fail: wrong first bytes, no bytes, and no file at all. Each round files
    // good.jpg again before it fails.
    for (const bad of ['text.jpg', 'empty.jpg', 'gone.jpg']) {
      await expect(
        t.store.importNow({ filePaths: [good, `${t.camera}/${bad}`, after], startStamp: 0, endStamp: 0 }),
      ).rejects.toThrow();
      expect(t.root.lockScreenStore.held).toEqual([]);
    }
    const fields = Object.keys(t.record()).filter((k) => k.startsWith('PHOTO_'));
    // One copy of good.jpg per round, each a second later than the last. A key at 080200 would
    // mean that after.jpg had been imported past the failure.
    expect(fields).toEqual(['PHOTO_20261201T080000', 'PHOTO_20261201T080001', 'PHOTO_20261201T080002']);
    expect(fs.readdirSync(`${t.root.topAuditDir}/7`).filter((n) => n.endsWith('.jpg'))).toHaveLength(3);
  });

  it("never takes a gallery file's own name into the audit: the copies are named by the scheme only", async () => {
    const t = await galleryRoot();
    const paths = [
      await writeGalleryPhoto(`${t.camera}/..jpg`, 1, at(9, 0)),
      await writeGalleryPhoto(`${t.camera}/${'ä'.repeat(120)}.jpg`, 1, at(9, 1)),
      await writeGalleryPhoto(`${t.camera}/..\\..\\x.jpg`, 1, at(9, 2)),
    ];
    await t.store.importNow({ filePaths: [...paths, `${t.camera}/../Camera/..jpg`], startStamp: 0, endStamp: 0 });
    // the fourth is the first file again, reached through "..": the next free second
    const names = ['20261201T090000', '20261201T090100', '20261201T090200', '20261201T090001'].map((s) => `w_1_R1_7_${s}.jpg`);
    expect(Object.values(t.record()).filter((v) => typeof v === 'string' && v.endsWith('.jpg'))).toEqual(names);
    // Preview files may lie in the same folder, so they are filtered out; both sides are sorted
    // because the folder's order is not the order of filing.
    expect(fs.readdirSync(`${t.root.topAuditDir}/7`).filter((n) => n.endsWith('.jpg') && !n.includes('-preview')).sort()).toEqual([...names].sort());
    expect(fs.readdirSync(t.root.topAuditDir)).toEqual(['7']);
  });

  it('does nothing without an audit or a field', async () => {
    const t = await galleryRoot();
    const p = await writeGalleryPhoto(`${t.camera}/a.jpg`, 6, at(8, 0));
    // setKeyName turns undefined into an empty name, which importNow treats as no field and
    // returns on before it shows the overlay.
    t.store.setKeyName(undefined);
    await t.store.importNow({ filePaths: [p], startStamp: 0, endStamp: 0 });
    expect(t.root.lockScreenStore.held).toEqual([]);
    // Only the data file that galleryRoot wrote is left, so neither a photo nor a preview was
    // made.
    expect(fs.readdirSync(`${t.root.topAuditDir}/7`)).toEqual(['w_R1_7.txt']);
    // an audit number that is no plain name never becomes a directory
    t.store.setKeyName('PHOTO');
    for (const bad of ['..', '7/../../x', '7\u0000']) {
      t.store.setNAuditId(bad);
      await t.store.importNow({ filePaths: [p], startStamp: 0, endStamp: 0 });
    }
    expect(fs.readdirSync(`${t.dir}/files`).filter((n) => n.endsWith('.jpg'))).toEqual([]);
    expect(fs.readdirSync(t.root.topAuditDir)).toEqual(['7']);
  });

  it('reads the gallery again after an import, so moved photos leave the list', async () => {
    const t = await galleryRoot();
    // One minute old by the test clock, so it is recent enough to be listed; the fixed times of
    // `at` would not promise that.
    const p = await writeGalleryPhoto(`${t.camera}/a.jpg`, 6, t.clock.now() - MIN);
    await t.store.readGallery(t.store.period);
    expect(t.store.sections).toHaveLength(1);
    await t.store.importNow(t.store.sections[0], true);
    expect(fs.existsSync(p)).toBe(false);
    // the reading after the import runs on its own
    await until(() => t.store.sections.length === 0);
    expect(t.store.sections).toEqual([]);
  });
});

describe('importing picked photos', () => {
  it('moves each JPEG in, skips other types silently, reports a broken one and goes on, then goes back', async () => {
    const t = await galleryRoot();
    // Picked photos lie outside both gallery folders, so these imports do not depend on the
    // listing.
    const a = await writeGalleryPhoto(`${t.dir}/picked/a.jpg`, 8, at(7, 0));
    const b = await writeGalleryPhoto(`${t.dir}/picked/b.jpg`, 1, at(7, 1));
    fs.writeFileSync(`${t.dir}/picked/broken.jpg`, 'xx');
    // In turn: a good JPEG, another type, an entry without a uri, a two-byte file that only claims
    // to be a JPEG, and a good one under the name image/jpg. The last must still arrive, which
    // shows that the broken one does not end the loop.
    t.platform.gallery.picks = [
      { uri: a, mimeType: 'image/jpeg' },
      { uri: `${t.dir}/picked/b.png`, mimeType: 'image/png' },
      { mimeType: 'image/jpeg' },
      { uri: `${t.dir}/picked/broken.jpg`, mimeType: 'image/jpeg' },
      { uri: b, mimeType: 'image/jpg' },
    ];
    const goBack = jest.fn();
    await t.store.insertFromClipboard(goBack);
    expect(t.platform.gallery.lastLimit).toBe(99);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(Object.keys(t.record()).filter((k) => k.startsWith('PHOTO_'))).toEqual(['PHOTO_20261201T070000', 'PHOTO_20261201T070100']);
    const errors = t.root.popupStore.history.filter((p) => p.title === 'Ошибка импорта');
    // One popup for five picks: the skipped entries leave no message, only the file with the wrong
    // bytes does.
    expect(errors.map((p) => p.body)).toEqual([expect.stringMatching(/JPEG/)]);
    expect(fs.existsSync(a)).toBe(false);
  });

  it('in single-field mode asks for one photo and writes the field itself; a cancel does nothing', async () => {
    const t = await galleryRoot();
    t.store.setKeyName('PHOTO_WORK_BEFORE_1');
    const goBack = jest.fn();
    // null stands for a cancelled picker; `goBack` must stay uncalled so that the count of 1 at
    // the end belongs to the second attempt alone.
    t.platform.gallery.picks = null;
    await t.store.insertFromClipboard(goBack, true);
    expect(goBack).not.toHaveBeenCalled();
    t.platform.gallery.picks = [{ uri: await writeGalleryPhoto(`${t.dir}/picked/a.jpg`, 6, at(7, 0)), mimeType: 'image/jpeg' }];
    await t.store.insertFromClipboard(goBack, true);
    expect(t.platform.gallery.lastLimit).toBe(1);
    // The field keeps its plain name without a stamp, while the file name still carries one from
    // the photo's change time.
    expect(t.record().PHOTO_WORK_BEFORE_1).toBe('w_1_R1_7_20261201T070000.jpg');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
