export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  /** Several entries in one write. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  /** All keys, in ascending order. */
  keys(): Promise<string[]>;
  /** The number of keys. */
  count(): Promise<number>;
  /** The entries of the `limit` lowest keys, in ascending order of key. */
  first(limit: number): Promise<[string, string][]>;
  /** Removes all but the `count` highest keys in one write; gives the number of keys left. */
  keepLast(count: number): Promise<number>;
}

export interface KeyValuePort {
  /** A persistent store; stores of different names never share keys. */
  open(name: string): KeyValueStore;
}
