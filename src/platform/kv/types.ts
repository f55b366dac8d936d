export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  /** Several entries in one write. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes several keys in one write. */
  removeMany(keys: readonly string[]): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  /** All keys, in ascending order. */
  keys(): Promise<string[]>;
}

export interface KeyValuePort {
  /** A persistent store; stores of different names never share keys. */
  open(name: string): KeyValueStore;
}
