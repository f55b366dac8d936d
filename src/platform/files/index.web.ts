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

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

type Handle = { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle | null; name: string };

async function lookup(p: string): Promise<Handle | null> {
  const segs = parts(p);
  if (segs.length === 0) return { kind: 'directory', handle: await root(), parent: null, name: '' };
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await dirHandle(segs.slice(0, -1), false);
  } catch {
    return null;
  }
  const name = segs[segs.length - 1];
  try {
    return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
  } catch {
    try {
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
    } catch {
      return null;
    }
  }
}

function notFound(p: string): Error {
  return new Error(`No such file or directory: ${p}`);
}

async function fileOf(p: string): Promise<File> {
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
  const dir = await dirHandle(segs.slice(0, -1), true);
  return dir.getFileHandle(segs[segs.length - 1], { create: true });
}

/**
 * The whole file, replaced when the writing is over: the browser writes into a
 * file of its own and puts it in place on `close`. A Blob (another file's
 * content among them) is handed to the browser as it is, never read here.
 */
async function write(p: string, data: string | readonly string[] | Uint8Array | Blob): Promise<void> {
  const w = await (await createFile(p)).createWritable();
  if (typeof data === 'string' || data instanceof Blob) await w.write(data);
  // Run by run: the drawing thread encodes a quarter of a megabyte at a time, not the whole text in one go.
  else if (Array.isArray(data)) for (const run of gathered(data as readonly string[])) await w.write(run);
  else await w.write(new Blob([data as Uint8Array<ArrayBuffer>]));
  await w.close();
}

async function openWriter(p: string): Promise<FileWriter> {
  const w = await (await createFile(p)).createWritable();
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
        await w.abort().catch(() => undefined);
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
  await dirHandle(parts(to), true);
  for await (const name of (h.handle as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await copyInto(`${from}/${name}`, `${to}/${name}`);
  }
}

/** Chromium's own move of a file handle, which replaces the target in one step; not every browser has it. */
type Movable = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

async function move(from: string, to: string): Promise<void> {
  const h = await lookup(from);
  if (!h) throw notFound(from);
  if (h.kind === 'file' && typeof (h.handle as Movable).move === 'function') {
    const segs = parts(to);
    const dir = await dirHandle(segs.slice(0, -1), true);
    try {
      await (h.handle as Movable).move!(dir, segs[segs.length - 1]);
      return;
    } catch {
      // a target the browser will not replace: copied below
    }
  }
  await copyInto(from, to);
  await remove(from);
}

async function remove(p: string): Promise<void> {
  const h = await lookup(p);
  if (!h || !h.parent) return;
  await h.parent.removeEntry(h.name, { recursive: true });
}

export function createFilesPort(_options: PortOptions = {}): FilesPort {
  return {
    rootPath: ROOT,
    exists: async (p) => (await lookup(p)) !== null,
    async stat(p) {
      const h = await lookup(p);
      return h ? toEntry(p, h) : null;
    },
    async makeDirectory(p) {
      await dirHandle(parts(p), true);
    },
    async list(p) {
      const h = await lookup(p);
      if (!h || h.kind !== 'directory') throw notFound(p);
      const out: FileEntry[] = [];
      for await (const [name, child] of (
        h.handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const childPath = `${p}/${name}`;
        out.push(
          await toEntry(
            childPath,
            child.kind === 'file'
              ? { kind: 'file', handle: child as FileSystemFileHandle, parent: h.handle, name }
              : { kind: 'directory', handle: child as FileSystemDirectoryHandle, parent: h.handle, name },
          ),
        );
      }
      return out;
    },
    async listNames(p) {
      const h = await lookup(p);
      if (!h || h.kind !== 'directory') throw notFound(p);
      const names: string[] = [];
      for await (const name of (h.handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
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
    copy: copyInto,
    move,
    remove,
  };
}

createFilesPort satisfies (o?: PortOptions) => FilesPort;
