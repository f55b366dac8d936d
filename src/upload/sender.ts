// The chunk sender: reads one byte range of a file and posts it, with the
// upload values, as one multipart/form-data request.
import type { Platform } from '../platform/types';
import type { FileReader } from '../platform/files/types';
import type { Root } from '../root';
import { errorMessage, isTimeout } from '../core/errors';
import { answerText, boundedRequest } from '../server/request';

/** The nominal chunk size. */
export const CHUNK_SIZE = 102400;
/**
 * A chunk that has not been answered within this time counts as failed: a
 * stalled connection must not hold the loop forever.
 */
export const CHUNK_TIMEOUT_MS = 60000;

/**
 * Called exactly once: the error text (only when the transfer itself failed),
 * the status code, the status message and the body text.
 */
export type SendCallback = (error: string | undefined, code: number, message: string, body: string) => void;

type SenderPlatform = Pick<Platform, 'files' | 'fetch' | 'clock'>;

const encoder = new TextEncoder();

/** A header parameter value: quotes and line breaks would end the header early. */
function quoted(value: string): string {
  return value.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

function concat(parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The text before a chunk's bytes and after them, encoded. */
function multipartFrame(
  boundary: string,
  fields: ReadonlyArray<readonly [string, string]>,
  fileName: string,
): { head: Uint8Array; tail: Uint8Array } {
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="chunk"; filename="${quoted(fileName)}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return { head: encoder.encode(head), tail: encoder.encode(`\r\n--${boundary}--\r\n`) };
}

/**
 * The request body, built by hand so the same bytes go out on every target
 * (React Native's FormData cannot carry bytes held in memory).
 */
export function multipartBody(
  boundary: string,
  fields: ReadonlyArray<readonly [string, string]>,
  fileName: string,
  bytes: Uint8Array,
): Uint8Array {
  const { head, tail } = multipartFrame(boundary, fields, fileName);
  return concat([head, bytes, tail]);
}

function makeBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return `----zelkChunk${s}`;
}

/** A file opened for one pass over its chunks (`Sender.overFile`). */
export interface PassFile {
  readonly path: string;
  /** Bytes [start, end), fewer where the file ends sooner; fails once the pass has ended. */
  read(start: number, end: number): Promise<Uint8Array>;
  /**
   * Starts reading bytes [start, end) for a `read` of that range to come (the
   * next chunk, while this one is on its way); nothing past the file's end or
   * once the pass has ended. A failed read ahead fails that `read` only.
   */
  readAhead(start: number, end: number): void;
}

/** Where a chunk's bytes come from: a path, opened for that chunk alone, or the file of a pass. */
export type ChunkSource = string | PassFile;

type Outcome = Parameters<SendCallback>;

export class Sender {
  /**
   * One random boundary for the sender's requests: 24 characters of base 36
   * are not met in a chunk's bytes by chance, and the server sees the same
   * content type on every chunk.
   */
  private readonly boundary = makeBoundary();

  constructor(
    private readonly platform: SenderPlatform,
    private readonly timeoutMs = CHUNK_TIMEOUT_MS,
  ) {}

  /**
   * One pass over the chunks of the file at `path`: `pass` sends them with the
   * file it is given as their source. The file is opened at the first chunk's
   * read and closed when `pass` ends, whichever way it ends, once no read of it
   * is under way; a pass that sends nothing opens nothing. The next pass opens
   * the file anew, so it reads the file as it is then (it may have been
   * replaced meanwhile). `size`, when known, keeps reads ahead within the file.
   */
  async overFile<T>(path: string, pass: (file: PassFile) => Promise<T>, size = Infinity): Promise<T> {
    let opened = null as Promise<FileReader> | null;
    let over = false;
    /** The one range read ahead, taken by the `read` that asks for exactly it. */
    let ahead: { start: number; end: number; bytes: Promise<Uint8Array> } | null = null;
    const underWay = new Set<Promise<unknown>>();
    const readRange = (start: number, end: number): Promise<Uint8Array> => {
      opened ??= this.platform.files.openReader(path);
      const bytes = opened.then((reader) => reader.read(start, end));
      const settled: Promise<unknown> = bytes.then(
        () => underWay.delete(settled),
        () => underWay.delete(settled),
      );
      underWay.add(settled);
      return bytes;
    };
    const file: PassFile = {
      path,
      read: async (start, end) => {
        if (over) throw new Error(`the pass over ${path} has ended`);
        const taken = ahead !== null && ahead.start === start && ahead.end === end ? ahead.bytes : null;
        ahead = null;
        return taken ?? readRange(start, end);
      },
      readAhead: (start, end) => {
        // The loop's last chunk ends at the file's end: so does the range read ahead for it.
        const to = Math.min(end, size);
        if (over || start >= to) return;
        const bytes = readRange(start, to);
        // Unhandled only until its `read` comes, which may never come.
        bytes.catch(() => undefined);
        ahead = { start, end: to, bytes };
      },
    };
    try {
      return await pass(file);
    } finally {
      over = true;
      ahead = null;
      // A reader closed under a read could hand out another file's bytes (a reused descriptor).
      await Promise.all(underWay);
      await opened?.then((reader) => reader.close()).catch(() => undefined);
    }
  }

  private read(source: ChunkSource, start: number, end: number): Promise<Uint8Array> {
    return typeof source === 'string' ? this.platform.files.readBytes(source, start, end) : source.read(start, end);
  }

  /**
   * Sends bytes [start, end) of `source` as chunk `chunkNumber` of `chunkCount`
   * to `url`, and reports the outcome through `callback`. The chunk's time
   * limit counts from this call: what the read of its bytes took is taken off
   * the time left for the request and the answer's body.
   */
  send = (
    source: ChunkSource,
    start: number,
    end: number,
    fileName: string,
    chunkNumber: number,
    chunkSize: number,
    chunkCount: number,
    url: string,
    callback: SendCallback,
  ): void => {
    const { clock } = this.platform;
    const started = clock.now();
    const noAnswer = `нет ответа сервера за ${Math.round(this.timeoutMs / 1000)} секунд`;
    const { boundary } = this;
    const chunk = async (): Promise<Outcome> => {
      const { head, tail } = multipartFrame(
        boundary,
        [
          ['fileName', fileName],
          ['chunkNumber', String(chunkNumber)],
          ['chunkSize', String(chunkSize)],
          ['chunkCount', String(chunkCount)],
          ['start', String(start)],
          ['end', String(end)],
        ],
        fileName,
      );
      let body: Uint8Array;
      try {
        body = concat([head, await this.read(source, start, end), tail]);
      } catch (e) {
        return [`не могу прочитать файл: ${errorMessage(e)}`, 0, '', ''];
      }
      const left = this.timeoutMs - (clock.now() - started);
      if (left <= 0) return [noAnswer, 0, '', ''];
      try {
        const answered = boundedRequest(
          this.platform,
          url,
          {
            method: 'POST',
            headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
            body: body as unknown as BodyInit,
          },
          left,
          async (response): Promise<Outcome> => [undefined, response.status, response.statusText ?? '', await answerText(response)],
          noAnswer,
        );
        // The next chunk's bytes are read while this one is on its way: one
        // chunk in flight leaves the reading time between answer and request otherwise.
        if (typeof source !== 'string') source.readAhead(end, end + (end - start));
        return await answered;
      } catch (e) {
        return [isTimeout(e) ? noAnswer : errorMessage(e), 0, '', ''];
      }
    };
    void chunk().then((outcome) => {
      try {
        callback(...outcome);
      } catch {
        // The caller's fault; the chunk is over either way.
      }
    });
  };
}

/** One chunk through the app's sender, for callers outside the loop. */
export function send(
  root: { platform: SenderPlatform },
  ...args: Parameters<Sender['send']>
): void {
  new Sender(root.platform).send(...args);
}

/** `send` as a promise of its four values. */
export function sendChunk(
  sender: Sender,
  ...args: Parameters<Sender['send']> extends [...infer A, SendCallback] ? A : never
): Promise<{ error: string | undefined; code: number; message: string; body: string }> {
  return new Promise((resolve) =>
    sender.send(...args, (error, code, message, body) => resolve({ error, code, message, body })),
  );
}
