import fsp from 'node:fs/promises';
import fs from 'node:fs';
import path from 'node:path';
import type { PortOptions } from '../options';
import type { FileEntry, FilesPort, FileWriter } from './types';
import { gathered } from './pieces';

async function entry(p: string): Promise<FileEntry | null> {
  try {
    const st = await fsp.stat(p);
    return {
      name: path.basename(p),
      path: p,
      isDirectory: st.isDirectory(),
      size: st.isDirectory() ? 0 : st.size,
      modificationTime: st.mtimeMs,
    };
  } catch {
    return null;
  }
}

const openFile = (p: string) =>
  new Promise<number>((resolve, reject) => fs.open(p, 'r', (e, fd) => (e ? reject(e) : resolve(fd))));
const readAt = (fd: number, buf: Uint8Array, at: number, length: number, position: number) =>
  new Promise<number>((resolve, reject) =>
    fs.read(fd, buf, at, length, position, (e, bytesRead) => (e ? reject(e) : resolve(bytesRead))),
  );
const closeFile = (fd: number) => new Promise<void>((resolve, reject) => fs.close(fd, (e) => (e ? reject(e) : resolve())));

/** Ranges up to this long are read without asking the file's size first. */
const UNSIZED_READ = 4 * 1024 * 1024;

/**
 * Bytes [from, end) of a file, fewer where the file ends sooner. A short range
 * needs no size: the reads stop at the end of the file. A range read this
 * way costs one open, read and close; the uploader reads its chunks through
 * `openReader`, one open per file.
 */
async function readRange(p: string, from: number, end: number | undefined): Promise<Uint8Array> {
  const fd = await openFile(p);
  try {
    return await readOpen(fd, from, end);
  } finally {
    await closeFile(fd);
  }
}

/** Bytes [from, end) of an open file, fewer where the file ends sooner. */
async function readOpen(fd: number, from: number, end: number | undefined): Promise<Uint8Array> {
  let to = end ?? Infinity;
  if (to - from > UNSIZED_READ) {
    const st = await new Promise<fs.Stats>((resolve, reject) => fs.fstat(fd, (e, s) => (e ? reject(e) : resolve(s))));
    to = Math.min(to, st.size);
  }
  // Not zeroed first: only the bytes read are handed out.
  const buf = Buffer.allocUnsafeSlow(Math.max(0, to - from));
  const read = await readOpenInto(fd, buf, 0, from, to);
  return new Uint8Array(buf.buffer, buf.byteOffset, read);
}

/** Bytes [from, end) of an open file into `target` at `at`: how many there were. */
async function readOpenInto(fd: number, target: Uint8Array, at: number, from: number, end: number): Promise<number> {
  const length = Math.max(0, Math.min(end - from, target.length - at));
  let read = 0;
  while (read < length) {
    const bytesRead = await readAt(fd, target, at + read, length - read, from + read);
    if (bytesRead === 0) break;
    read += bytesRead;
  }
  return read;
}

/** A file's content is appended this many bytes at a time. */
const APPEND_RUN = 1024 * 1024;

const writeAll = async (fd: number, data: Uint8Array) => {
  let done = 0;
  while (done < data.length) {
    done += await new Promise<number>((resolve, reject) =>
      fs.write(fd, data, done, data.length - done, null, (e, written) => (e ? reject(e) : resolve(written))),
    );
  }
};

async function openWriter(p: string): Promise<FileWriter> {
  await fsp.mkdir(path.dirname(p), { recursive: true });
  const fd = await new Promise<number>((resolve, reject) => fs.open(p, 'w', (e, f) => (e ? reject(e) : resolve(f))));
  let open = true;
  const end = async () => {
    if (!open) return;
    open = false;
    await closeFile(fd);
  };
  return {
    write: (text) => writeAll(fd, Buffer.from(text, 'utf8')),
    async writeFile(from) {
      const source = await openFile(from);
      try {
        const buf = Buffer.allocUnsafeSlow(APPEND_RUN);
        for (let at = 0; ; ) {
          const read = await readOpenInto(source, buf, 0, at, at + APPEND_RUN);
          if (read === 0) break;
          await writeAll(fd, buf.subarray(0, read));
          at += read;
        }
      } finally {
        await closeFile(source);
      }
    },
    close: end,
    async abort() {
      await end().catch(() => undefined);
      await fsp.rm(p, { force: true });
    },
  };
}

export function createFilesPort(options: PortOptions = {}): FilesPort {
  const rootPath = path.resolve(options.dir ?? '.', 'files');
  fs.mkdirSync(rootPath, { recursive: true });
  return {
    rootPath,
    exists: async (p) => (await entry(p)) !== null,
    stat: entry,
    async makeDirectory(p) {
      await fsp.mkdir(p, { recursive: true });
    },
    async list(p) {
      const names = await fsp.readdir(p);
      const entries = await Promise.all(names.map((n) => entry(path.join(p, n))));
      return entries.filter((e): e is FileEntry => e !== null);
    },
    listNames: (p) => new Promise<string[]>((resolve, reject) => fs.readdir(p, (e, names) => (e ? reject(e) : resolve(names)))),
    // The callback calls: the promise API's file handles cost a round of their
    // own per file, which a reload of hundreds of audits pays hundreds of times.
    readText: (p) => new Promise<string>((resolve, reject) => fs.readFile(p, 'utf8', (e, text) => (e ? reject(e) : resolve(text)))),
    async writeText(p, text) {
      await fsp.mkdir(path.dirname(p), { recursive: true });
      if (typeof text === 'string') await fsp.writeFile(p, text, 'utf8');
      else await fsp.writeFile(p, gathered(text), 'utf8');
    },
    async readBytes(p, start, end) {
      if (start === undefined && end === undefined) return new Uint8Array(await fsp.readFile(p));
      return readRange(p, start ?? 0, end);
    },
    async openReader(p) {
      const fd = await openFile(p);
      let open = true;
      return {
        read: (start, end) => readOpen(fd, start, end),
        async close() {
          if (!open) return;
          open = false;
          await closeFile(fd);
        },
      };
    },
    openWriter,
    async writeBytes(p, data) {
      await fsp.mkdir(path.dirname(p), { recursive: true });
      await fsp.writeFile(p, data);
    },
    async copy(from, to) {
      await fsp.mkdir(path.dirname(to), { recursive: true });
      await fsp.cp(from, to, { recursive: true });
    },
    async move(from, to) {
      await fsp.mkdir(path.dirname(to), { recursive: true });
      await fsp.rename(from, to);
    },
    async remove(p) {
      await fsp.rm(p, { recursive: true, force: true });
    },
  };
}

createFilesPort satisfies (o?: PortOptions) => FilesPort;
