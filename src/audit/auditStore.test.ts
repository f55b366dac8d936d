/*
 * Exercises the audit store against a fresh test root with a controllable clock and real files
 * under `topAuditDir`. Edits go into a replaced in-memory record and a save queue, and a flush or
 * a reload moves the queue to disk. The cases therefore look at three places: the record map, the
 * queue and the data files, with popups and dialogs read back from their stores. Object identity
 * matters throughout: `toBe` on a record or map shows that nothing was replaced, while a real
 * change yields new objects.
 */
import fs from 'node:fs';
import { makeTestRoot } from '../test/root';
import type { Group } from '../server/types';
import { META_INFO_PHOTOS_KEY } from './records';
import { turnPhoto } from '../media/photos';
import { recordTime } from './names';
import { openRecord, setUp, taskAudit, type TestRoot } from '../test/auditFixture';

/**
 * Puts audit 12 into the map only, so no file and no queued save exists yet. The audit is also set
 * in `buttonsStore`, because `updateRotationPhotoByFileName` takes the current audit from there.
 */
async function withOpen(extra: Record<string, string> = {}) {
  const t = makeTestRoot();
  await setUp(t);
  t.root.auditStore.putAudit(12, openRecord(12, extra));
  t.root.auditButtonStore.setButton(taskAudit(12).BUTTONS[0] as Group);
  t.root.buttonsStore.setAudit({ routeKey: 'R5' }, taskAudit(12));
  return t;
}
/**
 * Looks the record up anew on each call. A change puts a new object into the map, so a result kept
 * in a variable stays the old snapshot.
 */
const rec = (t: TestRoot) => t.root.auditStore.audits['12'];

describe('updateAuditField', () => {
  it('stamps the first and later entries of number and photo fields, and nothing else', async () => {
    const t = await withOpen();
    const { auditStore } = t.root;
    const first = recordTime(t.clock.now());
    auditStore.updateAuditField(12, 'N1', '5', 'INT');
    expect(rec(t)).toMatchObject({ N1: '5', FIRST_MODIFIED: first, LAST_MODIFIED: first, FIRST_PHOTO_MADE: '' });
    // Moves time by more than a minute so that the later stamp cannot equal the first one.
    await t.clock.advance(61000);
    const later = recordTime(t.clock.now());
    auditStore.updateAuditField(12, 'T1', 'текст', 'TEXTAREA');
    auditStore.updateAuditField(12, 'P1_2', 'p.jpg', 'PHOTO');
    // `FIRST_MODIFIED` is filled only while empty, so it keeps the first time. The photo stamps
    // were still empty, so the first photo sets both of them to `later`.
    expect(rec(t)).toMatchObject({ FIRST_MODIFIED: first, LAST_MODIFIED: later, FIRST_PHOTO_MADE: later, LAST_PHOTO_MADE: later });
    const before = { ...rec(t) };
    await t.clock.advance(61000);
    // DATE belongs to neither set of stamped types and a null type matches none, so these three
    // writes add their keys and leave the four stamps as they were.
    auditStore.updateAuditField(12, 'D1', '01.01.2026', 'DATE');
    auditStore.updateAuditField(12, 'S_COMMENT_RESOLVE_TASK', 'ok', null);
    auditStore.updateAuditField(12, META_INFO_PHOTOS_KEY, '{}', null);
    expect(rec(t)).toEqual({ ...before, D1: '01.01.2026', S_COMMENT_RESOLVE_TASK: 'ok', [META_INFO_PHOTOS_KEY]: '{}' });
  });

  // The second group holds only a DATE field. If the type came from the group on screen instead of
  // the argument, neither row would produce stamps.
  it.each([
    ['no group is on screen', null],
    ['another group is on screen', { ORDER: 2, GROUP_NAME: 'G2', BUTTON_CAPTION: 'Другая', ANKETA_ELEMENT: [{ key: 9, NAME: 'N', FIELD_TYPE: 'DATE' }] }],
  ])('stamps by the type the writer names when %s', async (_, group) => {
    const t = await withOpen();
    t.root.auditButtonStore.setButton(group as Group | null);
    const now = recordTime(t.clock.now());
    t.root.auditStore.updateAuditField(12, 'N1', '6', 'INT');
    t.root.auditStore.updateAuditField(12, 'P1_1', 'p.jpg', 'VIDEO');
    expect(rec(t)).toMatchObject({ FIRST_MODIFIED: now, LAST_MODIFIED: now, FIRST_PHOTO_MADE: now, LAST_PHOTO_MADE: now });
  });

  it('removes a key without stamping, and refuses closed or unknown audits', async () => {
    const t = await withOpen({ N1: '3' });
    const { auditStore } = t.root;
    // An undefined value deletes the key and skips the stamping branch even for INT, so the record
    // equals one that never held `N1`.
    auditStore.updateAuditField(12, 'N1', undefined, 'INT');
    expect(rec(t)).toEqual(openRecord(12));
    auditStore.putAudit(12, openRecord(12, { STATUS_AUDIT: 'Закрыт' }));
    const closed = rec(t);
    auditStore.updateAuditField(12, 'N1', '1', 'INT');
    // An audit missing from the map gets the same refusal as a closed one, hence two equal popups
    // below.
    auditStore.updateAuditField(99, 'N1', '1', 'INT');
    expect(rec(t)).toBe(closed);
    const refusals = t.root.popupStore.history.filter((p) => p.title === 'Запись данных в аудит');
    expect(refusals).toEqual([
      { title: 'Запись данных в аудит', body: 'Нельзя записать данные в закрытый аудит', slideOutTime: 20000 },
      { title: 'Запись данных в аудит', body: 'Нельзя записать данные в закрытый аудит', slideOutTime: 20000 },
    ]);
  });

  // A closed audit refuses a change with its message; a write that changes nothing is no change to refuse.
  it.each([
    ['the same value again', 'N1', '3', false],
    ['removing a key it does not hold', 'PHOTO_RESOLVE_X', undefined, false],
    ['removing with null a key it does not hold', 'PHOTO_RESOLVE_X', null, false],
    ['another value', 'N1', '4', true],
    ['a value under a new key', 'N2', '3', true],
    ['removing a key it holds', 'N1', undefined, true],
    ['removing an empty photo key', 'PHOTO_RESOLVE_1', undefined, true],
  ] as const)('a closed audit and %s', async (_name, key, value, refused) => {
    const t = await withOpen();
    // The empty `PHOTO_RESOLVE_1` counts as a held key: '' differs from undefined, so removing it
    // is a change and is refused. Null is treated as undefined before the comparison.
    t.root.auditStore.putAudit(12, openRecord(12, { STATUS_AUDIT: 'Закрыт', N1: '3', PHOTO_RESOLVE_1: '' }));
    const closed = rec(t);
    t.root.auditStore.updateAuditField(12, key, value, null);
    expect(rec(t)).toBe(closed);
    const refusals = t.root.popupStore.history.filter((p) => p.title === 'Запись данных в аудит').map((p) => p.body);
    expect(refusals).toEqual(refused ? ['Нельзя записать данные в закрытый аудит'] : []);
  });

  // How fast entries and the queue run are is measured by bench/auditFiles.ts.
  it('replaces the map on every change and touches no file; 1000 entries into 500 fields take one write', async () => {
    const fields: Record<string, string> = {};
    for (let i = 0; i < 500; i++) fields[`X${i}`] = `value ${i}`;
    const t = await withOpen(fields);
    const { auditStore } = t.root;
    const map = auditStore.audits;
    for (let i = 0; i < 1000; i++) auditStore.updateAuditField(12, 'N1', String(i), 'INT');
    expect(auditStore.audits).not.toBe(map);
    expect(fs.existsSync(t.root.topAuditDir)).toBe(false);
    // The spy starts after the edits, so it counts only what the flush writes.
    const writes = jest.spyOn(t.root.platform.files, 'writeText');
    await auditStore.saveAuditFileThread();
    // one write for the newest snapshot, not a thousand
    expect(writes).toHaveBeenCalledTimes(1);
    const file = `${t.root.topAuditDir}/12/w123_R5_12.txt`;
    // Each edit queued its own entry. The run writes the one with the highest `seq`, the edit with
    // i = 999, then drops the older ones.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).N1).toBe('999');
  });
});

describe('photo entries', () => {
  // A result beyond ±270 becomes 0: 270 + 90 = 360 and -270 - 90 = -360 both reset.
  it.each([
    [90, [90, 180, 270, 0]],
    [-90, [-90, -180, -270, 0]],
  ])('turns by %i four times: %j', async (angle, expected) => {
    const t = await withOpen({ P1: 'w_R5_12_1.jpg' });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await turnPhoto(t.root, `/some/dir/w_R5_12_1.jpg`, angle);
      seen.push(JSON.parse(rec(t)[META_INFO_PHOTOS_KEY]).P1.rotate);
    }
    expect(seen).toEqual(expected);
    // The first turn creates the entry with default values, and it stays in the map after the
    // rotation is back at 0.
    expect(JSON.parse(rec(t)[META_INFO_PHOTOS_KEY]).P1).toEqual({ message: '', targetResolution: 0, rotate: 0 });
  });

  it('ignores photos the record does not hold', async () => {
    const t = await withOpen({ P1: 'a.jpg' });
    const before = rec(t);
    await turnPhoto(t.root, '/x/b.jpg', 90);
    expect(rec(t)).toBe(before);
  });

  it('renames keys with their photo meta entries in one update, on closed audits too', async () => {
    const meta = { P1_2: { message: 'm2', targetResolution: 0, rotate: 90 }, P1_3: { message: 'm3', targetResolution: 0, rotate: 180 } };
    const t = await withOpen({ STATUS_AUDIT: 'Закрыт', P1_2: 'b.jpg', P1_3: 'c.jpg', [META_INFO_PHOTOS_KEY]: JSON.stringify(meta) });
    const { auditStore } = t.root;
    // Renames apply in order. `P1_2` must be vacated first; the other way round, c.jpg would
    // overwrite b.jpg and end up under `P1_1`.
    auditStore.massRenameAuditFields(12, [
      { from: 'P1_2', to: 'P1_1' },
      { from: 'P1_3', to: 'P1_2' },
    ]);
    expect(rec(t)).toMatchObject({ P1_1: 'b.jpg', P1_2: 'c.jpg' });
    expect(rec(t).P1_3).toBeUndefined();
    expect(JSON.parse(rec(t)[META_INFO_PHOTOS_KEY])).toEqual({ P1_1: meta.P1_2, P1_2: meta.P1_3 });
    // Both renames share one queued save, and the empty list below adds none.
    expect(auditStore.auditToSave).toHaveLength(1);
    const map = auditStore.audits;
    auditStore.massRenameAuditFields(12, []);
    expect(auditStore.audits).toBe(map);
    expect(auditStore.auditToSave).toHaveLength(1);
  });
});

describe('reload and deletion', () => {
  it('reloads the readable records keyed by directory name', async () => {
    const t = await withOpen({ A: 'mem' });
    const { auditStore } = t.root;
    // Only queues the save. `reloadAudits` flushes the queue before reading, which is how audit 12
    // gets its file.
    auditStore.saveAuditFile(12, rec(t));
    fs.mkdirSync(`${t.root.topAuditDir}/13`, { recursive: true });
    fs.writeFileSync(`${t.root.topAuditDir}/13/w_K_13.txt`, '{bad');
    fs.mkdirSync(`${t.root.topAuditDir}/14`, { recursive: true });
    fs.writeFileSync(`${t.root.topAuditDir}/14/w_K_14.txt`, JSON.stringify(openRecord(14)));
    // Empties the map, so whatever appears after the reload came from disk.
    auditStore.setAudits({});
    await auditStore.reloadAudits();
    expect(Object.keys(auditStore.audits).sort()).toEqual(['12', '14']);
    expect(auditStore.audits['12'].A).toBe('mem');
  });

  it('keeps the record after a deletion without the flag until the next reload', async () => {
    const t = await withOpen();
    const { auditStore } = t.root;
    auditStore.saveAuditFile(12, rec(t));
    // Without this flush there would be no directory to delete, since `deleteAudit` also discards
    // queued saves.
    await auditStore.saveAuditFileThread();
    await auditStore.deleteAudit(12, false);
    expect(fs.existsSync(`${t.root.topAuditDir}/12`)).toBe(false);
    expect(auditStore.audits['12']).toBeDefined();
    await auditStore.reloadAudits();
    expect(auditStore.audits['12']).toBeUndefined();
    expect(t.root.lockScreenStore.visible).toBe(false);
  });
});

describe('old audits', () => {
  const DAY = 24 * 3600 * 1000;

  // Numbers the audits from 20 in list order and stores each in both map and file, because the
  // reload after a deletion rebuilds the map from files alone.
  async function withStarts(startsAgo: number[]) {
    const t = makeTestRoot();
    await setUp(t);
    // A lost fraction of a second could make a start of exactly 30 days ago look older and tip it
    // over the limit.
    await t.clock.advance(1000 - (t.clock.now() % 1000)); // records hold whole seconds
    const { auditStore } = t.root;
    startsAgo.forEach((ago, i) => {
      const r = openRecord(20 + i, { AUDIT_START: recordTime(t.clock.now() - ago) });
      auditStore.putAudit(20 + i, r);
      fs.mkdirSync(`${t.root.topAuditDir}/${20 + i}`, { recursive: true });
      fs.writeFileSync(`${t.root.topAuditDir}/${20 + i}/w_K_${20 + i}.txt`, JSON.stringify(r));
    });
    return t;
  }

  it('counts only audits started more than 30 days ago and deletes them on "Удалить"', async () => {
    // Audit 20 sits exactly on the limit and stays, 21 is one second past it, 22 is well past, and
    // 23 starts now: two are old.
    const t = await withStarts([30 * DAY, 30 * DAY + 1000, 40 * DAY, 0]);
    // An unreadable start is not counted as old. This record has no file, so the final reload
    // drops it from the map anyway.
    t.root.auditStore.putAudit(30, openRecord(30, { AUDIT_START: 'не дата' }));
    // Not awaited here, since the promise settles only after a button is pressed.
    const offer = t.root.auditLife.offerOldAuditsDeletion();
    const dialog = t.root.dialogStore.current!;
    expect(dialog).toMatchObject({ title: 'Есть старые аудиты', cancelable: false });
    expect(dialog.message).toContain('Всего их - 2. Удалить эти аудиты?');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Удалить', 'Нет, не сейчас']);
    t.root.dialogStore.press('Удалить');
    await offer;
    expect(Object.keys(t.root.auditStore.audits).sort()).toEqual(['20', '23']);
    const done = t.root.popupStore.history.filter((p) => p.title === 'Удаление старых аудитов');
    expect(done).toEqual([{ title: 'Удаление старых аудитов', body: 'Старые аудиты удалены с устройства' }]);
  });

  it('asks once per run, also after "Нет, не сейчас"', async () => {
    const t = await withStarts([31 * DAY]);
    const offer = t.root.auditLife.offerOldAuditsDeletion();
    t.root.dialogStore.press('Нет, не сейчас');
    await offer;
    // The flag was set before the question was shown, so this call returns at once; a second
    // dialog would leave the await hanging.
    await t.root.auditLife.offerOldAuditsDeletion();
    expect(t.root.dialogStore.current).toBeNull();
    expect(t.root.auditStore.audits['20']).toBeDefined();
  });
});
