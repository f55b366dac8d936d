import type { PortOptions } from '../options';
import type { FileEntry, FilesPort, FileWriter } from './types';
import { gathered } from './pieces';

/**
 * The browser's private storage on the origin private file system. Paths look
 * like "/data/audits/123/123.json"; "/data" is the app's root.
 */
const ROOT = '/data';

function parts(p: string): string[] {
  return p.split('/').filter((s) => s.length > 0);
}

function notFound(p: string): Error {
  return new Error(`No such file or directory: ${p}`);
}

function isNotFound(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NotFoundError';
}

/** What a handle answers once its entry is no longer a file at its place. */
function isGone(e: unknown): boolean {
  return isNotFound(e) || (e as { name?: unknown } | null)?.name === 'TypeMismatchError';
}

/** How many file handles a port keeps. */
const KEPT_FILES = 256;

const ignore = () => undefined;

type Handle = { kind: 'file'; handle: FileSystemFileHandle; name: string } | { kind: 'directory'; handle: FileSystemDirectoryHandle; name: string };

/** Chromium's own move of a file handle, which replaces the target in one step; not every browser has it. */
type Movable = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

type Listable = { keys(): AsyncIterable<string>; entries(): AsyncIterable<[string, FileSystemHandle]> };

/** The browser's files port: also writes a Blob (a photo the page encoded) as it is, never read into memory here. */
export interface WebFilesPort extends FilesPort {
  writeBlob(path: string, blob: Blob): Promise<void>;
  /**
   * The file as the browser holds it, read by whoever reads the Blob (a picture
   * drawn from its address is decoded straight from the storage). It reads
   * the content of this moment: once the file is rewritten, reading it fails.
   */
  readBlob(path: string): Promise<Blob>;
}

/**
 * The files port on one storage root. Each step down a directory is a round trip
 * to the browser's storage, so the handles of the directories looked up or made
 * are kept by path: a path under a known directory starts there, a known
 * directory is made without a step at all.
 *
 * A kept handle goes stale once its directory is removed. Removals made here
 * drop the path and everything under it (a walk under way then keeps nothing
 * it found, as the removal may have overtaken it); a removal from elsewhere
 * shows as a NotFoundError from a step that cannot otherwise fail (making,
 * creating a file, listing, a move's target), and then the handles are dropped
 * and the step walks again from the root, once. A plain look-up of something
 * absent under a kept directory is answered from that directory.
 *
 * The handles of the files this port made, wrote or moved into place are kept
 * too (the latest few hundred), so a file just written is read, measured,
 * rewritten or moved without its name being looked up again. A kept file
 * handle that fails as gone (removed or replaced from elsewhere) is dropped
 * and the step looks the path up again, once.
 */
export function opfsFiles(getRoot: () => Promise<FileSystemDirectoryHandle>): WebFilesPort {
  const dirs = new Map<string, FileSystemDirectoryHandle>();
  /** Files by path, oldest first. */
  const fileHandles = new Map<string, FileSystemFileHandle>();
  /** Raised by every drop: a walk that began before it keeps none of the handles it got. */
  let era = 0;

  function forget(segs: readonly string[]): void {
    era++;
    if (segs.length === 0) {
      dirs.clear();
      fileHandles.clear();
      return;
    }
    const key = segs.join('/');
    for (const kept of [dirs, fileHandles]) for (const k of [...kept.keys()]) if (k === key || k.startsWith(`${key}/`)) kept.delete(k);
  }

  function keepFile(p: string, handle: FileSystemFileHandle, began: number): void {
    if (era !== began) return;
    const key = parts(p).join('/');
    fileHandles.delete(key);
    fileHandles.set(key, handle);
    if (fileHandles.size > KEPT_FILES) fileHandles.delete(fileHandles.keys().next().value!);
  }

  /**
   * `use` on the kept handle of file `p`, or null when none is kept. A kept
   * handle that turns out gone is dropped, and null tells the caller to look the path up.
   */
  async function onKeptFile<T>(p: string, use: (handle: FileSystemFileHandle) => Promise<T>): Promise<{ value: T } | null> {
    const key = parts(p).join('/');
    const handle = fileHandles.get(key);
    if (!handle) return null;
    try {
      return { value: await use(handle) };
    } catch (e) {
      if (!isGone(e)) throw e;
    }
    if (fileHandles.get(key) === handle) fileHandles.delete(key);
    return null;
  }

  /** The directory by its segments; `fresh` walks from the root whatever is kept. Whether a kept handle was used. */
  async function walk(segs: readonly string[], create: boolean, fresh: boolean): Promise<{ dir: FileSystemDirectoryHandle; kept: boolean }> {
    const began = era;
    let depth = segs.length;
    let dir: FileSystemDirectoryHandle | undefined;
    if (!fresh) for (; depth >= 0 && !dir; depth--) dir = dirs.get(segs.slice(0, depth).join('/'));
    const kept = !!dir;
    if (dir) depth++;
    else {
      dir = await getRoot();
      depth = 0;
      if (era === began) dirs.set('', dir);
    }
    for (; depth < segs.length; depth++) {
      dir = await dir.getDirectoryHandle(segs[depth], { create });
      if (era === began) dirs.set(segs.slice(0, depth + 1).join('/'), dir);
    }
    return { dir, kept };
  }

  /**
   * Runs `step` in the directory; a NotFoundError from a walk or step that used
   * kept handles drops them and tries again from the root. `step` should only
   * fail so when the directory is gone (or, without `create`, is absent).
   */
  async function inDir<T>(segs: readonly string[], create: boolean, step: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    let kept = false;
    try {
      const w = await walk(segs, create, false);
      kept = w.kept;
      return await step(w.dir);
    } catch (e) {
      if (!isNotFound(e) || !kept) throw e;
    }
    forget(segs);
    return step((await walk(segs, create, true)).dir);
  }

  const dirOf = (segs: readonly string[], create: boolean) => inDir(segs, create, async (d) => d);

  async function lookup(p: string): Promise<Handle | null> {
    const segs = parts(p);
    const name = segs[segs.length - 1] ?? '';
    const known = dirs.get(segs.join('/'));
    if (known) return { kind: 'directory', handle: known, name };
    if (segs.length === 0) return { kind: 'directory', handle: await dirOf([], false), name };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await dirOf(segs.slice(0, -1), false);
    } catch {
      return null;
    }
    // Asked as a file first: a directory of that name answers TypeMismatchError, a missing name
    // NotFoundError, so a file or nothing (most look-ups) costs one round trip.
    const began = era;
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name), name };
    } catch (e) {
      if (isNotFound(e)) return null;
    }
    try {
      const handle = await parent.getDirectoryHandle(name);
      if (era === began) dirs.set(segs.join('/'), handle);
      return { kind: 'directory', handle, name };
    } catch {
      return null;
    }
  }

  /** A directory's content, read again from a fresh handle when the kept one turns out stale. */
  async function readDir<T>(p: string, read: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    const h = await lookup(p);
    if (!h || h.kind !== 'directory') throw notFound(p);
    try {
      return await read(h.handle);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    const segs = parts(p);
    forget(segs);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = (await walk(segs, false, true)).dir;
    } catch {
      throw notFound(p);
    }
    return read(dir);
  }

  async function fileOf(p: string): Promise<File> {
    const kept = await onKeptFile(p, (handle) => handle.getFile());
    if (kept) return kept.value;
    const h = await lookup(p);
    if (!h || h.kind !== 'file') throw notFound(p);
    return h.handle.getFile();
  }

  async function toEntry(p: string, h: Handle): Promise<FileEntry> {
    if (h.kind === 'directory') return { name: h.name, path: p, isDirectory: true, size: 0, modificationTime: 0 };
    const f = await h.handle.getFile();
    return { name: h.name, path: p, isDirectory: false, size: f.size, modificationTime: f.lastModified };
  }

  async function createFile(p: string): Promise<FileSystemFileHandle> {
    const segs = parts(p);
    const began = era;
    const handle = await inDir(segs.slice(0, -1), true, (d) => d.getFileHandle(segs[segs.length - 1], { create: true }));
    keepFile(p, handle, began);
    return handle;
  }

  /** A writable of file `p`, made if absent. */
  async function writableOf(p: string): Promise<FileSystemWritableFileStream> {
    const kept = await onKeptFile(p, (handle) => handle.createWritable());
    return kept ? kept.value : (await createFile(p)).createWritable();
  }

  /**
   * The whole file, replaced when the writing is over: the browser writes into a
   * file of its own and puts it in place on `close`. A Blob (another file's
   * content among them) is handed to the browser as it is, never read here.
   */
  async function write(p: string, data: string | readonly string[] | Uint8Array | Blob): Promise<void> {
    await writeInto(await writableOf(p), data);
  }

  async function writeInto(w: FileSystemWritableFileStream, data: string | readonly string[] | Uint8Array | Blob): Promise<void> {
    try {
      if (typeof data === 'string' || data instanceof Blob) await w.write(data);
      // Run by run: the drawing thread encodes a quarter of a megabyte at a time, not the whole text in one go.
      else if (Array.isArray(data)) for (const run of gathered(data as readonly string[])) await w.write(run);
      else await w.write(new Blob([data as Uint8Array<ArrayBuffer>]));
      await w.close();
    } catch (e) {
      // the file keeps its old content: the browser's swap file goes
      await w.abort().catch(ignore);
      throw e;
    }
  }

  /**
   * File `p` rewritten whole in place, or false, with nothing written, where no
   * file is there. A kept handle is written at once, with no look-up first: where
   * its file went meanwhile, the browser makes it again only on close, whole, and
   * where its directory went, the writable is refused.
   */
  async function rewrite(p: string, data: string | readonly string[]): Promise<boolean> {
    let w = (await onKeptFile(p, (handle) => handle.createWritable()))?.value;
    if (!w) {
      const began = era;
      const h = await lookup(p);
      if (!h || h.kind !== 'file') return false;
      w = await h.handle.createWritable();
      keepFile(p, h.handle, began);
    }
    await writeInto(w, data);
    return true;
  }

  async function openWriter(p: string): Promise<FileWriter> {
    const w = await writableOf(p);
    let open = true;
    return {
      write: (text) => w.write(text),
      writeFile: async (from) => w.write(await fileOf(from)),
      async close() {
        if (!open) return;
        open = false;
        await w.close();
      },
      async abort() {
        if (open) {
          open = false;
          await w.abort().catch(ignore);
        }
        await remove(p);
      },
    };
  }

  async function copyInto(from: string, to: string): Promise<void> {
    const h = await lookup(from);
    if (!h) throw notFound(from);
    if (h.kind === 'file') {
      await write(to, await h.handle.getFile());
      return;
    }
    await dirOf(parts(to), true);
    const names = await readDir(from, async (d) => {
      const out: string[] = [];
      for await (const name of (d as unknown as Listable).keys()) out.push(name);
      return out;
    });
    for (const name of names) await copyInto(`${from}/${name}`, `${to}/${name}`);
  }

  /** Chromium's own move of a file: the handle then stands for the file at its new place. */
  async function moveHandle(handle: Movable, to: string): Promise<void> {
    const segs = parts(to);
    const began = era;
    await inDir(segs.slice(0, -1), true, (dir) => handle.move!(dir, segs[segs.length - 1]));
    keepFile(to, handle, began);
  }

  async function move(from: string, to: string): Promise<void> {
    const key = parts(from).join('/');
    const movable = (handle: FileSystemFileHandle) => typeof (handle as Movable).move === 'function';
    const kept = fileHandles.get(key);
    if (kept && movable(kept)) {
      try {
        await moveHandle(kept, to);
        if (key !== parts(to).join('/') && fileHandles.get(key) === kept) fileHandles.delete(key);
        return;
      } catch {
        // gone from its place (nothing moved), or a target the browser will not replace: tried again below
        if (fileHandles.get(key) === kept) fileHandles.delete(key);
      }
    }
    const h = await lookup(from);
    if (!h) throw notFound(from);
    if (h.kind === 'file' && movable(h.handle)) {
      try {
        await moveHandle(h.handle, to);
        return;
      } catch {
        // a target the browser will not replace: copied below
      }
    }
    await copyInto(from, to);
    await remove(from);
  }

  async function remove(p: string): Promise<void> {
    const segs = parts(p);
    if (segs.length === 0) return;
    const name = segs[segs.length - 1];
    const parentSegs = segs.slice(0, -1);
    forget(segs);
    try {
      // A file or a directory alike; a missing name is fine, but under a kept
      // handle it may be the handle that is gone, so it is asked again from the root.
      await inDir(parentSegs, false, (d) => d.removeEntry(name, { recursive: true }));
    } catch (e) {
      // gone already, or a path through a file: nothing there to remove
      if (!isNotFound(e) && (e as { name?: unknown } | null)?.name !== 'TypeMismatchError') throw e;
    } finally {
      forget(segs);
    }
  }

  return {
    rootPath: ROOT,
    // a writable writes into a swap file of the browser's, which takes the file's place on close
    rewriteText: rewrite,
    exists: async (p) => (await onKeptFile(p, async (handle) => void (await handle.getFile()))) !== null || (await lookup(p)) !== null,
    async stat(p) {
      const kept = await onKeptFile(p, async (handle) => toEntry(p, { kind: 'file', handle, name: parts(p).at(-1) ?? '' }));
      if (kept) return kept.value;
      const h = await lookup(p);
      return h ? toEntry(p, h) : null;
    },
    async makeDirectory(p) {
      await dirOf(parts(p), true);
    },
    list: (p) =>
      readDir(p, async (d) => {
        const found: Promise<FileEntry>[] = [];
        for await (const [name, child] of (d as unknown as Listable).entries()) {
          const h: Handle = child.kind === 'file' ? { kind: 'file', handle: child as FileSystemFileHandle, name } : { kind: 'directory', handle: child as FileSystemDirectoryHandle, name };
          const entry = toEntry(`${p}/${name}`, h);
          entry.catch(ignore);
          found.push(entry);
        }
        return Promise.all(found);
      }),
    listNames: (p) =>
      readDir(p, async (d) => {
        const names: string[] = [];
        for await (const name of (d as unknown as Listable).keys()) names.push(name);
        return names;
      }),
    readText: async (p) => (await fileOf(p)).text(),
    writeText: write,
    async readBytes(p, start, end) {
      const f = await fileOf(p);
      const blob = start === undefined && end === undefined ? f : f.slice(start ?? 0, end ?? f.size);
      return new Uint8Array(await blob.arrayBuffer());
    },
    async openReader(p) {
      // The file as it is now: its ranges are read from this one snapshot.
      const f = await fileOf(p);
      return {
        read: async (start, end) => new Uint8Array(await f.slice(start, end).arrayBuffer()),
        close: async () => undefined,
      };
    },
    openWriter,
    writeBytes: write,
    writeBlob: write,
    readBlob: fileOf,
    copy: copyInto,
    move,
    remove,
  };
}

/** One port for the page: every user of the storage shares its kept handles, so a removal by one drops them for all. */
let shared: WebFilesPort | null = null;

export function createFilesPort(_options: PortOptions = {}): WebFilesPort {
  shared ??= opfsFiles(() => navigator.storage.getDirectory());
  return shared;
}

createFilesPort satisfies (o?: PortOptions) => FilesPort;
