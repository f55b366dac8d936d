// The chunk sender: reads one byte range of a file and posts it, with the
// upload values, as one multipart/form-data request.
import type { Platform } from '../platform/types';
import type { FileReader } from '../platform/files/types';
import type { Root } from '../root';
import { errorMessage, isTimeout } from '../core/errors';
import { answerText, boundedRequest } from '../server/request';
import { joined, type BodyPart } from './bodyParts';
import { chunkBody } from './chunkBody';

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
  return joined([head, bytes, tail]);
}

function makeBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return `----zelkChunk${s}`;
}

/** A file opened for one pass over its chunks (`Sender.overFile`). */
export interface PassFile {
  readonly path: string;
  /** The file's size as the pass was told it (Infinity when not told). */
  readonly size: number;
  /**
   * Bytes [start, end), fewer where the file ends sooner, made ready for a
   * chunk's body; fails once the pass has ended.
   */
  read(start: number, end: number): Promise<BodyPart>;
  /**
   * Starts reading bytes [start, end) and making them into a body with
   * `body`, for the chunk to come that `key` names (while this one is on its
   * way); nothing once the pass has ended. It replaces any earlier one.
   */
  ahead(key: string, start: number, end: number, body: (part: BodyPart) => BodyInit): void;
  /** The body made ahead for `key`, once: nothing when another or none was made. */
  takeAhead(key: string): Promise<BodyInit> | null;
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
    /** The one body made ahead, taken by the chunk that `key` names. */
    let made: { key: string; body: Promise<BodyInit> } | null = null;
    const underWay = new Set<Promise<unknown>>();
    const readRange = (start: number, end: number): Promise<BodyPart> => {
      opened ??= this.platform.files.openReader(path);
      const bytes = opened.then(async (reader) => chunkBody.part(await reader.read(start, end)));
      const settled: Promise<unknown> = bytes.then(
        () => underWay.delete(settled),
        () => underWay.delete(settled),
      );
      underWay.add(settled);
      return bytes;
    };
    const file: PassFile = {
      path,
      size,
      read: async (start, end) => {
        if (over) throw new Error(`the pass over ${path} has ended`);
        return readRange(start, end);
      },
      ahead: (key, start, end, body) => {
        if (over) return;
        const next = readRange(start, end).then(body);
        // Unhandled only until its chunk comes, which may never come.
        next.catch(() => undefined);
        made = { key, body: next };
      },
      takeAhead: (key) => {
        const taken = made !== null && made.key === key && !over ? made.body : null;
        made = null;
        return taken;
      },
    };
    try {
      return await pass(file);
    } finally {
      over = true;
      made = null;
      // A reader closed under a read could hand out another file's bytes (a reused descriptor).
      await Promise.all(underWay);
      await opened?.then((reader) => reader.close()).catch(() => undefined);
    }
  }

  private async read(source: ChunkSource, start: number, end: number): Promise<BodyPart> {
    return typeof source === 'string' ? chunkBody.part(await this.platform.files.readBytes(source, start, end)) : source.read(start, end);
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
    const frame = (number: number, from: number, to: number) =>
      multipartFrame(
        boundary,
        [
          ['fileName', fileName],
          ['chunkNumber', String(number)],
          ['chunkSize', String(chunkSize)],
          ['chunkCount', String(chunkCount)],
          ['start', String(from)],
          ['end', String(to)],
        ],
        fileName,
      );
    const keyOf = (number: number, from: number, to: number) => `${fileName}\n${number}/${chunkCount}/${chunkSize}\n${from}-${to}`;
    const chunk = async (): Promise<Outcome> => {
      let body: BodyInit;
      try {
        const made = typeof source === 'string' ? null : source.takeAhead(keyOf(chunkNumber, start, end));
        if (made) body = await made;
        else {
          const { head, tail } = frame(chunkNumber, start, end);
          body = chunkBody.body(head, await this.read(source, start, end), tail);
        }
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
            body,
          },
          left,
          async (response): Promise<Outcome> => [undefined, response.status, response.statusText ?? '', await answerText(response)],
          noAnswer,
        );
        // The next chunk's body is made while this one is on its way: with one
        // chunk in flight, the time to read and make it would otherwise come
        // between each answer and the next request.
        const next = Math.min(end + chunkSize, typeof source === 'string' ? end : source.size);
        if (typeof source !== 'string' && chunkNumber < chunkCount && next > end) {
          const { head, tail } = frame(chunkNumber + 1, end, next);
          source.ahead(keyOf(chunkNumber + 1, end, next), end, next, (part) => chunkBody.body(head, part, tail));
        }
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
