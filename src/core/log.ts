import { createAtom, makeAutoObservable } from 'mobx';
import type { ClockPort, TimerHandle } from '../platform/clock/types';
import type { ClipboardPort } from '../platform/clipboard/types';
import type { KeyValueStore } from '../platform/kv/types';
import { elapsed, timeOfDay } from './time';

/** Lines kept on the device log screen; older ones leave it (they stay in `logStorage`). */
const CUSTOM_LOG_LINES = 2000;
/** `logStorage` entries kept while they cannot be sent; the oldest go first. */
export const LOG_STORAGE_LIMIT = 50000;

export class CustomLogStore {
  /**
   * The kept lines start at `first`; older ones are cut off in chunks, so adding
   * a line does not copy the whole list. Not observed itself: `changes` is.
   */
  private buffer: string[] = [];
  private first = 0;
  /**
   * Changed by every added line; what the screen follows. An atom, not an
   * observable counter: a line is added outside any action without a store
   * action of its own (a download pass adds two for each of thousands of
   * requests), and its readers still hear of it at once.
   */
  private readonly changes = createAtom('CustomLogStore.lines');

  constructor(private readonly clipboard: ClipboardPort) {
    makeAutoObservable<CustomLogStore, 'clipboard' | 'buffer' | 'first' | 'changes'>(this, {
      clipboard: false,
      buffer: false,
      first: false,
      changes: false,
      add: false,
    });
  }

  /** The kept lines, oldest first (at most the last 2000). */
  get lines(): readonly string[] {
    this.changes.reportObserved();
    return this.first === 0 ? this.buffer.slice() : this.buffer.slice(this.first);
  }

  add(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length - this.first > CUSTOM_LOG_LINES) this.first++;
    if (this.first >= CUSTOM_LOG_LINES / 4) {
      this.buffer = this.buffer.slice(this.first);
      this.first = 0;
    }
    this.changes.reportChanged();
  }

  /** Copies the whole on-device log, oldest line first. */
  copyInBuffer(): Promise<void> {
    return this.clipboard.setText(this.lines.join('\n'));
  }
}

/**
 * How long the log's lines may gather before they go to the store together.
 * Each write is several calls to the database's worker whatever it holds (on
 * the web a statement is prepared, run and finalised, each a message); a
 * download pass writes about 250 lines a second. Whoever reads the stored
 * lines flushes them first.
 */
export const LOG_STORAGE_GATHER_MS = 1000;

/**
 * The persistent log: key = the write time in ms as decimal text. Two lines in
 * the same millisecond get the next free millisecond so neither is lost. Lines
 * written in one burst go to the store in one write: with a clock, the lines
 * of the next second join the first one (a download pass writes two lines for
 * each of thousands of requests, and on the web each write is a commit in the
 * database's worker that the start-up's own statements wait behind).
 */
export class LogStorage {
  private last = 0;
  private count = -1;
  private batch: [string, string][] = [];
  private pending: Promise<void> = Promise.resolve();
  private timer: TimerHandle | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly limit = LOG_STORAGE_LIMIT,
    private readonly clock?: ClockPort,
  ) {}

  /** Adds a line; it is stored with the lines that follow it shortly. */
  append(ms: number, text: string): void {
    const key = Math.max(ms, this.last + 1);
    this.last = key;
    const first = this.batch.length === 0;
    this.batch.push([String(key), text]);
    if (!first) return;
    if (this.clock) this.timer = this.clock.setTimeout(() => this.startPut(), LOG_STORAGE_GATHER_MS);
    else this.startPut();
  }

  /** Adds a line and stores it now; completes once it is stored. */
  write(ms: number, text: string): Promise<void> {
    this.append(ms, text);
    return this.flush();
  }

  private startPut(): void {
    if (this.clock && this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.pending = this.pending.then(() => this.put()).catch(() => undefined);
  }

  private async put(): Promise<void> {
    const entries = this.batch;
    this.batch = [];
    if (this.count < 0) this.count = await this.store.count();
    await this.store.setMany(entries);
    this.count += entries.length;
    if (this.count > this.limit) {
      // Drop a tenth more than needed, so a full store is trimmed once per
      // thousands of lines, not once per line.
      this.count = await this.store.keepLast(this.limit - Math.floor(this.limit / 10));
    }
  }

  /** Stores the gathered lines now; waits until every line written so far is stored. */
  flush(): Promise<void> {
    if (this.timer) this.startPut();
    return this.pending;
  }

  async keys(): Promise<string[]> {
    await this.flush();
    return this.store.keys();
  }

  /** How many lines are stored (after the gathered ones are written). */
  async size(): Promise<number> {
    await this.flush();
    return this.store.count();
  }

  /** The oldest `limit` lines, oldest first, as key and text. */
  async first(limit: number): Promise<[string, string][]> {
    await this.flush();
    return this.store.first(limit);
  }

  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
    if (this.count > 0) this.count--;
  }
}

export type Log = (...message: unknown[]) => void;
export type Performance = (name: string) => () => void;

function text(part: unknown): string {
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : String(part);
  if (typeof part === 'string') return part;
  if (part === undefined) return 'undefined';
  if (part === null) return 'null';
  if (typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** `log` and `performance`: every line goes to the device log and the persistent log. */
export class Logger {
  private previous: number;
  private readonly timers = new Map<string, number>();
  /** The last line's time stamp and its second: lines of one second share it. */
  private stampSecond = NaN;
  private stamp = '';

  constructor(
    private readonly clock: ClockPort,
    private readonly custom: CustomLogStore,
    private readonly storage: LogStorage,
  ) {
    this.previous = clock.now();
  }

  private write(line: string, now = this.clock.now()): void {
    const second = Math.floor(now / 1000);
    if (second !== this.stampSecond) {
      this.stampSecond = second;
      this.stamp = `[${timeOfDay(now)}] `;
    }
    this.custom.add(this.stamp + line);
    this.storage.append(now, line);
  }

  log: Log = (...message) => {
    const now = this.clock.now();
    // Most lines are one text (two for each request of a download pass).
    const said = message.length === 1 && typeof message[0] === 'string' ? message[0] : message.map(text).join(' ');
    this.write(`${elapsed(now - this.previous)} ${said}`, now);
    this.previous = now;
  };

  performance: Performance = (name) => {
    if (this.timers.has(name)) {
      this.write(`[ERROR PERFORMANCE START DUPLICATE] ${name}`);
      return () => undefined;
    }
    const started = this.clock.now();
    this.timers.set(name, started);
    return () => {
      const start = this.timers.get(name);
      if (start === undefined || start !== started) {
        this.write(`[ERROR PERFORMANCE END NOT FOUND] ${name}`);
        return;
      }
      this.timers.delete(name);
      this.write(`${elapsed(this.clock.now() - start)} PERFORMANCE ${name}`);
    };
  };
}
