/*
 * Exercises the audit file helpers against real files under a test root, then checks both the
 * returned values and what is left on disk. Name tests set login, routes and current audit through
 * the stores and compare whole names. Reading tests write data files by hand, including stray and
 * broken ones, because their names and contents are the input under test. Deletion is also checked
 * through the log, since deleteFile reports its failures there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTestRoot } from '../test/root';
import { deleteFile, generateAuditFilename, generateFilename, getAuditFileByPath, readAuditFile } from './files';
import { namePart } from './names';
import { route, setUp, taskAudit } from '../test/auditFixture';

/**
 * Creates the parent directories first, so a test can name any audit directory without preparing
 * it.
 */
function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe('file names', () => {
  it('names the data file after login, the first route holding the audit and the id', async () => {
    const t = makeTestRoot();
    await setUp(t, [taskAudit(12)]);
    expect(generateAuditFilename(t.root, 'txt', 12)).toBe('w123_R5_12.txt');
    expect(generateAuditFilename(t.root, undefined, '12')).toBe('w123_R5_12.txt');
    // No route holds audit 13, so the route part becomes "undefined".
    expect(generateAuditFilename(t.root, 'txt', 13)).toBe('w123_undefined_13.txt');
    // Audit 12 is in both B and C, which shows that the first route in the list wins.
    t.root.taskStore.setRoutes([route('A', [taskAudit(1)]), route('B', [taskAudit(12)]), route('C', [taskAudit(12)])]);
    expect(generateAuditFilename(t.root, 'txt', 12)).toBe('w123_B_12.txt');
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('generateAuditFilename w123_B_12.txt'))).toBe(true);
  });

  // Separators and the NUL character become underscores while dots stay, so "../.." turns into the
  // single path segment ".._..".
  it.each([
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['a\u0000b', 'a_b'],
    ['../..', '.._..'],
    ['w-1.x~', 'w-1.x~'],
  ])('makes the name part %j path-safe as %j', (input, out) => {
    expect(namePart(input)).toBe(out);
  });

  // Both outer parts carry "../" here. Once the slashes are replaced, the result is one file name
  // and not a path.
  it('keeps login and route key from leaving the audit directory', async () => {
    const t = makeTestRoot();
    await setUp(t, [taskAudit(12)], '../K');
    t.root.sessionStore.setLogin('x/../y');
    expect(generateAuditFilename(t.root, 'txt', 12)).toBe('x_.._y_.._K_12.txt');
  });

  it('names media after the current route and audit and the present second', async () => {
    const t = makeTestRoot({ start: new Date(2026, 2, 4, 5, 6, 7).getTime() });
    await setUp(t);
    t.root.buttonsStore.setAudit({ routeKey: 'R5' }, taskAudit(12));
    const a = generateFilename(t.root);
    expect(a).toMatch(/^w123_R5_12_\d{8}T\d{6}\.jpg$/);
    // Comparing the two names works only while the clock stays within one second between the
    // calls.
    expect(generateFilename(t.root, 'mp4')).toBe(a.replace('.jpg', '.mp4'));
    t.root.buttonsStore.setAudit(null, null);
    expect(generateFilename(t.root)).toMatch(/^w123_undefined_undefined_\d{8}T\d{6}\.jpg$/);
  });
});

describe('finding and reading data files', () => {
  it('finds the data file by the id that ends the path, skipping "undefined" names', async () => {
    const { root } = makeTestRoot();
    const dir = `${root.rootPath}/v2/x33/55`;
    // Of the three files, the first fails on "undefined" and the second on its id, so only
    // "w_K_55.txt" passes both conditions.
    write(`${dir}/w_undefined_55.txt`, '{}');
    write(`${dir}/w_K_2.txt`, '{}');
    write(`${dir}/w_K_55.txt`, '{}');
    expect(await getAuditFileByPath(root, dir)).toBe('w_K_55.txt');
    expect(await getAuditFileByPath(root, `${root.rootPath}/v2/x33/55/../none`)).toBeUndefined();
  });

  // Both keys, so the stray file is listed before and after the proper one.
  it.each(['K1', 'zz'])('moves a stray file\'s status into the proper file (route %s) and removes the stray one', async (key) => {
    const { root } = makeTestRoot();
    const dir = `${root.topAuditDir}/7`;
    write(`${dir}/login_undefined_7.txt`, JSON.stringify({ N_AUDIT_ID: '7', STATUS_AUDIT: 'Закрыт' }));
    // Field A exists only in the proper file, so finding it in the result shows that the status
    // alone was moved and the record was not replaced.
    write(`${dir}/login_${key}_7.txt`, JSON.stringify({ N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт', A: '1' }));
    const record = await readAuditFile(root, 7);
    expect(record).toEqual({ N_AUDIT_ID: '7', STATUS_AUDIT: 'Закрыт', A: '1' });
    // The returned record could be right while the disk is not, so the directory and the stored
    // status are checked separately.
    expect(fs.readdirSync(dir)).toEqual([`login_${key}_7.txt`]);
    expect(JSON.parse(fs.readFileSync(`${dir}/login_${key}_7.txt`, 'utf8')).STATUS_AUDIT).toBe('Закрыт');
  });

  it.each([
    ['broken JSON', '{"N_AUDIT_ID":'],
    ['a JSON value that is no record', '[1,2]'],
  ])('reads %s as no record', async (_, text) => {
    const { root } = makeTestRoot();
    write(`${root.topAuditDir}/8/w_K_8.txt`, text);
    expect(await readAuditFile(root, 8)).toBeUndefined();
    // Audit 9 has no directory at all, which covers the failing or empty listing.
    expect(await readAuditFile(root, 9)).toBeUndefined();
  });
});

describe('deleteFile', () => {
  it('removes a photo with its preview, and only logs what is missing', async () => {
    const { root } = makeTestRoot();
    const photo = `${root.topAuditDir}/1/p.jpg`;
    write(photo, 'x');
    write(`${photo}-preview.jpg`, 'y');
    await deleteFile(root, photo);
    expect(fs.readdirSync(path.dirname(photo))).toEqual([]);
    // Only the photo is written again, so this second deletion meets a missing preview.
    write(photo, 'x');
    await deleteFile(root, photo);
    expect(fs.existsSync(photo)).toBe(false);
    const lines = root.customLogStore.lines;
    expect(lines.some((l) => l.includes(`ERROR DELETE PREVIEW FILE, ${photo}-preview.jpg, ${photo}, `))).toBe(true);
    // The comma matters: the preview message contains "PREVIEW" before "FILE," and does not match,
    // so this proves that neither deletion failed on the photo itself.
    expect(lines.some((l) => l.includes('ERROR DELETE FILE,'))).toBe(false);
  });
});
