export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  /** Several entries in one write. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  /** All keys, in ascending order. */
  keys(): Promise<string[]>;
  /** Removes all but the `count` highest keys in one write; gives the number of keys left. */
  keepLast(count: number): Promise<number>;
}

export interface KeyValuePort {
  /** A persistent store; stores of different names never share keys. */
  open(name: string): KeyValueStore;
}
