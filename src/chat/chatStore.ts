import { makeAutoObservable, observable } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';

/** The statuses of a chat message, as they are stored. */
export const ChatMessageStatus = {
  PREPARED: 'PREPARED',
  SEND: 'SEND',
  RECEIVED: 'RECEIVED',
  VIEWED: 'VIEWED',
  ERROR: 'ERROR',
} as const;
export type ChatMessageStatus = (typeof ChatMessageStatus)[keyof typeof ChatMessageStatus];

/** One row of `chat`; `id` and `whom` only on rows read back from the database. */
export interface ChatMessage {
  id?: number;
  message: string;
  author: string;
  uuid: string;
  status: string;
  timestamp: number;
  whom?: string | null;
}

export const UUID_LENGTH = 36;
export const MAX_MESSAGE_LENGTH = 1024;
export const MAX_AUTHOR_LENGTH = 128;

function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Whether a message from support may be stored. */
export function acceptable(record: unknown): record is ChatMessage {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as Record<string, unknown>;
  return (
    filled(r.uuid) &&
    filled(r.message) &&
    filled(r.author) &&
    filled(r.status) &&
    r.uuid.length === UUID_LENGTH &&
    r.message.length <= MAX_MESSAGE_LENGTH &&
    r.author.length <= MAX_AUTHOR_LENGTH &&
    r.status === ChatMessageStatus.PREPARED
  );
}

/** Milliseconds that date-fns and `Date` can show; beyond them a value is no time. */
const MAX_TIME = 8.64e15;

/** A time in milliseconds from a number or a text of digits; nothing for anything else. */
export function asTime(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= MAX_TIME ? Math.round(n) : undefined;
}

function newestFirst(list: readonly ChatMessage[]): ChatMessage[] {
  return [...list].sort((a, b) => Number(b.timestamp) - Number(a.timestamp));
}

/** What the chat store uses of the root. */
export type ChatStoreRoot = Pick<Root, 'clock' | 'sessionStore' | 'sqlite'> & { platform: Pick<Platform, 'crypto'> };

/** The support chat's messages: the table `chat` and the list the screen draws. */
export class ChatStore {
  /** Newest first. */
  messages: readonly ChatMessage[] = [];
  /** The table was read (the first reading at creation fails on a fresh install: no table yet). */
  initialised = false;

  constructor(private readonly root: ChatStoreRoot) {
    makeAutoObservable<ChatStore, 'root'>(this, { root: false, messages: observable.ref });
  }

  /** Reads the stored messages when the table exists; the root runs it once every store exists. */
  start(): void {
    void this.initWhenTableExists();
  }

  /**
   * The reading at start. On a fresh install the table does not exist yet
   * (the root screen creates it a moment later and reads again); asking first
   * keeps a false "Критическая ошибка" notice off the worker's first start.
   */
  private async initWhenTableExists(): Promise<void> {
    const found = await this.root.sqlite.query("select name from sqlite_master where type='table' and name='chat'");
    if (found && found.length > 0) await this.init();
  }

  setMessages(list: readonly ChatMessage[]): void {
    this.messages = list;
  }

  private setInitialised(): void {
    this.initialised = true;
  }

  /** Fills an empty list from the database; a filled list is left alone. */
  async init(): Promise<void> {
    if (this.messages.length > 0) return;
    const rows = await this.root.sqlite.query('select * from chat order by timestamp desc');
    if (!rows) return;
    this.setInitialised();
    if (this.messages.length === 0) this.setMessages(rows as unknown as ChatMessage[]);
  }

  /** A message written on the device. */
  async addMessage(text: string): Promise<void> {
    const record: ChatMessage = {
      message: text,
      author: this.root.sessionStore.login,
      uuid: this.root.platform.crypto.randomUUID(),
      status: ChatMessageStatus.PREPARED,
      timestamp: this.root.clock.now(),
    };
    const done = await this.root.sqlite.query(
      'insert into chat(message, author, uuid, status, timestamp) values(?,?,?,?,?)',
      [record.message, record.author, record.uuid, record.status, record.timestamp],
    );
    if (done !== undefined) this.setMessages([record, ...this.messages]);
  }

  /** Gives a message its new status; false when the list holds no such message. */
  async updateStatus(uuid: string, status: string): Promise<boolean> {
    const found = this.messages.find((m) => m.uuid === uuid);
    if (!found) return false;
    if (found.status === status) return true;
    await this.root.sqlite.query('update chat set status = ? where uuid = ?', [status, uuid]);
    this.setMessages(this.messages.map((m) => (m.uuid === uuid ? { ...m, status } : m)));
    return true;
  }

  /** A message from support: checked, stored once, shown. */
  async requestMessage(incoming: unknown): Promise<void> {
    if (!acceptable(incoming)) return;
    // A message without a usable time of writing is dated by its arrival, so it can be ordered and shown.
    const record: ChatMessage = { ...incoming, timestamp: asTime(incoming.timestamp) ?? this.root.clock.now() };
    const q = this.root.sqlite.query;
    const rows = await q('select * from chat where uuid = $1', [record.uuid]);
    if (rows === undefined || rows.length > 0) return;
    const stored = await q(
      'insert into chat(uuid, author, message, status, timestamp, whom)values($1, $2, $3, $4, $5, $6)',
      [record.uuid, record.author, record.message, record.status, record.timestamp, record.whom ?? null],
    );
    // Like a message written here: it is shown (and sent on) only once it is stored.
    if (stored === undefined) return;
    if (this.messages.some((m) => m.uuid === record.uuid)) return;
    this.setMessages(newestFirst([...this.messages, record]));
  }
}
