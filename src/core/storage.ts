import type { FilesPort, FileWriter } from '../platform/files/types';
import { WRITE_GATHER } from '../platform/files/pieces';
import type { KeyValueStore } from '../platform/kv/types';

/** The name a temporary file of `writeFileAtomic` stands in for; none for other names. */
export function tempTarget(name: string): string | undefined {
  return /^(.+)\.[0-9a-z]+\.tmp$/.exec(name)?.[1];
}

const stamp = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * Writes a whole file so that a crash leaves either the old or the new content,
 * never a part: the text goes to a temporary file beside it, which then replaces it
 * (a text straight to the file where the port's own write replaces it whole).
 * Where the platform's replacing move removes the target first, a crash can
 * leave only the temporary file: `recoverTempFiles` puts it back. The content
 * is a text, its pieces in order, or written by `content` through a writer.
 */
export async function writeFileAtomic(
  files: FilesPort,
  path: string,
  content: string | readonly string[] | ((writer: FileWriter) => Promise<void>),
): Promise<void> {
  // The port's own rewrite keeps a file's old content until the new one is whole;
  // a file not there yet would show empty meanwhile, so it is made under another
  // name and moved into place as below.
  if (files.rewriteText && typeof content !== 'function' && (await files.rewriteText(path, content))) return;
  const tmp = `${path}.${stamp()}.tmp`;
  try {
    if (typeof content === 'function') {
      const writer = await files.openWriter(tmp);
      try {
        await content(writer);
        await writer.close();
      } catch (e) {
        await writer.abort().catch(() => undefined);
        throw e;
      }
    } else {
      await files.writeText(tmp, content);
    }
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

/** Whether `name` is the middle of a draft (`SmallData.draftJson`) of `target`. */
function isDraftOf(name: string, target: string): boolean {
  return name.startsWith(`${target}.`) && name.endsWith('.part') && /^[0-9a-z]+$/.test(name.slice(target.length + 1, -'.part'.length));
}

/**
 * A JSON file written while its text is made, whose two ends are known only
 * once its middle is (a list written item by item inside values made last).
 * The middle goes to a file of its own beside the target, in runs of about a
 * quarter of a megabyte, each let go once written; `commit` then writes the
 * target atomically: its head, the middle's file, its tail. Until then the
 * target is not touched, and `discard` (or any failure) leaves it as it was.
 */
export class JsonDraft {
  private run: string[] = [];
  private length = 0;
  /** The writes of the middle, one after another. */
  private chain: Promise<void>;
  private writer: FileWriter | null = null;
  /** The first failure to write the middle; the runs after it are dropped. */
  private failure: { error: unknown } | null = null;
  private ended = false;

  constructor(
    private readonly files: FilesPort,
    private readonly middle: string,
    opening: Promise<void>,
    /** Runs `ready`, then writes the target atomically through `write`, in the target's turn on its chain. */
    private readonly commitOnChain: (ready: () => Promise<void>, write: (writer: FileWriter) => Promise<void>) => Promise<void>,
    private readonly onEnd: () => void,
  ) {
    this.chain = opening
      .then(() => files.openWriter(middle))
      .then((w) => void (this.writer = w))
      .catch((e: unknown) => void (this.failure = { error: e }));
  }

  /** Adds a text to the middle. */
  append(text: string): void {
    if (this.ended || this.failure) return;
    this.run.push(text);
    this.length += text.length;
    if (this.length >= WRITE_GATHER) this.flush();
  }

  private flush(): void {
    if (this.run.length === 0) return;
    const text = this.run.join('');
    this.run = [];
    this.length = 0;
    this.chain = this.chain.then(async () => {
      if (this.failure || !this.writer) return;
      try {
        await this.writer.write(text);
      } catch (e) {
        this.failure = { error: e };
      }
    });
  }

  /** Writes the target: `head`, the middle, `tail`; rejects with what kept it from being written, the target then as it was. */
  async commit(head: string, tail: string): Promise<void> {
    if (this.ended) throw new Error(`${this.middle}: the draft is over`);
    this.flush();
    this.ended = true;
    // The commit takes its place on the target's chain now, not once the middle is written: a
    // write of the target asked for after this call (a new login emptying the list) lands after it.
    try {
      await this.commitOnChain(
        async () => {
          await this.chain;
          if (this.failure) throw this.failure.error;
          await this.writer!.close();
        },
        async (w) => {
          await w.write(head);
          await w.writeFile(this.middle);
          await w.write(tail);
        },
      );
    } finally {
      await this.end();
    }
  }

  /** Gives the draft up: its middle is removed, the target stays as it was. */
  async discard(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.run = [];
    await this.chain;
    await this.end();
  }

  private async end(): Promise<void> {
    if (this.writer) await this.writer.abort().catch(() => undefined);
    else await this.files.remove(this.middle).catch(() => undefined);
    this.onEnd();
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

  /** The middles of the drafts not ended yet. */
  private readonly drafts = new Set<string>();

  /**
   * A new content of the file, written while it is made (see `JsonDraft`); its
   * commit lands on the file's chain like a `saveJson`. The middles that
   * earlier runs of the app left behind are removed.
   */
  draftJson = (fileName: string): JsonDraft => {
    const dir = this.files.rootPath;
    const middle = `${dir}/${fileName}.${stamp()}.part`;
    this.drafts.add(middle);
    const leftovers = async () => {
      const names = await this.files.listNames(dir).catch(() => [] as string[]);
      for (const n of names) {
        // Chromium writes an open file into "<name>.crswap" and may leave it behind when the page ends mid-write.
        const name = n.endsWith('.crswap') ? n.slice(0, -'.crswap'.length) : n;
        if (isDraftOf(name, fileName) && !this.drafts.has(`${dir}/${name}`)) await this.files.remove(`${dir}/${n}`).catch(() => undefined);
      }
    };
    return new JsonDraft(
      this.files,
      middle,
      leftovers(),
      (ready, write) =>
        this.onFile(fileName, async () => {
          await ready();
          await writeFileAtomic(this.files, `${dir}/${fileName}`, write);
        }),
      () => this.drafts.delete(middle),
    );
  };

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
