import fs from 'node:fs';
import path from 'node:path';
import { makeTestRoot, tempDir } from '../test/root';
import { createFilesPort } from '../platform/files/node';
import { recoverTempFiles, writeFileAtomic } from './storage';

const record = (status: string) => JSON.stringify({ N_AUDIT_ID: '12', STATUS_AUDIT: status });

/** What a replacing move that deletes the target first leaves when the process ends between its two steps. */
function cutRewrite(dir: string, name: string, text: string, stamp = 'm1abc') {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.${stamp}.tmp`), text);
  fs.rmSync(path.join(dir, name), { force: true });
}

async function restart(dir: string) {
  const t = makeTestRoot({ dir });
  await t.clock.advance(600);
  await t.root.taskStore.ready;
  return t;
}

describe('a rewrite cut short between deleting the target and renaming', () => {
  it('gives the audit its data file back from the temporary file at the next start', async () => {
    const first = makeTestRoot();
    const auditDir = path.join(first.root.topAuditDir, '12');
    fs.mkdirSync(auditDir, { recursive: true });
    fs.writeFileSync(path.join(auditDir, 'w123_R5_12.txt'), record('Открыт'));
    cutRewrite(auditDir, 'w123_R5_12.txt', record('Закрыт'));
    const t = await restart(first.dir);
    expect(t.root.auditStore.audits['12']?.STATUS_AUDIT).toBe('Закрыт');
    expect(fs.readdirSync(auditDir)).toEqual(['w123_R5_12.txt']);
  });

  it('gives "tasks.json" back, so the task list shows without a connection', async () => {
    const first = makeTestRoot();
    const tasks = { media: {}, select: {}, routes: [{ KEY: 'R5', AUDITS: [] }] };
    cutRewrite(first.root.smallData.rootPath, 'tasks.json', JSON.stringify(tasks));
    const t = await restart(first.dir);
    expect(t.root.taskStore.routes.map((r) => r.KEY)).toEqual(['R5']);
    expect(fs.readdirSync(t.root.smallData.rootPath).filter((n) => n.includes('tasks.json'))).toEqual(['tasks.json']);
  });
});

describe('recoverTempFiles', () => {
  const dir = tempDir();
  const files = createFilesPort({ dir });
  const at = (name: string) => path.join(files.rootPath, name);
  const put = (name: string, text: string, mtime: number) => {
    fs.writeFileSync(at(name), text);
    fs.utimesSync(at(name), mtime, mtime);
  };
  afterEach(() => {
    for (const n of fs.readdirSync(files.rootPath)) fs.rmSync(at(n), { recursive: true });
  });

  it.each([
    ['a whole target: every temporary file goes', { 'a.txt': '"old"', 'a.txt.k1.tmp': '"new"' }, '"old"', []],
    ['no target: the newest whole temporary file', { 'a.txt.k1.tmp': '"older"', 'a.txt.k2.tmp': '"newer"' }, '"newer"', ['a.txt']],
    ['no target: a cut temporary file is passed over', { 'a.txt.k1.tmp': '"whole"', 'a.txt.k2.tmp': '{"cut' }, '"whole"', ['a.txt']],
    ['no target and nothing whole: nothing comes back', { 'a.txt.k1.tmp': '{"cut' }, undefined, []],
  ])('%s', async (_, layout: Record<string, string>, content, back) => {
    Object.entries(layout).forEach(([name, text], i) => put(name, text, 1000 + i * 10));
    expect(await recoverTempFiles(files, files.rootPath)).toEqual(back);
    expect(fs.readdirSync(files.rootPath).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(fs.existsSync(at('a.txt')) ? fs.readFileSync(at('a.txt'), 'utf8') : undefined).toBe(content);
  });

  it('leaves other files and other targets alone when limited to one name', async () => {
    put('tasks.json.k1.tmp', '{}', 1000);
    put('b.txt.k1.tmp', '{}', 1000);
    put('notes.tmp', 'x', 1000);
    expect(await recoverTempFiles(files, files.rootPath, (t) => t === 'tasks.json')).toEqual(['tasks.json']);
    expect(fs.readdirSync(files.rootPath).sort()).toEqual(['b.txt.k1.tmp', 'notes.tmp', 'tasks.json']);
  });

  it('keeps the temporary file when a failed move took the target with it', async () => {
    put('a.txt', '"old"', 1000);
    const weak = { ...files, move: async (_from: string, to: string) => {
      fs.rmSync(to);
      throw new Error('rename failed');
    } };
    await expect(writeFileAtomic(weak, at('a.txt'), '"new"')).rejects.toThrow('rename failed');
    expect(await recoverTempFiles(files, files.rootPath)).toEqual(['a.txt']);
    expect(fs.readFileSync(at('a.txt'), 'utf8')).toBe('"new"');
  });
});
