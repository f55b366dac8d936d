/** The room the app has for its database, audits and photos. */
export type StorageSpace =
  /** A browser: what the site's private storage holds and may hold. */
  | { kind: 'quota'; used: number; quota: number; free: number }
  /** A phone: the free space of the device. */
  | { kind: 'disk'; free: number };

/** Whether the system keeps the app's data, and how much room is left. */
export interface StoragePort {
  /** Asks that the app's data never be cleared to make room; true when it is kept. */
  persist(): Promise<boolean>;
  /** Whether the app's data is kept, without asking. */
  persisted(): Promise<boolean>;
  /** Bytes; nothing where the system does not say. */
  space(): Promise<StorageSpace | null>;
}
