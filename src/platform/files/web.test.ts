/*
 * Exercises the port made by `opfsFiles` against an in-memory tree that hands out handles shaped
 * like the browser's. Handles consult the tree when they are called, so what one port removes or
 * moves is felt by handles another port still holds. The look-up lists are cleared after the
 * setting up, to show that later work asks for no name again. Where two ports disturb each other,
 * a fresh port over the same root tells what the storage really holds.
 */
import { opfsFiles } from './index.web';

// A small stand-in for the origin private file system: a removed entry's
// handles fail with NotFoundError, as the browser's do.
type Entry = { kind: 'directory'; children: Map<string, Entry>; gone: boolean } | { kind: 'file'; data: Blob; modified: number; gone: boolean };

/**
 * Browser failures are told apart by `name`, which a plain Error would leave as "Error".
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/**
 * Marks the whole subtree, because a handle to a nested directory checks only its own entry's flag
 * and would otherwise go on working after its parent was removed.
 */
function drop(e: Entry): void {
  e.gone = true;
  if (e.kind === 'directory') for (const c of e.children.values()) drop(c);
}

/**
 * The tree under `top` is the only stored state. Handles are made anew on each request and hold no
 * content, so any number of them, from any port, see the same entries.
 */
class FakeStorage {
  readonly top: Entry = { kind: 'directory', children: new Map(), gone: false };
  /** The names of the directories asked for, in order. */
  steps: string[] = [];
  /** The names of the files asked for, in order. */
  fileSteps: string[] = [];
  moves = 0;

  /**
   * A directory handle is bound to the entry itself, not to its path. After a removal and a new
   * directory of the same name, the old handle still points at the dropped entry and fails, while
   * a new look-up finds the new one.
   */
  dir(entry: Entry & { kind: 'directory' }): FileSystemDirectoryHandle {
    // Inside the handle's methods `this` is the handle, so the storage is kept under another name.
    const fs = this;
    const live = () => {
      if (entry.gone) throw domError('NotFoundError');
    };
    // Looks up one name, or makes it when `create` is set. The directory is checked first, so a
    // removed one can't gain children; an entry of the other kind is refused even with `create`.
    const child = (name: string, kind: Entry['kind'], create: boolean): Entry => {
      live();
      let c = entry.children.get(name);
      if (!c) {
        if (!create) throw domError('NotFoundError');
        c = kind === 'directory' ? { kind, children: new Map(), gone: false } : { kind, data: new Blob([]), modified: Date.now(), gone: false };
        entry.children.set(name, c);
      }
      if (c.kind !== kind) throw domError('TypeMismatchError');
      return c;
    };
    return {
      kind: 'directory',
      async getDirectoryHandle(name: string, o?: { create?: boolean }) {
        // Noted before the look-up, so a failed request counts as a step too.
        fs.steps.push(name);
        return fs.dir(child(name, 'directory', !!o?.create) as Entry & { kind: 'directory' });
      },
      async getFileHandle(name: string, o?: { create?: boolean }) {
        fs.fileSteps.push(name);
        // Called for its checks and for the creating; the entry is not passed on, since a file
        // handle finds its entry by place each time.
        child(name, 'file', !!o?.create);
        return fs.file(entry, name);
      },
      // A directory goes with its content, whatever options the caller gives.
      async removeEntry(name: string) {
        live();
        const c = entry.children.get(name);
        if (!c) throw domError('NotFoundError');
        entry.children.delete(name);
        drop(c);
      },
      async *keys() {
        live();
        // Iterates over a copy, so entries removed during the listing don't disturb it.
        yield* [...entry.children.keys()];
      },
      async *entries() {
        live();
        for (const [name, c] of [...entry.children]) yield [name, c.kind === 'directory' ? fs.dir(c) : fs.file(entry, name)];
      },
      __entry: entry,
    } as unknown as FileSystemDirectoryHandle;
  }

  /** A file's handle stands for its place, as the browser's do: it follows its own moves, never another handle's. */
  file(parent: Entry & { kind: 'directory' }, name: string): FileSystemFileHandle {
    const fs = this;
    // The handle's present place, shared by the methods below and changed only by this handle's
    // own `move`.
    let at = { parent, name };
    // Looks the entry up afresh on each call, so a file removed and written again under the same
    // name is read with its new content through an old handle.
    const current = (create = false): Entry & { kind: 'file' } => {
      if (at.parent.gone) throw domError('NotFoundError');
      let e = at.parent.children.get(at.name);
      if (!e && create) {
        e = { kind: 'file', data: new Blob([]), modified: Date.now(), gone: false };
        at.parent.children.set(at.name, e);
      }
      if (!e) throw domError('NotFoundError');
      if (e.kind !== 'file') throw domError('TypeMismatchError');
      return e;
    };
    return {
      kind: 'file',
      get name() {
        return at.name;
      },
      async getFile() {
        const entry = current();
        return new File([entry.data], at.name, { lastModified: entry.modified });
      },
      async createWritable() {
        // a file removed meanwhile is made again at the handle's place, once its writing closes
        if (at.parent.gone) throw domError('NotFoundError');
        if (at.parent.children.get(at.name)?.kind === 'directory') throw domError('TypeMismatchError');
        // Writes gather here and touch nothing in the tree: until `close` the old content stays
        // readable, and `abort` leaves it as it was.
        const pieces: BlobPart[] = [];
        return {
          write: async (d: BlobPart) => void pieces.push(d),
          close: async () => {
            // The one place that creates: a file removed between opening and closing comes back,
            // unless its directory is gone, which fails here as well.
            const entry = current(true);
            entry.data = new Blob(pieces);
            entry.modified = Date.now();
          },
          abort: async () => undefined,
        };
      },
      async move(dir: FileSystemDirectoryHandle, to: string) {
        fs.moves++;
        const entry = current();
        const target = (dir as unknown as { __entry: Entry & { kind: 'directory' } }).__entry;
        if (target.gone) throw domError('NotFoundError');
        // Taken out of the old place before the target is looked at, so a move onto its own name
        // finds nothing there and does not drop the entry being moved.
        at.parent.children.delete(at.name);
        const old = target.children.get(to);
        if (old) drop(old);
        target.children.set(to, entry);
        // Other handles to the old place are not updated; they find no file there afterwards.
        at = { parent: target, name: to };
      },
    } as unknown as FileSystemFileHandle;
  }

  /**
   * An arrow property, so `storage.root` can be handed over on its own and keep its `this`.
   */
  root = async () => this.dir(this.top as Entry & { kind: 'directory' });
}

/**
 * Two ports over one storage: `elsewhere` plays another user, whose changes `files` is not told
 * about.
 */
function setup() {
  const storage = new FakeStorage();
  return { storage, files: opfsFiles(storage.root), elsewhere: opfsFiles(storage.root) };
}

describe('the browser files port on kept directory handles', () => {
  it('keeps the port behaviour: stat, list, move replacing its target, remove with content', async () => {
    const { files } = setup();
    await files.writeText('/data/a/one.txt', 'один');
    await files.writeBytes('/data/a/two.bin', Uint8Array.of(1, 2, 3));
    await files.makeDirectory('/data/a/sub/deeper');
    expect(await files.stat('/data/a/two.bin')).toMatchObject({ name: 'two.bin', isDirectory: false, size: 3 });
    expect(await files.stat('/data/a/sub')).toMatchObject({ isDirectory: true });
    expect(await files.stat('/data/a/none')).toBeNull();
    expect(await files.exists('/data/b/one.txt')).toBe(false);
    expect((await files.list('/data/a')).map((e) => [e.name, e.isDirectory]).sort()).toEqual([
      ['one.txt', false],
      ['sub', true],
      ['two.bin', false],
    ]);
    await files.move('/data/a/one.txt', '/data/a/two.bin');
    expect(await files.readText('/data/a/two.bin')).toBe('один');
    expect(await files.exists('/data/a/one.txt')).toBe(false);
    // The directory handles here offer no `move`, so a directory has to arrive at its new place by
    // other means, its subdirectories included.
    await files.move('/data/a/sub', '/data/c/sub');
    expect(await files.exists('/data/c/sub/deeper')).toBe(true);
    expect(await files.exists('/data/a/sub')).toBe(false);
    await files.remove('/data/a');
    // Removing a path whose parent is already gone must resolve.
    await files.remove('/data/a/missing/too');
    expect(await files.exists('/data/a')).toBe(false);
    await expect(files.list('/data/a')).rejects.toThrow('/data/a');
  });

  it('walks a kept directory in no steps', async () => {
    const { storage, files } = setup();
    await files.writeText('/data/audits/1/1.txt', 'x');
    // The first write had to walk the three directories; only steps after this point are counted.
    storage.steps = [];
    await files.makeDirectory('/data/audits/1');
    await files.writeText('/data/audits/1/2.txt', 'y');
    await files.move('/data/audits/1/2.txt', '/data/audits/1/3.txt');
    expect(await files.exists('/data/audits/1/1.txt')).toBe(true);
    expect(storage.steps).toEqual([]);
  });

  // Removed by this port or by another user of the same storage, and made again:
  // the old handles must not be used, or the new content lands in a directory nobody sees.
  it.each([
    ['this port', (s: ReturnType<typeof setup>) => s.files],
    ['elsewhere', (s: ReturnType<typeof setup>) => s.elsewhere],
  ])('a directory removed by %s and made again holds what is written next', async (_, remover) => {
    const s = setup();
    const { files } = s;
    await files.writeText('/data/audits/7/old.txt', 'old');
    // Makes the port use the directory before it is removed, so that it has old handles to go
    // wrong with.
    expect(await files.listNames('/data/audits/7')).toEqual(['old.txt']);
    await remover(s).remove('/data/audits');
    await remover(s).writeText('/data/audits/7/other.txt', 'other');
    await files.makeDirectory('/data/audits/7');
    await files.writeText('/data/audits/7/new.txt', 'new');
    await files.move('/data/audits/7/new.txt', '/data/audits/7/moved.txt');
    // Having kept nothing, this port walks from the root and sees the directory that is really
    // there; the next check asks the first port for the same names.
    const fresh = opfsFiles(s.storage.root);
    expect((await fresh.listNames('/data/audits/7')).sort()).toEqual(['moved.txt', 'other.txt']);
    expect((await files.listNames('/data/audits/7')).sort()).toEqual(['moved.txt', 'other.txt']);
    expect(await files.readText('/data/audits/7/moved.txt')).toBe('new');
  });

  it('a removal that overtakes a walk leaves no handle of the removed directory kept', async () => {
    const { storage, files } = setup();
    await files.makeDirectory('/data');
    // Not awaited, so the removal starts while the walk is still under way. Whichever ends first,
    // the write afterwards must land where a fresh port can find it.
    const making = files.makeDirectory('/data/x/y');
    const removing = files.remove('/data/x');
    await Promise.all([making, removing]);
    await files.writeText('/data/x/y/f.txt', 'f');
    expect(await opfsFiles(storage.root).readText('/data/x/y/f.txt')).toBe('f');
  });
});

describe('the browser files port on kept file handles', () => {
  it('reads, measures, rewrites and moves a file it wrote without looking its name up', async () => {
    const { storage, files } = setup();
    await files.writeText('/data/camera/shot.jpg', 'кадр');
    storage.fileSteps = [];
    // Four Cyrillic letters of two bytes each in UTF-8 make the size 8.
    expect(await files.stat('/data/camera/shot.jpg')).toMatchObject({ name: 'shot.jpg', size: 8 });
    await files.move('/data/camera/shot.jpg', '/data/audits/1/a.jpg');
    expect(await files.readText('/data/audits/1/a.jpg')).toBe('кадр');
    await files.writeText('/data/audits/1/a.jpg', 'снова');
    expect(await files.exists('/data/audits/1/a.jpg')).toBe(true);
    // Checked before the old path is asked about, as that question may need a look-up.
    expect(storage.fileSteps).toEqual([]);
    expect(await files.exists('/data/camera/shot.jpg')).toBe(false);
    expect(await opfsFiles(storage.root).readText('/data/audits/1/a.jpg')).toBe('снова');
  });

  // What another user of the storage did to a file this port wrote: the port answers as one that never kept it.
  it.each<[string, (elsewhere: ReturnType<typeof setup>['elsewhere']) => Promise<void>]>([
    ['removed', (e) => e.remove('/data/a/f.txt')],
    ['its directory removed', (e) => e.remove('/data/a')],
    ['moved away', (e) => e.move('/data/a/f.txt', '/data/b/f.txt')],
    ['written again', (e) => e.writeText('/data/a/f.txt', 'чужое')],
    ['removed and written again', async (e) => (await e.remove('/data/a/f.txt'), e.writeText('/data/a/f.txt', 'чужое'))],
  ])('a file %s elsewhere', async (_, change) => {
    const s = setup();
    const { files } = s;
    await files.writeText('/data/a/f.txt', 'своё');
    await change(s.elsewhere);
    const fresh = opfsFiles(s.storage.root);
    // A failed read is turned into its message, so the comparison with a fresh port covers the
    // wording of errors too. The sizes also tell the texts apart: 8 bytes for the first, 10 for
    // the one written elsewhere.
    const seen = async (port: typeof files) => ({
      exists: await port.exists('/data/a/f.txt'),
      stat: (await port.stat('/data/a/f.txt'))?.size ?? null,
      text: await port.readText('/data/a/f.txt').catch((e: Error) => e.message),
    });
    expect(await seen(files)).toEqual(await seen(fresh));
    // Holds for the cases that leave no file at the path; the move must then reject and not
    // quietly succeed.
    if (!(await fresh.exists('/data/a/f.txt'))) await expect(files.move('/data/a/f.txt', '/data/c/f.txt')).rejects.toThrow('No such file');
    // Whatever happened before, a new write and a move must work again, even where the directory
    // itself had been removed.
    await files.writeText('/data/a/f.txt', 'новое');
    await files.move('/data/a/f.txt', '/data/c/g.txt');
    expect(await fresh.readText('/data/c/g.txt')).toBe('новое');
    expect(await fresh.exists('/data/a/f.txt')).toBe(false);
  });
});

describe('the browser files port rewriting a file in place', () => {
  // A rewrite takes a file's place only once it is whole; where no file is, it writes nothing and says so.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, boolean, string | null]>([
    ['a file it wrote', async () => undefined, true, 'новое'],
    ['a file written elsewhere', async (s) => (await s.files.remove('/data/a/f.txt'), s.elsewhere.writeText('/data/a/f.txt', 'чужое')), true, 'новое'],
    ['a file it wrote, removed elsewhere', (s) => s.elsewhere.remove('/data/a/f.txt'), true, 'новое'],
    ['no file', (s) => s.files.remove('/data/a/f.txt'), false, null],
    ['no directory', (s) => s.elsewhere.remove('/data/a'), false, null],
    ['a directory', async (s) => (await s.files.remove('/data/a/f.txt'), s.files.makeDirectory('/data/a/f.txt')), false, null],
  ])('%s', async (_, before, rewritten, text) => {
    const s = setup();
    await s.files.writeText('/data/a/f.txt', 'своё');
    await before(s);
    // The two pieces must end up joined as one text. A file removed elsewhere still answers true
    // when its handle is kept, since closing the writing makes it again; with its directory gone,
    // opening fails and the answer is false.
    expect(await s.files.rewriteText!('/data/a/f.txt', ['но', 'вое'])).toBe(rewritten);
    const fresh = opfsFiles(s.storage.root);
    // A directory or a missing file both count as null, meaning no text was written at the path.
    expect((await fresh.stat('/data/a/f.txt'))?.isDirectory ? null : await fresh.readText('/data/a/f.txt').catch(() => null)).toBe(text);
  });

  it('writes a file it keeps with no look-up', async () => {
    const { storage, files } = setup();
    await files.writeText('/data/a/f.txt', 'своё');
    storage.fileSteps = [];
    storage.steps = [];
    expect(await files.rewriteText!('/data/a/f.txt', 'новое')).toBe(true);
    // Neither directories nor files were asked for by name, so the rewrite went through the kept
    // handle alone.
    expect([storage.steps, storage.fileSteps]).toEqual([[], []]);
  });
});
