// The chunk sender: reads one byte range of a file and posts it, with the
// upload values, as one multipart/form-data request.
import type { Platform } from '../platform/types';
import type { FileReader } from '../platform/files/types';
import type { Root } from '../root';
import { errorMessage } from '../core/errors';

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

export class Sender {
  /** The file whose chunks are going out, kept open from its first chunk to its last. */
  private reader: { path: string; file: FileReader } | null = null;
  /**
   * One random boundary for the sender's requests: 24 characters of base 36
   * are not met in a chunk's bytes by chance, and the server sees the same
   * content type on every chunk.
   */
  private readonly boundary = makeBoundary();

  /**
   * `keepFileOpen`: the chunks of one file, sent in order from the first, are
   * read from one open file (the uploader loop's way); otherwise each chunk
   * opens the file for its own range.
   */
  constructor(
    private readonly platform: SenderPlatform,
    private readonly timeoutMs = CHUNK_TIMEOUT_MS,
    private readonly keepFileOpen = false,
  ) {}

  /**
   * The body of one chunk: the frame's text around bytes [start, end) of the
   * file. Read through the open file, the bytes go straight into the body.
   */
  private async chunkBody(
    path: string,
    start: number,
    end: number,
    chunkNumber: number,
    chunkCount: number,
    frame: { head: Uint8Array; tail: Uint8Array },
  ): Promise<Uint8Array> {
    const { head, tail } = frame;
    if (!this.keepFileOpen) return concat([head, await this.platform.files.readBytes(path, start, end), tail]);
    // The first chunk always opens the file anew: a later pass may send a file that was replaced meanwhile.
    if (chunkNumber === 1 || this.reader?.path !== path) {
      await this.closeReader();
      this.reader = { path, file: await this.platform.files.openReader(path) };
    }
    const { file } = this.reader;
    let failed = false;
    try {
      if (!file.readInto) return concat([head, await file.read(start, end), tail]);
      const body = new Uint8Array(head.length + Math.max(0, end - start) + tail.length);
      body.set(head, 0);
      const read = await file.readInto(body, head.length, start, end);
      body.set(tail, head.length + read);
      return read === end - start ? body : body.subarray(0, head.length + read + tail.length);
    } catch (e) {
      failed = true;
      throw e;
    } finally {
      if (failed || chunkNumber >= chunkCount) await this.closeReader();
    }
  }

  private async closeReader(): Promise<void> {
    const open = this.reader;
    this.reader = null;
    await open?.file.close().catch(() => undefined);
  }

  /**
   * Sends bytes [start, end) of `path` as chunk `chunkNumber` of `chunkCount`
   * to `url`, and reports the outcome through `callback`.
   */
  send = (
    path: string,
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
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    let done = false;
    const finish = (error: string | undefined, code: number, message: string, body: string) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      try {
        callback(error, code, message, body);
      } catch {
        // The caller's fault; the chunk is over either way.
      }
    };
    const timer = clock.setTimeout(() => {
      abort?.abort();
      finish(`нет ответа сервера за ${Math.round(this.timeoutMs / 1000)} секунд`, 0, '', '');
    }, this.timeoutMs);

    void (async () => {
      const { boundary } = this;
      const frame = multipartFrame(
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
        body = await this.chunkBody(path, start, end, chunkNumber, chunkCount, frame);
      } catch (e) {
        finish(`не могу прочитать файл: ${errorMessage(e)}`, 0, '', '');
        return;
      }
      if (done) return;
      try {
        const response = await this.platform.fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body: body as unknown as BodyInit,
          signal: abort?.signal,
        });
        const text = await response.text();
        finish(undefined, response.status, response.statusText ?? '', text);
      } catch (e) {
        finish(errorMessage(e), 0, '', '');
      }
    })();
  };
}

/** One chunk through the app's sender, for callers outside the loop. */
export function send(
  root: Pick<Root, 'platform'>,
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
