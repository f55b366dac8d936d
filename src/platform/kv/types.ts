export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  /** All keys, in ascending order. */
  keys(): Promise<string[]>;
}

export interface KeyValuePort {
  /** A persistent store; stores of different names never share keys. */
  open(name: string): KeyValueStore;
}
