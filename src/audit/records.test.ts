/*
 * Checks how audit records travel between memory and their data files: the timed save queue, and
 * the repair of a directory holding two files for one audit. The tests put real files on disk, let
 * a store read them, and compare the record in memory with what the files then hold.
 */
import fs from 'node:fs';
import { makeTestRoot, tempDir } from '../test/root';
import { openRecord } from '../test/auditFixture';
import { clockUntil } from '../test/until';

describe('the records on their own', () => {
  it('writes entered values once a second without the preview step or the uploader', async () => {
    const t = makeTestRoot();
    await t.clock.advance(600);
    await t.root.taskStore.ready;
    const dir = `${t.root.topAuditDir}/12`;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(`${dir}/w_R5_12.txt`, JSON.stringify(openRecord(12)));
    await t.root.auditStore.reloadAudits();
    const preview = jest.spyOn(t.root.previewMaker, 'makePreviewImage');
    // Needs the record loaded and open, hence the reload above. The call only queues the save; the
    // file changes at a later tick.
    t.root.auditStore.updateAuditField(12, 'F1', '42', 'INT');
    await clockUntil(t.clock, () => !t.root.auditStore.hasPendingSaves(12), { step: 100, limit: 2000, realMs: 5 });
    expect(JSON.parse(fs.readFileSync(`${dir}/w_R5_12.txt`, 'utf8')).F1).toBe('42');
    expect(preview).not.toHaveBeenCalled();
  });

  describe('a stray data file', () => {
    /** An audit whose properly named file says "Открыт" and whose stray file says "Закрыт". */
    function strayWorld() {
      const base = tempDir();
      const dir = `${base}/files/audits/12`;
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(`${dir}/w_R5_12.txt`, JSON.stringify(openRecord(12, { F1: 'proper' })));
      // F1 appears only in the proper file and the closed status only here, so a merged record
      // shows what came from which file.
      fs.writeFileSync(`${dir}/w_undefined_12.txt`, JSON.stringify(openRecord(12, { STATUS_AUDIT: 'Закрыт' })));
      return { base, dir };
    }

    it('hands its later status to the proper file, and only then goes', async () => {
      const { base, dir } = strayWorld();
      const t = makeTestRoot({ dir: base });
      const record = await t.root.auditStore.readRecord(12);
      expect(record).toMatchObject({ STATUS_AUDIT: 'Закрыт', F1: 'proper' });
      expect(fs.readdirSync(dir).sort()).toEqual(['w_R5_12.txt']);
      expect(JSON.parse(fs.readFileSync(`${dir}/w_R5_12.txt`, 'utf8')).STATUS_AUDIT).toBe('Закрыт');
    });

    it('never reopens a closed audit when the repair fails or is cut short between its steps', async () => {
      const { base, dir } = strayWorld();
      const t = makeTestRoot({ dir: base });
      // the rewrite of the proper file fails, as a kill before its move would leave it
      jest.spyOn(t.root.platform.files, 'move').mockRejectedValue(new Error('killed'));
      expect((await t.root.auditStore.readRecord(12))?.STATUS_AUDIT).toBe('Закрыт');
      // Until the proper file is rewritten, the stray is the only one that says "Закрыт"; removing
      // it first would reopen the audit at the next reading.
      expect(fs.existsSync(`${dir}/w_undefined_12.txt`)).toBe(true);
      // after the restart the next reading repairs it
      jest.restoreAllMocks();
      // A new root on the same directory shares no memory with the first, so its status can come
      // only from disk.
      const again = makeTestRoot({ dir: base });
      await again.clock.advance(600);
      await again.root.taskStore.ready;
      expect(again.root.auditStore.audits['12']?.STATUS_AUDIT).toBe('Закрыт');
      expect(fs.readdirSync(dir).sort()).toEqual(['w_R5_12.txt']);
    });
  });
});
