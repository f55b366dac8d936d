import { File, Paths } from 'expo-file-system';
import {
  copyAsync,
  deleteAsync,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import type { PortOptions } from '../options';
import type { FileEntry, FilesPort, FileWriter } from './types';

// The asynchronous calls do their work off the JS thread, which also draws the
// screen; the synchronous File and Directory calls would block it for every
// entry of a listing and every write.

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

/** One information call per entry; its times come in seconds. */
async function toEntry(p: string): Promise<FileEntry | null> {
  const info = await getInfoAsync(uri(p));
  if (!info.exists) return null;
  return {
    name: p.slice(p.lastIndexOf('/') + 1),
    path: p,
    isDirectory: info.isDirectory,
    size: info.isDirectory ? 0 : info.size ?? 0,
    modificationTime: Math.round((info.modificationTime ?? 0) * 1000),
  };
}

/** Creates the directory and its parents; an existing one is fine. */
function ensureDir(p: string): Promise<void> {
  return makeDirectoryAsync(uri(p), { intermediates: true });
}

/** A file's content is appended this many bytes at a time (a multiple of 3: whole base64 runs). */
const APPEND_RUN = 3 * 256 * 1024;

/** How many bytes a base64 text holds. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Each piece is appended by an asynchronous call of its own, which opens the
 * file, writes and closes it off the JS thread.
 */
async function openWriter(p: string): Promise<FileWriter> {
  await ensureDir(parentOf(p));
  const target = uri(p);
  await writeAsStringAsync(target, '');
  return {
    write: (text) => writeAsStringAsync(target, text, { append: true }),
    async writeFile(from) {
      const source = uri(from);
      const info = await getInfoAsync(source);
      if (!info.exists || info.isDirectory) throw new Error(`No such file: ${from}`);
      // Ranges are read only as base64; the size keeps the reads from passing the end.
      for (let at = 0; at < info.size; ) {
        const run = await readAsStringAsync(source, {
          encoding: EncodingType.Base64,
          position: at,
          length: Math.min(APPEND_RUN, info.size - at),
        });
        const read = base64Bytes(run);
        if (read === 0) throw new Error(`${from} ended before its size`);
        await writeAsStringAsync(target, run, { encoding: EncodingType.Base64, append: true });
        at += read;
      }
    },
    close: async () => undefined,
    abort: () => deleteAsync(target, { idempotent: true }),
  };
}

export function createFilesPort(_options: PortOptions = {}): FilesPort {
  return {
    rootPath: trimSlash(Paths.document.uri),
    exists: async (p) => (await getInfoAsync(uri(p))).exists,
    stat: (p) => toEntry(p),
    makeDirectory: (p) => ensureDir(p),
    async list(p) {
      const names = await readDirectoryAsync(uri(p));
      const entries = await Promise.all(names.map((name) => toEntry(`${p}/${name}`)));
      return entries.filter((e): e is FileEntry => e !== null);
    },
    listNames: (p) => readDirectoryAsync(uri(p)),
    readText: (p) => readAsStringAsync(uri(p)),
    async writeText(p, text) {
      await ensureDir(parentOf(p));
      await writeAsStringAsync(uri(p), typeof text === 'string' ? text : text.join(''));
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
    async openReader(p) {
      const file = new File(uri(p));
      const handle = file.open();
      let open = true;
      return {
        async read(start, end) {
          const size = handle.size ?? file.size;
          const from = Math.min(start, size);
          handle.offset = from;
          return handle.readBytes(Math.max(0, Math.min(end, size) - from));
        },
        async close() {
          if (!open) return;
          open = false;
          handle.close();
        },
      };
    },
    openWriter,
    async writeBytes(p, data) {
      await ensureDir(parentOf(p));
      // Bytes have no asynchronous write but through base64 text, which would
      // cost more on the JS thread than the write itself.
      const file = new File(uri(p));
      if (!file.exists) file.create({ intermediates: true });
      file.write(data);
    },
    async copy(from, to) {
      await ensureDir(parentOf(to));
      await copyAsync({ from: uri(from), to: uri(to) });
    },
    async move(from, to) {
      await ensureDir(parentOf(to));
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
    remove: (p) => deleteAsync(uri(p), { idempotent: true }),
  };
}

createFilesPort satisfies (o?: PortOptions) => FilesPort;
