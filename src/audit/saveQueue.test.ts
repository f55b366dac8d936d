/*
 * Checks how queued audit records reach real files under a temporary test root. The tests queue
 * whole records through `saveAuditFile` or field updates, start a run of `saveAuditFileThread`,
 * then read the JSON back from disk. Queuing alone writes nothing, so `auditToSave` can be
 * inspected between the two steps. Write failures are staged by swapping functions of
 * `platform.files`, and the original has to be put back before a run that is expected to succeed.
 */
import fs from 'node:fs';
import { settle } from '../platform/clock/node';
import { makeTestRoot } from '../test/root';
import { openRecord, setUp, taskAudit, type TestRoot } from '../test/auditFixture';
import { SAVE_EVERY_MS } from './records';

/**
 * The default name is the one the store gives audit 12 from the task list, so id 12 gives
 * `12/w123_R5_12.txt`. Tests about other data files pass their own name.
 */
const fileOf = (t: TestRoot, id: number, name = `w123_R5_${id}.txt`) => `${t.root.topAuditDir}/${id}/${name}`;
/**
 * The prefix covers both pop-up titles used below, the one for a failed write and the one for a
 * save that cannot be named.
 */
const mine = (t: TestRoot) => t.root.popupStore.history.filter((p) => p.title?.startsWith('Ошибка при создании'));
/**
 * Parsing throws on a truncated file, so each read also proves that the record is whole.
 */
const readRecord = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;

async function ready(audits = [taskAudit(12)]) {
  const t = makeTestRoot();
  await setUp(t, audits);
  return t;
}

describe('the save queue', () => {
  it('leaves the disk untouched when empty', async () => {
    const t = await ready();
    await t.root.auditStore.saveAuditFileThread();
    expect(fs.existsSync(t.root.topAuditDir)).toBe(false);
  });

  it('queues snapshots without touching files; three saves leave the third record', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    const record = openRecord(12, { A: '1' });
    auditStore.saveAuditFile(12, record);
    // Changes the very object that was queued. The first entry must still read `1`, which shows
    // that the queue does not depend on the caller leaving its record alone.
    record.A = 'changed after queuing';
    auditStore.saveAuditFile(12, openRecord(12, { A: '2' }));
    auditStore.saveAuditFile(12, openRecord(12, { A: '3' }));
    expect(JSON.parse(auditStore.auditToSave[0].data).A).toBe('1');
    expect(fs.existsSync(t.root.topAuditDir)).toBe(false);
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12)).A).toBe('3');
    expect(auditStore.auditToSave).toEqual([]);
  });

  it('queues each stored value with the record as it stood then, though the text is made only when read', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    // Puts the record in memory without queuing it: the four updates below leave exactly four
    // entries.
    auditStore.putAudit(12, openRecord(12, { A: '1' }));
    for (const v of ['2', '3', '4']) auditStore.updateAuditField(12, 'A', v, 'INT');
    auditStore.updateAuditField(12, 'A', null, 'INT');
    // The text is first read here, after all the updates. An entry that serialised the live record
    // at this point would show the last state four times. The null update removes the key, so its
    // entry parses to undefined.
    expect(auditStore.auditToSave.map((e) => JSON.parse(e.data).A)).toEqual(['2', '3', '4', undefined]);
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12))).not.toHaveProperty('A');
  });

  it('keeps entries of the same millisecond apart', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    auditStore.saveAuditFile(12, openRecord(12, { A: '1' }));
    auditStore.saveAuditFile(12, openRecord(12, { A: '2' }));
    // The test clock is not advanced between the two saves, so both entries carry the same queuing
    // millisecond and only the suffix keeps their hashes different.
    const [a, b] = auditStore.auditToSave;
    expect(a.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(a.hash).not.toBe(b.hash);
    // Completion finds its entry by hash alone. With equal hashes it could not tell the written
    // entry from the one still waiting.
    auditStore.saveAuditFileComplete(a.hash);
    expect(auditStore.auditToSave.map((e) => JSON.parse(e.data).A)).toEqual(['2']);
  });

  it('writes a save for an audit that left the task list into its existing file', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    fs.mkdirSync(`${t.root.topAuditDir}/40`, { recursive: true });
    // Audit 40 is not in the task list, so the file name has to come from its directory. Of the
    // two candidates, the one with `undefined` in its name must be passed over and stay `{}`.
    fs.writeFileSync(fileOf(t, 40, 'w123_undefined_40.txt'), '{}');
    fs.writeFileSync(fileOf(t, 40, 'old_K9_40.txt'), '{}');
    auditStore.saveAuditFile(40, openRecord(40, { A: 'x' }));
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 40, 'old_K9_40.txt')).A).toBe('x');
    expect(readRecord(fileOf(t, 40, 'w123_undefined_40.txt'))).toEqual({});
  });

  it('drops a save that cannot be named with its pop-up; entries behind it wait for the next run', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    // Audit 41 is neither in the task list nor on disk, so no file name can be found for it. Its
    // entry is dropped, unlike one whose write failed, which stays queued.
    auditStore.saveAuditFile(41, openRecord(41));
    auditStore.saveAuditFile(12, openRecord(12, { A: 'later' }));
    await auditStore.saveAuditFileThread();
    expect(mine(t).map((p) => p.title)).toEqual(['Ошибка при создании/сохранении файла аудита']);
    expect(mine(t)[0].slideOutTime).toBe(99999);
    expect(fs.existsSync(fileOf(t, 12))).toBe(false);
    // The run ended at the dropped entry, so audit 12 is still waiting. The id was queued as a
    // number and is held as text.
    expect(auditStore.auditToSave.map((e) => e.auditId)).toEqual(['12']);
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12)).A).toBe('later');
  });

  it('never leaves a cut record: a write interrupted before its rename keeps the previous whole record', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    auditStore.saveAuditFile(12, openRecord(12, { A: 'first' }));
    await auditStore.saveAuditFileThread();
    const move = t.platform.files.move;
    // Stands for the app dying after the new text was written but before it took the place of the
    // old file. The record under its proper name must still be the first one.
    t.platform.files.move = async () => {
      throw new Error('killed');
    };
    auditStore.saveAuditFile(12, openRecord(12, { A: 'second' }));
    await auditStore.saveAuditFileThread();
    t.platform.files.move = move;
    expect(readRecord(fileOf(t, 12))).toEqual(openRecord(12, { A: 'first' }));
  });

  it('keeps a failed write, tells once and writes it on a later run', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    const writeText = t.platform.files.writeText;
    t.platform.files.writeText = async () => {
      throw new Error('disk full');
    };
    auditStore.saveAuditFile(12, openRecord(12, { A: 'kept' }));
    await auditStore.saveAuditFileThread();
    // The second failing run shows the difference between the two reports: the log gets a line for
    // each attempt, two in all, while the pop-up appears once.
    await auditStore.saveAuditFileThread();
    expect(auditStore.hasPendingSaves(12)).toBe(true);
    expect(mine(t)).toEqual([{ title: 'Ошибка при создании файла аудита', body: 'disk full', slideOutTime: 99999 }]);
    expect(t.root.customLogStore.lines.filter((l) => l.includes('THREAD save audit file') && l.includes('- FAIL, disk full'))).toHaveLength(2);
    t.platform.files.writeText = writeText;
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12)).A).toBe('kept');
    expect(auditStore.hasPendingSaves(12)).toBe(false);
  });

  it('never lets an older failed entry overwrite a newer record written after it', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    const writeText = t.platform.files.writeText;
    t.platform.files.writeText = async () => {
      throw new Error('busy');
    };
    auditStore.saveAuditFile(12, openRecord(12, { A: 'old' }));
    // Leaves the `old` entry in the queue as failed, with a lower `seq` than the record queued
    // next. Retrying it after `new` was written would bring back the old value.
    await auditStore.saveAuditFileThread();
    t.platform.files.writeText = writeText;
    auditStore.saveAuditFile(12, openRecord(12, { A: 'new' }));
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12)).A).toBe('new');
    expect(auditStore.auditToSave).toEqual([]);
  });

  // Each row starts a write in a different way, and the shared body checks that typed text still
  // being held is saved first.
  it.each<[string, (t: TestRoot) => Promise<unknown>]>([
    ['the save tick', (t) => t.clock.advance(SAVE_EVERY_MS)],
    [
      'the app leaving the foreground',
      (t) => {
        // The clock then advances by 0, so no time passes and the save tick cannot be what
        // triggers the write.
        t.platform.appState.set('background');
        return t.clock.advance(0);
      },
    ],
    ['a write of the audit\'s saves now', (t) => t.root.auditStore.writeSavesNow(12)],
    ['a discrete event of the audit', (t) => t.root.auditStore.commitFields(12, [{ key: 'B', value: 'x', fieldType: null }])],
  ])('runs a held save of typed text, with the text as it is then, before %s writes; once', async (_, write) => {
    const t = await ready();
    const { auditStore } = t.root;
    auditStore.putAudit(12, openRecord(12, { A: '' }));
    let text = 'a';
    const saved: string[] = [];
    // The callback reads `text` when it runs, not when it is handed over. It is held while the
    // text is `a` and runs after the change to `ab`, so only `ab` may be saved.
    const run = auditStore.holdTyping(() => {
      saved.push(text);
      auditStore.updateAuditField(12, 'A', text, 'TEXTAREA');
    });
    text = 'ab';
    await write(t);
    // read on the write chain, behind the write the event started
    expect((await auditStore.readRecord(12))?.A).toBe('ab');
    // Both calls come after the held save has run and must do nothing; a second run would add
    // another `ab` to `saved`.
    run();
    auditStore.flushTyping();
    expect(saved).toEqual(['ab']);
  });

  it('writes the queue when the app leaves the foreground', async () => {
    const t = await ready();
    t.root.auditStore.saveAuditFile(12, openRecord(12, { A: 'bg' }));
    t.platform.appState.set('background');
    await t.clock.advance(0);
    await t.root.auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12)).A).toBe('bg');
  });

  it('drops the queued saves of a deleted audit, so nothing recreates its directory', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    auditStore.saveAuditFile(12, openRecord(12));
    await auditStore.saveAuditFileThread();
    // Queued while the directory exists. If the deletion left this entry behind, the next run
    // would write it and bring the directory back.
    auditStore.saveAuditFile(12, openRecord(12, { A: 'late' }));
    await auditStore.deleteAudit(12);
    await auditStore.saveAuditFileThread();
    expect(fs.existsSync(`${t.root.topAuditDir}/12`)).toBe(false);
  });

  it('keeps the direct rewrite on disk although an older snapshot was still queued', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    auditStore.saveAuditFile(12, openRecord(12, { A: '1' }));
    await auditStore.saveAuditFileThread();
    auditStore.saveAuditFile(12, openRecord(12, { A: '2' }));
    expect(auditStore.hasPendingSaves(12)).toBe(true);
    // The direct write takes its place in the same order as the queue, so the snapshot queued
    // before it is now outdated and no longer counts as pending.
    await auditStore.updateAuditFileByAuditId(12, openRecord(12, { A: '2', STATUS_AUDIT: 'Закрыт' }));
    expect(auditStore.hasPendingSaves(12)).toBe(false);
    await auditStore.saveAuditFileThread();
    expect(readRecord(fileOf(t, 12))).toEqual(openRecord(12, { A: '2', STATUS_AUDIT: 'Закрыт' }));
  });

  it('rewrites every data file of the directory directly, and fails without a directory', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    fs.mkdirSync(`${t.root.topAuditDir}/12`, { recursive: true });
    // Neither text file has the name the store would choose, yet both are rewritten. The photo
    // beside them must keep its bytes.
    fs.writeFileSync(fileOf(t, 12, 'a_K_12.txt'), '{}');
    fs.writeFileSync(fileOf(t, 12, 'b_K_12.txt'), '{}');
    fs.writeFileSync(fileOf(t, 12, 'p.jpg'), 'jpeg');
    await auditStore.updateAuditFileByAuditId(12, { N_AUDIT_ID: '12', STATUS_AUDIT: 'Отправлен' });
    expect(readRecord(fileOf(t, 12, 'a_K_12.txt')).STATUS_AUDIT).toBe('Отправлен');
    expect(readRecord(fileOf(t, 12, 'b_K_12.txt')).STATUS_AUDIT).toBe('Отправлен');
    expect(fs.readFileSync(fileOf(t, 12, 'p.jpg'), 'utf8')).toBe('jpeg');
    // Audit 99 has no directory, and the call rejects instead of creating one.
    await expect(auditStore.updateAuditFileByAuditId(99, {})).rejects.toThrow();
  });

  it('keeps the newer record when the repair of a stray data file races a queued save', async () => {
    const t = await ready();
    const { auditStore } = t.root;
    const proper = fileOf(t, 12);
    fs.mkdirSync(`${t.root.topAuditDir}/12`, { recursive: true });
    fs.writeFileSync(fileOf(t, 12, 'w123_undefined_12.txt'), JSON.stringify(openRecord(12, { STATUS_AUDIT: 'Закрыт' })));
    fs.writeFileSync(proper, JSON.stringify(openRecord(12, { A: 'old' })));
    auditStore.putAudit(12, openRecord(12, { A: 'old' }));
    // The worker's next value is queued while the repair holds the proper file's old text.
    const files = t.root.platform.files;
    // Bound before the spy replaces the method, so the mock can call the real read without calling
    // itself.
    const readText = files.readText.bind(files);
    const makeDirectory = jest.spyOn(files, 'makeDirectory');
    let queued: Promise<void> | undefined;
    jest.spyOn(files, 'readText').mockImplementation(async (path) => {
      const text = await readText(path);
      // Only the first read of the proper file queues the competing save; later reads pass
      // straight through.
      if (path === proper && !queued) {
        auditStore.saveAuditFile(12, openRecord(12, { A: 'new' }));
        const before = makeDirectory.mock.calls.length;
        queued = auditStore.saveAuditFileThread();
        // A save that does not wait for the repair starts writing at once (its first
        // step makes the audits' directory): then it is let finish before the repair
        // writes the old text back. One waiting behind the repair starts nothing.
        await settle();
        // Waiting is allowed only if the save has already started. A save queued behind the repair
        // cannot finish until this read returns, so awaiting it here would block both for good.
        if (makeDirectory.mock.calls.length > before) await queued;
      }
      return text;
    });
    await auditStore.reloadAudits();
    // Lets the save that waited behind the repair finish before the file is checked.
    await queued;
    expect(readRecord(proper).A).toBe('new');
    expect(auditStore.audits['12'].A).toBe('new');
    expect(fs.readdirSync(`${t.root.topAuditDir}/12`)).toEqual(['w123_R5_12.txt']);
  });
});
