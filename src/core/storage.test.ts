/*
 * Checks against real temporary directories that rewriting a file never loses its content. It
 * first stages a cut rewrite on disk and starts a fresh test root on the same directory, then
 * drives `recoverTempFiles` and `writeFileAtomic` directly, and last drives the drafts of
 * `SmallData`. Failures are injected by spreading a working files port and overriding single
 * methods, while the outcome is read with `fs`, past the wrapped port. Most cases therefore end
 * with two checks: the target's text, and a directory listing that shows no leftover file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTestRoot, tempDir } from '../test/root';
import { createFilesPort } from '../platform/files/node';
import { createKeyValuePort } from '../platform/kv/node';
import type { FilesPort, FileWriter } from '../platform/files/types';
import { recoverTempFiles, SmallData, writeFileAtomic } from './storage';

const record = (status: string) => JSON.stringify({ N_AUDIT_ID: '12', STATUS_AUDIT: status });

/** What a replacing move that deletes the target first leaves when the process ends between its two steps. */
function cutRewrite(dir: string, name: string, text: string, stamp = 'm1abc') {
  fs.mkdirSync(dir, { recursive: true });
  // The name must fit the pattern in `tempTarget`, whose stamp is lower-case letters and digits:
  // "tasks.json.m1abc.tmp" yields the target "tasks.json".
  fs.writeFileSync(path.join(dir, `${name}.${stamp}.tmp`), text);
  // `force` lets this pass when the target was never there, as in the "tasks.json" case.
  fs.rmSync(path.join(dir, name), { force: true });
}

/**
 * Builds a second root over the same directory, so what it knows of the earlier state comes from
 * the disk.
 */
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
    // The old record differs from the one in the temporary file, so the status read after the
    // restart tells which text was recovered.
    fs.writeFileSync(path.join(auditDir, 'w123_R5_12.txt'), record('Открыт'));
    cutRewrite(auditDir, 'w123_R5_12.txt', record('Закрыт'));
    const t = await restart(first.dir);
    expect(t.root.auditStore.audits['12']?.STATUS_AUDIT).toBe('Закрыт');
    // The exact listing shows that the temporary file was moved into place, not copied and left
    // behind.
    expect(fs.readdirSync(auditDir)).toEqual(['w123_R5_12.txt']);
  });

  it('gives "tasks.json" back, so the task list shows without a connection', async () => {
    const first = makeTestRoot();
    const tasks = { media: {}, select: {}, routes: [{ KEY: 'R5', AUDITS: [] }] };
    cutRewrite(first.root.smallData.rootPath, 'tasks.json', JSON.stringify(tasks));
    const t = await restart(first.dir);
    expect(t.root.taskStore.routes.map((r) => r.KEY)).toEqual(['R5']);
    // Other files may live in the root, so the filter looks at this name alone; a remaining
    // "tasks.json.m1abc.tmp" would still be caught, because it contains the target's name.
    expect(fs.readdirSync(t.root.smallData.rootPath).filter((n) => n.includes('tasks.json'))).toEqual(['tasks.json']);
  });
});

describe('recoverTempFiles', () => {
  // The directory and port are shared by the cases below, so each must start from an empty
  // directory; the `afterEach` sees to that.
  const dir = tempDir();
  const files = createFilesPort({ dir });
  const at = (name: string) => path.join(files.rootPath, name);
  const put = (name: string, text: string, mtime: number) => {
    fs.writeFileSync(at(name), text);
    // Sets the time explicitly, in seconds, because files written back to back could carry the
    // same time, and recovery would then fall back to comparing names.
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
    // Later entries of the layout are newer: the first gets 1000, the second 1010. In the cut case
    // "k2" is therefore tried first, fails to parse as JSON, and "k1" is taken.
    Object.entries(layout).forEach(([name, text], i) => put(name, text, 1000 + i * 10));
    expect(await recoverTempFiles(files, files.rootPath)).toEqual(back);
    // Holds for every row, including the one where nothing was recovered: temporary files that are
    // not whole are removed too.
    expect(fs.readdirSync(files.rootPath).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(fs.existsSync(at('a.txt')) ? fs.readFileSync(at('a.txt'), 'utf8') : undefined).toBe(content);
  });

  it('leaves other files and other targets alone when limited to one name', async () => {
    put('tasks.json.k1.tmp', '{}', 1000);
    put('b.txt.k1.tmp', '{}', 1000);
    // Has no stamp between the name and ".tmp", so `tempTarget` gives nothing for it and it is
    // left alone even without the limit to one name.
    put('notes.tmp', 'x', 1000);
    expect(await recoverTempFiles(files, files.rootPath, (t) => t === 'tasks.json')).toEqual(['tasks.json']);
    expect(fs.readdirSync(files.rootPath).sort()).toEqual(['b.txt.k1.tmp', 'notes.tmp', 'tasks.json']);
  });

  it('keeps the temporary file when a failed move took the target with it', async () => {
    put('a.txt', '"old"', 1000);
    // Acts out a replacing move that deletes the target and then fails. `writeFileAtomic` then
    // finds no file at the target, so it keeps its temporary file instead of cleaning up.
    const weak = { ...files, move: async (_from: string, to: string) => {
      fs.rmSync(to);
      throw new Error('rename failed');
    } };
    await expect(writeFileAtomic(weak, at('a.txt'), '"new"')).rejects.toThrow('rename failed');
    // Recovery gets the unwrapped port, whose move works, and finds the new text as the only copy.
    expect(await recoverTempFiles(files, files.rootPath)).toEqual(['a.txt']);
    expect(fs.readFileSync(at('a.txt'), 'utf8')).toBe('"new"');
  });
});

describe('a port whose whole-file write replaces the file on close', () => {
  // The browser's: a file not there yet is made empty at once and filled on close.
  it.each([
    ['an existing file is rewritten in place, its old content shown until then', true, ['"old"'], false],
    ['a new file is made whole under another name, nothing shown until it is moved', false, [null], true],
  ])('%s', async (_, existing, shown, moved) => {
    const dir = tempDir();
    const files = createFilesPort({ dir });
    const target = path.join(files.rootPath, 'a.txt');
    fs.mkdirSync(files.rootPath, { recursive: true });
    if (existing) fs.writeFileSync(target, '"old"');
    const seen: (string | null)[] = [];
    const moves: string[] = [];
    const whole: FilesPort = {
      ...files,
      async rewriteText(p, text) {
        // Returning false tells `writeFileAtomic` that nothing was written, which sends it on to
        // the temporary file and the move.
        if (!fs.existsSync(p)) return false;
        seen.push(fs.readFileSync(target, 'utf8'));
        await files.writeText(p, text);
        return true;
      },
      async writeText(p, text) {
        if (!fs.existsSync(p)) fs.writeFileSync(p, '');
        // Records the target, not `p`: for a new file `p` is the temporary name, so null shows
        // that no empty target is visible while the text is being written.
        seen.push(fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null);
        await files.writeText(p, text);
      },
      async move(from, to) {
        moves.push(to);
        await files.move(from, to);
      },
    };
    await writeFileAtomic(whole, target, '"new"');
    expect(seen).toEqual(shown);
    // A rewrite in place returns before the move, so an entry in `moves` tells which of the two
    // ways was taken.
    expect(moves.length > 0).toBe(moved);
    expect(fs.readFileSync(target, 'utf8')).toBe('"new"');
    expect(fs.readdirSync(files.rootPath)).toEqual(['a.txt']);
  });
});

describe('a JSON file written as it is made (a draft)', () => {
  const OLD = '{"old":true}';
  // About 470,000 characters in total, enough to pass the gathering limit once and leave a rest
  // for `commit` to flush. The two- and three-byte characters make the byte length differ from the
  // text length.
  const pieces = Array.from({ length: 4000 }, (_, i) => `${i > 0 ? ',' : ''}{"n":${i},"t":"${'ж'.repeat(i % 200)}€"}`);

  /** A files port whose writers' `call` fails where `when` holds for its text (writes) or its count among such calls. */
  function failing(files: FilesPort, call: keyof FileWriter | 'move', when: (text: string, n: number) => boolean): FilesPort {
    // One counter serves all writers of the port, and a commit closes the middle before the
    // temporary file: close number 1 is the middle's, number 2 the temporary file's.
    let n = 0;
    const count = (name: string, text = '') => {
      // The name is compared first, so other calls neither raise the count nor reach `when`.
      if (name === call && when(text, ++n)) throw new Error(`${name} failed`);
    };
    return {
      ...files,
      async openWriter(p) {
        const w = await files.openWriter(p);
        return {
          // The count comes first, so a failing call never reaches the real writer; inside an
          // async function its throw becomes a rejection.
          write: async (t) => (count('write', t), w.write(t)),
          writeFile: async (f) => (count('writeFile'), w.writeFile(f)),
          close: async () => (count('close'), w.close()),
          abort: () => w.abort(),
        };
      },
      move: async (from, to) => (count('move'), files.move(from, to)),
    };
  }

  function setUp(wrap: (files: FilesPort) => FilesPort = (f) => f) {
    const dir = tempDir();
    const files = createFilesPort({ dir });
    const data = new SmallData(createKeyValuePort({ dir }).open('smallData'), wrap(files));
    const at = (name: string) => path.join(files.rootPath, name);
    fs.writeFileSync(at('tasks.json'), OLD);
    const names = () => fs.readdirSync(files.rootPath).sort();
    return { data, at, names };
  }

  it('holds exactly the head, the pieces and the tail, and leaves nothing beside the file', async () => {
    const { data, at, names } = setUp();
    const draft = data.draftJson('tasks.json');
    for (const p of pieces) draft.append(p);
    // the old file stands until the commit
    await new Promise((r) => setTimeout(r, 10));
    expect(fs.readFileSync(at('tasks.json'), 'utf8')).toBe(OLD);
    await draft.commit('{"list":[', ']}');
    expect(fs.readFileSync(at('tasks.json'), 'utf8')).toBe(`{"list":[${pieces.join('')}]}`);
    expect(names()).toEqual(['tasks.json']);
  });

  // The middle is written in runs of about a quarter of a megabyte: the pieces make two, the second starting with ",".
  it.each([
    ['a write of the middle fails', 'write', (t: string) => t.startsWith(',')],
    ['the middle cannot be finished', 'close', (_: string, n: number) => n === 1],
    ['the head cannot be written', 'write', (t: string) => t === '{"list":['],
    ['the middle cannot be copied into the file', 'writeFile', () => true],
    ['the tail cannot be written', 'write', (t: string) => t === ']}'],
    ['the temporary file cannot be finished', 'close', (_: string, n: number) => n === 2],
    ['the temporary file cannot be put in place', 'move', () => true],
  ] as const)('keeps the old file whole and leaves nothing beside it when %s', async (_, call, when) => {
    const { data, at, names } = setUp((files) => failing(files, call, when));
    const draft = data.draftJson('tasks.json');
    for (const p of pieces) draft.append(p);
    // Matching the injected message shows that the first cause reaches the caller, not a later
    // error from the clean-up.
    await expect(draft.commit('{"list":[', ']}')).rejects.toThrow(`${call} failed`);
    expect(fs.readFileSync(at('tasks.json'), 'utf8')).toBe(OLD);
    expect(names()).toEqual(['tasks.json']);
  });

  it('keeps the old file when the draft is given up (a failed pass), and a later draft commits', async () => {
    const { data, at, names } = setUp();
    const given = data.draftJson('tasks.json');
    for (const p of pieces) given.append(p);
    // Waits for writes already queued before removing the middle; text still gathered in memory is
    // dropped.
    await given.discard();
    expect(fs.readFileSync(at('tasks.json'), 'utf8')).toBe(OLD);
    expect(names()).toEqual(['tasks.json']);
    const next = data.draftJson('tasks.json');
    next.append('1');
    await next.commit('[', ']');
    expect(fs.readFileSync(at('tasks.json'), 'utf8')).toBe('[1]');
  });

  it('lands in the order it was asked for: a write asked for after the commit is what the file holds', async () => {
    // a new login empties the list right after a pass put its own in place
    const { data, at } = setUp();
    const draft = data.draftJson('tasks.json');
    for (const p of pieces) draft.append(p);
    const committed = draft.commit('{"list":[', ']}');
    // Asked for without awaiting the commit: `commit` takes its place on the file's chain before
    // its first wait, so this write queues behind it even though the middle is still being
    // written.
    const emptied = data.saveJson('tasks.json', { list: [] });
    await Promise.all([committed, emptied]);
    // the length, not the text: a failure must not print the whole list
    expect(fs.readFileSync(at('tasks.json'), 'utf8').length).toBe('{"list":[]}'.length);
  });

  it('removes the middles an earlier run left behind, never one still being written', async () => {
    const { data, at, names } = setUp();
    fs.writeFileSync(at('tasks.json.m1abc.part'), 'left by a crash');
    // The ".crswap" ending is stripped before the name is matched, so this counts as a leftover
    // middle of "tasks.json" as well.
    fs.writeFileSync(at('tasks.json.m1abd.part.crswap'), 'left by a browser that ended mid-write');
    fs.writeFileSync(at('other.json.m1abc.part'), 'not ours');
    const first = data.draftJson('tasks.json');
    first.append('"a"');
    // Opening a second draft looks for leftovers again while the first is unfinished; the first
    // one's middle is spared because it is still in the `drafts` set.
    const second = data.draftJson('tasks.json');
    second.append('"b"');
    await second.commit('[', ']');
    // Commits in the opposite order to the opening: the last commit decides the content, and it
    // could not succeed if the second draft had removed the first one's middle.
    await first.commit('[', ']');
    expect(fs.readFileSync(at('tasks.json'), 'utf8')).toBe('["a"]');
    expect(names()).toEqual(['other.json.m1abc.part', 'tasks.json']);
  });
});
