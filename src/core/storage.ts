import type { FilesPort } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';

/**
 * Writes a whole file so that a crash leaves either the old or the new content,
 * never a part: the text goes to a temporary file beside it, which then replaces it.
 */
export async function writeFileAtomic(files: FilesPort, path: string, text: string): Promise<void> {
  const tmp = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.tmp`;
  try {
    await files.writeText(tmp, text);
    await files.move(tmp, path);
  } catch (e) {
    await files.remove(tmp).catch(() => undefined);
    throw e;
  }
}

/** Small structured values under text keys, and JSON files in the private storage. */
export class SmallData {
  constructor(
    private readonly store: KeyValueStore,
    private readonly files: FilesPort,
  ) {}

  get rootPath(): string {
    return this.files.rootPath;
  }

  smallDataSave = async (key: string, value: unknown): Promise<void> => {
    await this.store.set(key, JSON.stringify(value));
  };

  smallDataLoad = async <T = unknown>(key: string, fallback?: string): Promise<T | undefined> => {
    const text = await this.store.get(key);
    if (text !== null) {
      try {
        return JSON.parse(text) as T;
      } catch {
        // an unreadable value counts as missing
      }
    }
    return fallback === undefined ? undefined : (JSON.parse(fallback) as T);
  };

  private readonly writes = new Map<string, Promise<void>>();

  /**
   * Writes of one file land in the order they were asked for: a large list still
   * being written can never come to rest after a later, smaller one.
   */
  saveJson = (fileName: string, value: unknown): Promise<void> => {
    const text = JSON.stringify(value);
    const before = this.writes.get(fileName) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(() => writeFileAtomic(this.files, `${this.files.rootPath}/${fileName}`, text));
    this.writes.set(fileName, next);
    void next.finally(() => {
      if (this.writes.get(fileName) === next) this.writes.delete(fileName);
    }).catch(() => undefined);
    return next;
  };

  loadJson = async <T = unknown>(fileName: string): Promise<T | undefined> => {
    try {
      return JSON.parse(await this.files.readText(`${this.files.rootPath}/${fileName}`)) as T;
    } catch {
      return undefined;
    }
  };
}
