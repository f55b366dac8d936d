import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';
import type { PortOptions } from '../options';
import type { FileEntry, FilesPort } from './types';

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/** Paths are file URIs on Android; a plain absolute path is taken as one. */
function uri(p: string): string {
  return p.startsWith('/') ? `file://${p}` : p;
}

function parentOf(p: string): string {
  return p.slice(0, p.lastIndexOf('/'));
}

function toEntry(p: string): FileEntry | null {
  const dir = new Directory(uri(p));
  if (dir.exists) {
    const info = dir.info();
    return {
      name: p.slice(p.lastIndexOf('/') + 1),
      path: p,
      isDirectory: true,
      size: 0,
      modificationTime: info.modificationTime ?? 0,
    };
  }
  const file = new File(uri(p));
  if (!file.exists) return null;
  const info = file.info();
  return {
    name: p.slice(p.lastIndexOf('/') + 1),
    path: p,
    isDirectory: false,
    size: info.size ?? 0,
    modificationTime: info.modificationTime ?? 0,
  };
}

function ensureDir(p: string): void {
  const dir = new Directory(uri(p));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

export function createFilesPort(_options: PortOptions = {}): FilesPort {
  return {
    rootPath: trimSlash(Paths.document.uri),
    exists: async (p) => toEntry(p) !== null,
    stat: async (p) => toEntry(p),
    async makeDirectory(p) {
      ensureDir(p);
    },
    async list(p) {
      const dir = new Directory(uri(p));
      return dir
        .list()
        .map((item) => toEntry(`${p}/${item.name}`))
        .filter((e): e is FileEntry => e !== null);
    },
    async listNames(p) {
      return new Directory(uri(p)).list().map((item) => item.name);
    },
    readText: (p) => new File(uri(p)).text(),
    async writeText(p, text) {
      ensureDir(parentOf(p));
      const file = new File(uri(p));
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
    async readBytes(p, start, end) {
      const file = new File(uri(p));
      if (start === undefined && end === undefined) return file.bytes();
      const handle = file.open();
      try {
        const size = handle.size ?? file.size;
        const from = Math.min(start ?? 0, size);
        const to = Math.min(end ?? size, size);
        handle.offset = from;
        return handle.readBytes(Math.max(0, to - from));
      } finally {
        handle.close();
      }
    },
    async writeBytes(p, data) {
      ensureDir(parentOf(p));
      const file = new File(uri(p));
      if (!file.exists) file.create({ intermediates: true });
      file.write(data);
    },
    async copy(from, to) {
      ensureDir(parentOf(to));
      const src = toEntry(from);
      if (src?.isDirectory) new Directory(uri(from)).copySync(new Directory(uri(to)));
      else new File(uri(from)).copySync(new File(uri(to)));
    },
    async move(from, to) {
      ensureDir(parentOf(to));
      // The platform's rename replaces the target in one step. File.move with
      // overwrite deletes the target first and renames after: a process ended
      // in between would leave no file under the target's name.
      try {
        await moveAsync({ from: uri(from), to: uri(to) });
      } catch {
        // across file systems (a picture from the gallery) a rename cannot work
        new File(uri(from)).moveSync(new File(uri(to)), { overwrite: true });
      }
    },
    async remove(p) {
      const e = toEntry(p);
      if (!e) return;
      if (e.isDirectory) new Directory(uri(p)).delete();
      else new File(uri(p)).delete();
    },
  };
}

createFilesPort satisfies (o?: PortOptions) => FilesPort;
