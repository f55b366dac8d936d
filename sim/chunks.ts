/**
 * Chunk receiver: stores the chunks of each file on disk and assembles the
 * file when all of its chunks are in. A file is known by its name alone.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';

/**
 * Written to the index as JSON and read back at the next start, so its fields must survive a round
 * trip through JSON.
 */
export interface ReceivedFile {
  fileName: string;
  /** Audit number read from the file name; null when the name carries none. */
  auditId: number | null;
  size: number;
  sha256: string;
  /** Where the assembled file lies. */
  path: string;
  /** The address path it was sent to (project script or the check script). */
  via: string;
  completedAt: string;
}

/**
 * Accepted chunks and files already held both answer 298, and only the body tells them apart.
 * Refusals answer 400 with the reason as body.
 */
export interface ChunkAnswer {
  status: number;
  body: string;
}

/**
 * fileName must stay first: store treats all the fields after it as whole numbers.
 */
const FIELDS = ['fileName', 'chunkNumber', 'chunkSize', 'chunkCount', 'start', 'end'] as const;
const MAX_CHUNK_BYTES = 1024 * 1024 * 1024;

/**
 * The audit number of a file: the digits before the extension of a data file
 * ("{login}_{route}_{audit}.txt") or before the time stamp of a photo or
 * video ("{login}_{route}_{audit}_{yyyyMMdd'T'HHmmss}.jpg").
 */
export function auditIdOfFileName(fileName: string): number | null {
  // The stamp group is optional, and the extension may hold no dot or underscore.
  // "a_7_20250101T100000.jpg" gives 7, "a_7.txt" also gives 7, and "picture.jpg" gives null.
  const m = /_(\d+)(?:_\d{8}T\d{6})?\.[^._]+$/.exec(fileName);
  return m ? Number(m[1]) : null;
}

/**
 * Turns a file name into one path segment. encodeURIComponent leaves "*" and dots alone, so those
 * are handled here: ".a*b" becomes "%2Ea%2Ab". A "%" in the name is encoded too, so two different
 * names cannot collide.
 */
function safeName(fileName: string): string {
  return encodeURIComponent(fileName).replace(/\*/g, '%2A').replace(/^\.+/, (d) => '%2E'.repeat(d.length));
}

/**
 * The shape a file's chunks must agree on, and which have arrived. It lives in memory only, so a
 * file cut off by a restart has to be sent again from the start. Within this module the name hides
 * TypeScript's built-in Partial.
 */
interface Partial {
  chunkSize: number;
  chunkCount: number;
  /** chunk number -> byte length */
  have: Map<number, number>;
}

export class ChunkStore {
  private files = new Map<string, ReceivedFile>();
  private partial = new Map<string, Partial>();
  /**
   * Numbers the temporary files so that requests running at once never share one. reset leaves it
   * alone, as an upload may still be writing.
   */
  private seq = 0;

  constructor(private readonly dataDir: string) {
    this.prepare();
    this.loadIndex();
  }

  private get indexFile() {
    return path.join(this.dataDir, 'files.json');
  }

  /** Files held whole survive a restart on the same data directory. */
  private loadIndex() {
    if (!fs.existsSync(this.indexFile)) return;
    try {
      const list = JSON.parse(fs.readFileSync(this.indexFile, 'utf8')) as ReceivedFile[];
      // An entry whose file has gone from disk is dropped, so that name can be uploaded again
      // instead of being answered "file exists".
      for (const f of list) if (fs.existsSync(f.path)) this.files.set(f.fileName, f);
    } catch {
      // An unreadable index is started afresh.
    }
  }

  private saveIndex() {
    // Written beside the index and then renamed over it, so an interrupted write leaves the old
    // index readable.
    const tmp = `${this.indexFile}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(this.list(), null, 1));
    fs.renameSync(tmp, this.indexFile);
  }

  private get chunkDir() {
    return path.join(this.dataDir, 'chunks');
  }
  private get fileDir() {
    return path.join(this.dataDir, 'files');
  }
  private get tmpDir() {
    return path.join(this.dataDir, 'tmp');
  }

  private prepare() {
    for (const d of [this.chunkDir, this.fileDir, this.tmpDir]) fs.mkdirSync(d, { recursive: true });
  }

  /**
   * Memory, directories and index go together, or the store would report files it no longer has.
   * The directories are made again at once because uploads write into them without checking.
   */
  reset(): void {
    this.files.clear();
    this.partial.clear();
    for (const d of [this.chunkDir, this.fileDir, this.tmpDir]) fs.rmSync(d, { recursive: true, force: true });
    fs.rmSync(this.indexFile, { force: true });
    this.prepare();
  }

  list(): ReceivedFile[] {
    return [...this.files.values()];
  }

  get(fileName: string): ReceivedFile | undefined {
    return this.files.get(fileName);
  }

  /** Reads one multipart chunk request and answers it. */
  async receive(req: IncomingMessage, via: string): Promise<ChunkAnswer> {
    // parse reports failures as a result with an error, not by rejecting, so both outcomes pass
    // through the cleanup below.
    const parsed = await this.parse(req);
    try {
      if ('error' in parsed) return { status: 400, body: parsed.error };
      return await this.store(parsed, via);
    } finally {
      // After a stored chunk the temporary file has already been moved away; force makes removing
      // an absent file harmless.
      if ('tmp' in parsed && parsed.tmp) fs.rmSync(parsed.tmp, { force: true });
    }
  }

  private parse(
    req: IncomingMessage,
  ): Promise<{ error: string; tmp?: string } | { fields: Record<string, string>; tmp: string; bytes: number }> {
    return new Promise((resolve) => {
      let bb: busboy.Busboy;
      try {
        // busboy throws here when the content type is absent or not one it can read, which is how
        // a JSON body is refused.
        bb = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fileSize: MAX_CHUNK_BYTES, files: 1 } });
      } catch (e) {
        // Drains the body nobody will read, so the request can still end normally.
        req.resume();
        resolve({ error: `not a multipart request: ${(e as Error).message}` });
        return;
      }
      const fields: Record<string, string> = {};
      let tmp: string | undefined;
      let bytes = 0;
      let files = 0;
      let truncated = false;
      // Starts out resolved, so a request without a file part does not wait for a write that never
      // begins.
      let writing: Promise<void> = Promise.resolve();
      bb.on('field', (name, value) => {
        fields[name] = value;
      });
      bb.on('file', (name, stream) => {
        files += 1;
        if (name !== 'chunk' || tmp !== undefined) {
          // An unread part would stall busboy, and its close event would never come.
          stream.resume();
          return;
        }
        tmp = path.join(this.tmpDir, `part-${process.pid}-${++this.seq}`);
        const out = fs.createWriteStream(tmp);
        stream.on('data', (d: Buffer) => {
          bytes += d.length;
        });
        stream.on('limit', () => {
          // busboy cuts the part off at the limit without an error, so the flag is what turns a
          // shortened chunk into a refusal.
          truncated = true;
        });
        writing = new Promise((res, rej) => {
          out.on('finish', () => res());
          out.on('error', rej);
        });
        stream.pipe(out);
      });
      bb.on('error', (e: Error) => {
        req.unpipe(bb);
        req.resume();
        resolve({ error: `malformed multipart body: ${e.message}`, tmp });
      });
      bb.on('close', () => {
        // busboy can be done before the disk is. Waiting for the write ensures that store only
        // moves a complete file.
        writing.then(
          () => {
            if (truncated) resolve({ error: 'chunk too large', tmp });
            else if (tmp === undefined) resolve({ error: files > 0 ? 'the file part must be named "chunk"' : 'missing file part "chunk"' });
            else resolve({ fields, tmp, bytes });
          },
          (e: Error) => resolve({ error: `cannot store chunk: ${e.message}`, tmp }),
        );
      });
      req.pipe(bb);
    });
  }

  /**
   * Checks everything before touching any state, so a refused chunk leaves earlier ones as they
   * were. From the lookup of the held file to the end there is no real wait, so two requests for
   * one file cannot interleave; an await added in between would end that.
   */
  private async store(p: { fields: Record<string, string>; tmp: string; bytes: number }, via: string): Promise<ChunkAnswer> {
    const bad = (body: string): ChunkAnswer => ({ status: 400, body });
    for (const f of FIELDS) if (p.fields[f] === undefined) return bad(`missing field ${f}`);
    const fileName = p.fields.fileName;
    if (fileName === '' || /[\\/\0]/.test(fileName) || fileName === '.' || fileName === '..') return bad('bad fileName');
    const n: Record<string, number> = {};
    for (const f of FIELDS.slice(1)) {
      const text = p.fields[f];
      // Digits only: "", "-10", "1.5" and "1e3" are all refused before Number could accept them.
      if (!/^\d+$/.test(text)) return bad(`field ${f} is not a whole number`);
      n[f] = Number(text);
    }
    const { chunkNumber, chunkSize, chunkCount, start, end } = n;
    if (chunkCount < 1) return bad('chunkCount must be at least 1');
    if (chunkNumber < 1 || chunkNumber > chunkCount) return bad('chunkNumber out of range');
    if (end < start) return bad('end before start');
    if (end - start !== p.bytes) return bad(`chunk holds ${p.bytes} bytes, end - start is ${end - start}`);
    // With chunkSize 10, chunk 3 must start at 20. A file of 25 bytes ends with that chunk at 25,
    // and only there may the length, here 5, fall below chunkSize.
    if (start !== chunkSize * (chunkNumber - 1)) return bad('start does not match chunkNumber and chunkSize');
    const length = end - start;
    if (length > chunkSize) return bad('chunk longer than chunkSize');
    if (chunkNumber < chunkCount && length !== chunkSize) return bad('only the last chunk may be short');
    if (chunkNumber === chunkCount && chunkSize > 0 && length === 0) return bad('empty last chunk');

    if (this.files.has(fileName)) return { status: 298, body: 'file exists' };

    let part = this.partial.get(fileName);
    const dir = path.join(this.chunkDir, safeName(fileName));
    if (part && (part.chunkSize !== chunkSize || part.chunkCount !== chunkCount)) {
      // The file was sent again with another shape (it changed on the phone): start over.
      fs.rmSync(dir, { recursive: true, force: true });
      part = undefined;
    }
    if (!part) {
      part = { chunkSize, chunkCount, have: new Map() };
      this.partial.set(fileName, part);
    }
    fs.mkdirSync(dir, { recursive: true });
    // Moves the temporary file within the data directory; a chunk sent twice replaces its earlier
    // copy.
    fs.renameSync(p.tmp, path.join(dir, String(chunkNumber)));
    part.have.set(chunkNumber, length);

    // Numbers lie between 1 and chunkCount and a repeat does not add a key, so this size is
    // reached only when every chunk is in.
    if (part.have.size === chunkCount) await this.assemble(fileName, dir, part, via);
    return { status: 298, body: 'success' };
  }

  private async assemble(fileName: string, dir: string, part: Partial, via: string): Promise<void> {
    const target = path.join(this.fileDir, safeName(fileName));
    const hash = crypto.createHash('sha256');
    const out = fs.openSync(target, 'w');
    let size = 0;
    try {
      // Goes by chunk number, not by arrival, and holds just one chunk in memory at a time.
      for (let i = 1; i <= part.chunkCount; i++) {
        const data = fs.readFileSync(path.join(dir, String(i)));
        hash.update(data);
        fs.writeSync(out, data);
        size += data.length;
      }
    } finally {
      fs.closeSync(out);
    }
    // Reached only after every chunk was copied. If copying throws, the chunks and their record
    // remain, and sending any chunk again retries the assembly.
    fs.rmSync(dir, { recursive: true, force: true });
    this.partial.delete(fileName);
    this.files.set(fileName, {
      fileName,
      auditId: auditIdOfFileName(fileName),
      size,
      sha256: hash.digest('hex'),
      path: target,
      via,
      completedAt: new Date().toISOString(),
    });
    this.saveIndex();
  }
}
