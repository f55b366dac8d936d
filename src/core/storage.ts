import type { FilesPort } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';

/** The name a temporary file of `writeFileAtomic` stands in for; none for other names. */
export function tempTarget(name: string): string | undefined {
  return /^(.+)\.[0-9a-z]+\.tmp$/.exec(name)?.[1];
}

/**
 * Writes a whole file so that a crash leaves either the old or the new content,
 * never a part: the text goes to a temporary file beside it, which then replaces it.
 * Where the platform's replacing move removes the target first, a crash can
 * leave only the temporary file: `recoverTempFiles` puts it back.
 */
export async function writeFileAtomic(files: FilesPort, path: string, text: string | readonly string[]): Promise<void> {
  const tmp = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.tmp`;
  try {
    await files.writeText(tmp, text);
    await files.move(tmp, path);
  } catch (e) {
    // A move that failed after removing the target leaves the temporary file as
    // the only whole copy: it stays for the recovery.
    if (await files.exists(path).catch(() => false)) await files.remove(tmp).catch(() => undefined);
    throw e;
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The leftovers of atomic rewrites in a directory: where a file is missing and
 * a whole temporary file of it exists, the newest whole one takes its place;
 * every other temporary file goes. Call it only while no write of that
 * directory is under way (at start, or on the writer's own chain). `which`
 * limits it to some target names. Gives the names put back.
 */
export async function recoverTempFiles(
  files: FilesPort,
  dir: string,
  which: (target: string) => boolean = () => true,
  isWhole: (text: string) => boolean = isJson,
): Promise<string[]> {
  let names: string[];
  try {
    names = await files.listNames(dir);
  } catch {
    return [];
  }
  const temps = new Map<string, string[]>();
  for (const name of names) {
    const target = tempTarget(name);
    if (target === undefined || !which(target)) continue;
    temps.set(target, [...(temps.get(target) ?? []), name]);
  }
  const recovered: string[] = [];
  for (const [target, list] of temps) {
    let left = list;
    if (!names.includes(target)) {
      const entries = (await Promise.all(list.map((n) => files.stat(`${dir}/${n}`)))).filter((e) => e !== null);
      entries.sort((a, b) => b.modificationTime - a.modificationTime || (a.name < b.name ? 1 : -1));
      for (const e of entries) {
        let text: string;
        try {
          text = await files.readText(e.path);
        } catch {
          continue;
        }
        if (!isWhole(text)) continue;
        await files.move(e.path, `${dir}/${target}`);
        recovered.push(target);
        left = list.filter((n) => n !== e.name);
        break;
      }
    }
    for (const n of left) await files.remove(`${dir}/${n}`).catch(() => undefined);
  }
  return recovered;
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

  /** Runs work on one file's chain: its writes and reads land in the order they were asked for. */
  private onFile<T>(fileName: string, work: () => Promise<T>): Promise<T> {
    const before = this.writes.get(fileName) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(work);
    const done = next.then(
      () => undefined,
      () => undefined,
    );
    this.writes.set(fileName, done);
    void done.finally(() => {
      if (this.writes.get(fileName) === done) this.writes.delete(fileName);
    });
    return next;
  }

  /**
   * Writes of one file land in the order they were asked for: a large list still
   * being written can never come to rest after a later, smaller one.
   */
  saveJson = (fileName: string, value: unknown): Promise<void> => {
    const text = JSON.stringify(value);
    return this.onFile(fileName, () => writeFileAtomic(this.files, `${this.files.rootPath}/${fileName}`, text));
  };

  /** Like `saveJson`, for a value already written as JSON text (or as pieces of it, in order). */
  saveJsonText = (fileName: string, text: string | readonly string[]): Promise<void> =>
    this.onFile(fileName, () => writeFileAtomic(this.files, `${this.files.rootPath}/${fileName}`, text));

  /** The file's value; a rewrite cut short by a crash is recovered first (on the file's chain, so no write is under way). */
  loadJson = <T = unknown>(fileName: string): Promise<T | undefined> =>
    this.onFile(fileName, async () => {
      try {
        await recoverTempFiles(this.files, this.files.rootPath, (target) => target === fileName);
        return JSON.parse(await this.files.readText(`${this.files.rootPath}/${fileName}`)) as T;
      } catch {
        return undefined;
      }
    });
}
