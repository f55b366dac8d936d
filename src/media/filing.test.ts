/*
 * Runs the filing of photos into an audit against real files in a temporary directory, so order on
 * disk can be checked as well as the result. A helper builds a root with one open audit, and a
 * table of filing routes is put through the same two checks: an earlier photo survives a name
 * collision, and the record on disk names the new photo as soon as the filing completes. The
 * remaining tests spy on a store or file call, or observe the record, to look at the disk in the
 * middle of an operation. They cover the order of record and file changes, the cleanup after a
 * failed move, and a series import that stops halfway.
 */
import fs from 'node:fs';
import { reaction } from 'mobx';
import crypto from 'node:crypto';
import { makeTestRoot, tempDir } from '../test/root';
import { writeGalleryPhoto } from '../test/gallery';
import type { TaskAudit } from '../server/types';
import type { DeviceAudit } from '../audit/types';
import { generateFilename } from '../audit/files';
import { fileCapture } from './filing';
import { deletePhotoByPath, filePhotoOfField } from './photos';
import { GalleryImportError } from './gallery';

const ID = '7';
const OPEN = 'Открыт';
/** 09:00:00 on the test clock's day: the stamp every path wants first. */
const STAMP = '20261201T090000';
/**
 * One second after `STAMP`, the next name `fileMedia` tries, since it adds 1000 ms to the stamp on
 * every pass of its search.
 */
const NEXT = '20261201T090001';

/**
 * Calling it again with the same `dir` acts as a restart: the data file already there is kept and
 * read back, and `record` then has no effect. With a new directory, `record` can add to or
 * override the fields of the open audit.
 */
async function auditRoot(dir = tempDir(), record: DeviceAudit = {}) {
  const data = `${dir}/files/audits/${ID}/w_R1_${ID}.txt`;
  if (!fs.existsSync(data)) {
    fs.mkdirSync(`${dir}/files/audits/${ID}`, { recursive: true });
    fs.writeFileSync(data, JSON.stringify({ N_AUDIT_ID: ID, STATUS_AUDIT: OPEN, ...record }));
  }
  const t = makeTestRoot({ dir });
  await t.clock.advance(600);
  await t.root.taskStore.ready;
  t.root.sessionStore.setLogin('w');
  t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, TEXTINFO_FLAG: 0, CAN_LOAD: 1 } as unknown as TaskAudit);
  const auditDir = `${t.root.topAuditDir}/${ID}`;
  fs.mkdirSync(auditDir, { recursive: true });
  const capture = async (name: string) => {
    const p = `${t.dir}/camera/${name}`;
    await writeGalleryPhoto(p, 1, t.clock.now());
    return p;
  };
  /** The record as the audit's data file holds it. */
  const onDisk = async () => (await t.root.auditStore.readRecord(ID)) ?? {};
  return { ...t, auditDir, capture, onDisk };
}

type T = Awaited<ReturnType<typeof auditRoot>>;

/**
 * Compares photos by content, because a replaced file would still exist under the same name.
 */
const hash = (p: string) => crypto.createHash('sha1').update(fs.readFileSync(p)).digest('hex');

/** Every way a photo enters an audit, each filing one photo whose wanted stamp is 09:00:00. */
const paths: [string, (t: T) => Promise<void>, string][] = [
  [
    'the camera into a single field',
    async (t) => {
      const path = await t.capture('c.jpg');
      // The wanted name comes from the root's own clock through `generateFilename`; `fileCapture`
      // reads the stamp back out of that name to start its search.
      await fileCapture(t.root, { keyName: 'TASK_PHOTO', video: false, fieldType: null, fileName: () => generateFilename(t.root), closeCamera: () => undefined }, { path, rotate: 90, message: '', targetResolution: 1920 });
    },
    'TASK_PHOTO',
  ],
  [
    'the camera into a multi-photo field',
    async (t) => {
      await filePhotoOfField(t.root, 'PHOTO', { path: await t.capture('c.jpg'), rotate: 90, message: '', targetResolution: 1920 });
    },
    `PHOTO_${STAMP}`,
  ],
  ...(['copy', 'move'] as const).map((how): [string, (t: T) => Promise<void>, string] => [
    `a gallery import (${how})`,
    async (t) => {
      const [camera] = t.platform.gallery.folders;
      await writeGalleryPhoto(`${camera}/g.jpg`, 1, t.clock.now());
      t.root.importFromGalleryStore.setNAuditId(ID);
      t.root.importFromGalleryStore.setKeyName('PHOTO');
      t.root.importFromGalleryStore.setFieldType('PHOTO');
      // The last argument selects the move, in which the original leaves the gallery; otherwise it
      // stays.
      await t.root.importFromGalleryStore.importNow({ filePaths: [`${camera}/g.jpg`], startStamp: 0, endStamp: 0 }, how === 'move');
    },
    `PHOTO_${STAMP}`,
  ]),
];

describe('one way of filing', () => {
  describe.each(paths)('%s', (_, file, firstKey) => {
    const nameAt = (stamp: string) => `w_R1_${ID}_${stamp}.jpg`;

    // Both cases start with a photo that already holds the name the new one wants. After a restart
    // the new root knows of it only from the disk; in the other case the same root carries on with
    // it in memory.
    it.each([
      ['after a restart', 'restart'],
      ['after the clock went back', 'clock'],
    ])('never replaces an earlier photo %s', async (__, how) => {
      const dir = tempDir();
      // an earlier photo under the name (and key) 09:00:00 wants
      const first = await auditRoot(dir);
      await writeGalleryPhoto(`${first.auditDir}/${nameAt(STAMP)}`, 6, first.clock.now());
      // The field is written out at once, so that a root started on the same directory finds it in
      // the data file.
      first.root.auditStore.updateAuditField(ID, firstKey, nameAt(STAMP), null);
      await first.root.auditStore.writeSavesNow(ID);
      const before = hash(`${first.auditDir}/${nameAt(STAMP)}`);
      let t = first;
      if (how === 'restart') {
        first.root.stop();
        t = await auditRoot(dir);
      }
      // Makes sure the collision is really set up: without the earlier entry in the loaded record,
      // the checks below would prove less.
      expect(t.root.auditStore.audits[ID][firstKey]).toBe(nameAt(STAMP));
      await file(t);
      expect(hash(`${t.auditDir}/${nameAt(STAMP)}`)).toBe(before);
      // For the camera into a list, `PHOTO_20261201T090000` is already a key of the record, so
      // that second is skipped and 090001 is taken. For the single field the key may be reused,
      // but the record holds the wanted file name as a value, which leads to the same next second.
      expect(fs.existsSync(`${t.auditDir}/${nameAt(NEXT)}`)).toBe(true);
      const record = t.root.auditStore.audits[ID];
      const names = Object.values(record).filter((v) => typeof v === 'string' && v.endsWith('.jpg'));
      // a list keeps both; a single field names the new photo, whose file is another one
      expect(names).toContain(nameAt(NEXT));
      // Only list keys carry a stamp. `TASK_PHOTO` is the same key for both photos, so it now
      // names the later one.
      if (firstKey.includes(STAMP)) expect(record[firstKey]).toBe(nameAt(STAMP));
    });

    it('has the record naming the photo on disk when the filing completes, without the save queue', async () => {
      const t = await auditRoot();
      await file(t);
      const filed = t.root.auditStore.audits[ID];
      // Dropping the stamp turns `PHOTO_20261201T090000` into the prefix `PHOTO`, which finds the
      // new key whatever second it got; `TASK_PHOTO` has no stamp and stays whole.
      const key = Object.keys(filed).find((k) => k.startsWith(firstKey.replace(`_${STAMP}`, '')) && k !== '___META_INFO_PHOTOS');
      expect(key).toBeDefined();
      expect((await t.onDisk())[key!]).toBe(filed[key!]);
      expect(fs.existsSync(`${t.auditDir}/${filed[key!]}`)).toBe(true);
      // Nothing may be left waiting in the queue: the value found on disk has to come from the
      // filing's own write.
      expect(t.root.auditStore.hasPendingSaves(ID)).toBe(false);
      expect([...t.root.imageMakePreviewStore.images.keys()]).toEqual([`${t.auditDir}/${filed[key!]}`]);
    });
  });

  it('shows a photo in the record only once the data file on disk names it', async () => {
    const t = await auditRoot();
    const dataFile = `${t.auditDir}/w_R1_${ID}.txt`;
    const seen: [inMap: boolean, onDisk: boolean][] = [];
    // A MobX reaction runs synchronously on the change and not at the start, so reading the file
    // inside it shows the disk at the moment the map gains the field. One entry of two `true`
    // values means the disk was first.
    const stop = reaction(
      () => t.root.auditStore.audits[ID]?.[`PHOTO_${STAMP}`],
      (v) => seen.push([v !== undefined, (JSON.parse(fs.readFileSync(dataFile, 'utf8')) as DeviceAudit)[`PHOTO_${STAMP}`] === v]),
    );
    await filePhotoOfField(t.root, 'PHOTO', { path: await t.capture('c.jpg'), rotate: 0, message: '', targetResolution: 1920 });
    stop();
    expect(seen).toEqual([[true, true]]);
  });

  it('moves a gallery original out only once the record naming its copy is on disk', async () => {
    const t = await auditRoot();
    const [camera] = t.platform.gallery.folders;
    const original = `${camera}/g.jpg`;
    await writeGalleryPhoto(original, 1, t.clock.now());
    const bytes = hash(original);
    // Bound before the spy replaces the method; calling the store's method from inside the mock
    // would call the mock again.
    const commit = t.root.auditStore.commitFields.bind(t.root.auditStore);
    const seen: boolean[] = [];
    jest.spyOn(t.root.auditStore, 'commitFields').mockImplementation(async (id, changes) => {
      // Looks at the original just before the record is written, when it must still be in the
      // gallery.
      seen.push(fs.existsSync(original));
      return commit(id, changes);
    });
    t.root.importFromGalleryStore.setNAuditId(ID);
    t.root.importFromGalleryStore.setKeyName('PHOTO');
    await t.root.importFromGalleryStore.importNow({ filePaths: [original], startStamp: 0, endStamp: 0 }, true);
    expect(seen).toEqual([true]);
    expect(fs.existsSync(original)).toBe(false);
    const name = (await t.onDisk())[`PHOTO_${STAMP}`];
    expect(hash(`${t.auditDir}/${name}`)).toBe(bytes);
  });

  it('removes the capture and what it left when the move fails, and writes nothing', async () => {
    const t = await auditRoot();
    const path = await t.capture('c.jpg');
    // Only this one move fails, and the source is still in place, so `fileMedia` does not take the
    // file as arrived. It removes both the destination and the capture and throws before the
    // record is touched.
    jest.spyOn(t.root.platform.files, 'move').mockRejectedValueOnce(new Error('нет места'));
    await filePhotoOfField(t.root, 'PHOTO', { path, rotate: 0, message: '', targetResolution: 1920 });
    expect(fs.existsSync(path)).toBe(false);
    // The data file alone remains, so no partial photo is left in the audit directory.
    expect(fs.readdirSync(t.auditDir)).toEqual([`w_R1_${ID}.txt`]);
    expect(t.root.auditStore.audits[ID]).toEqual({ N_AUDIT_ID: ID, STATUS_AUDIT: OPEN });
    expect(t.root.popupStore.history.at(-1)).toMatchObject({ title: 'Запись фотографии в аудит', body: 'Ошибка перемещения файла, нет места' });
  });

  it('deletes a photo only once the record without its field is on disk', async () => {
    const t = await auditRoot();
    await filePhotoOfField(t.root, 'PHOTO', { path: await t.capture('c.jpg'), rotate: 0, message: '', targetResolution: 1920 });
    const name = t.root.auditStore.audits[ID][`PHOTO_${STAMP}`];
    const dataFile = `${t.auditDir}/w_R1_${ID}.txt`;
    const onDiskAtRemove: unknown[] = [];
    const remove = t.root.platform.files.remove.bind(t.root.platform.files);
    jest.spyOn(t.root.platform.files, 'remove').mockImplementation(async (p) => {
      // Reads the data file as the removal is requested; a field already taken out of the record
      // reads as `undefined`.
      onDiskAtRemove.push((JSON.parse(fs.readFileSync(dataFile, 'utf8')) as DeviceAudit)[`PHOTO_${STAMP}`]);
      return remove(p);
    });
    await deletePhotoByPath(t.root, `${t.auditDir}/${name}`);
    expect(onDiskAtRemove[0]).toBeUndefined();
    expect(fs.existsSync(`${t.auditDir}/${name}`)).toBe(false);
  });

  it('says how far a series import got and which photo stopped it', async () => {
    const t = await auditRoot();
    const [camera] = t.platform.gallery.folders;
    for (const n of ['a', 'c', 'd']) await writeGalleryPhoto(`${camera}/${n}.jpg`, 1, t.clock.now());
    // Plain text under a `.jpg` name makes the second of the four files the one that fails.
    fs.writeFileSync(`${camera}/b.jpg`, 'not a picture');
    t.root.importFromGalleryStore.setNAuditId(ID);
    t.root.importFromGalleryStore.setKeyName('PHOTO');
    const run = t.root.importFromGalleryStore.importNow({ filePaths: ['a', 'b', 'c', 'd'].map((n) => `${camera}/${n}.jpg`), startStamp: 0, endStamp: 0 });
    // Turns the rejection into a value to inspect; an import that succeeded would give null and
    // fail the next check.
    const e = await run.then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(GalleryImportError);
    expect((e as GalleryImportError).summary).toBe(
      `Импортировано фотографий: 1 из 4. Не удалось импортировать b.jpg: Файл не является фотографией JPEG: ${camera}/b.jpg. Остальные (2) не импортированы.`,
    );
    // Only `a.jpg` was filed: the series stops at `b.jpg`, so `c.jpg` and `d.jpg` are the two
    // reported as not imported.
    expect(Object.keys(t.root.auditStore.audits[ID]).filter((k) => k.startsWith('PHOTO_'))).toHaveLength(1);
  });
});
