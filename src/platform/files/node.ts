import fsp from 'node:fs/promises';
import fs from 'node:fs';
import path from 'node:path';
import type { PortOptions } from '../options';
import type { FileEntry, FilesPort } from './types';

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
    listNames: (p) => fsp.readdir(p),
    readText: (p) => fsp.readFile(p, 'utf8'),
    async writeText(p, text) {
      await fsp.mkdir(path.dirname(p), { recursive: true });
      await fsp.writeFile(p, text, 'utf8');
    },
    async readBytes(p, start, end) {
      if (start === undefined && end === undefined) return new Uint8Array(await fsp.readFile(p));
      const handle = await fsp.open(p, 'r');
      try {
        const from = start ?? 0;
        const size = (await handle.stat()).size;
        const to = Math.min(end ?? size, size);
        const buf = Buffer.alloc(Math.max(0, to - from));
        let read = 0;
        while (read < buf.length) {
          const { bytesRead } = await handle.read(buf, read, buf.length - read, from + read);
          if (bytesRead === 0) break;
          read += bytesRead;
        }
        return new Uint8Array(buf.buffer, buf.byteOffset, read);
      } finally {
        await handle.close();
      }
    },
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
