// What the photo worker did, one JSON line per step, written before and after
// every action with a synchronous write: a SIGKILL cannot take back a line
// that was written, so the suite knows every photo that went into the pipeline
// and the hash its source had before filing.
import crypto from 'node:crypto';
import fs from 'node:fs';

export type PhotoOp = 'single' | 'before' | 'after' | 'multi' | 'importCopy' | 'importMove' | 'pickMove' | 'turn';

export interface Source {
  path: string;
  sha256: string;
}

export type JournalLine =
  | { t: 'start'; run: number; pid: number; at: number }
  /** Before an action: the sources as they were before filing, or the photo to turn with its meta entry as it stood. */
  | {
      t: 'intent';
      seq: string;
      op: PhotoOp;
      key: string;
      sources: Source[];
      /** The app clock's time (a shot) or the change time (an import) that each source's name is stamped from. */
      wanted?: number[];
      photo?: string;
      metaBefore?: string;
      at: number;
    }
  /** After an action: the fields it wrote and the names they hold. */
  | { t: 'done'; seq: string; filed: { key: string; name: string }[]; at: number }
  | { t: 'failed'; seq: string; error: string; at: number };

export const sha256 = (data: Buffer | Uint8Array) => crypto.createHash('sha256').update(data).digest('hex');

export function openJournal(file: string): (line: JournalLine) => void {
  const fd = fs.openSync(file, 'a');
  return (line) => {
    fs.writeSync(fd, `${JSON.stringify(line)}\n`);
  };
}

/** Every whole line; a line cut short cannot occur with one write per line, but is skipped all the same. */
export function readJournal(file: string): JournalLine[] {
  if (!fs.existsSync(file)) return [];
  const out: JournalLine[] = [];
  for (const text of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!text) continue;
    try {
      out.push(JSON.parse(text) as JournalLine);
    } catch {
      // the last line of a write the kill cut short
    }
  }
  return out;
}

/** The journal folded into what the checks ask of it. */
export interface JournalView {
  intents: Map<string, Extract<JournalLine, { t: 'intent' }>>;
  done: Map<string, Extract<JournalLine, { t: 'done' }>>;
  failed: Extract<JournalLine, { t: 'failed' }>[];
  /** The hash of every source that went into a filing. */
  sourceHashes: Set<string>;
  /** The source hashes of the filing that reported the name, by name. */
  filedHash: Map<string, Set<string>>;
  /** The last turn begun of each photo name. */
  lastTurn: Map<string, Extract<JournalLine, { t: 'intent' }>>;
}

export function viewJournal(lines: readonly JournalLine[]): JournalView {
  const v: JournalView = { intents: new Map(), done: new Map(), failed: [], sourceHashes: new Set(), filedHash: new Map(), lastTurn: new Map() };
  for (const l of lines) {
    if (l.t === 'intent') {
      v.intents.set(l.seq, l);
      for (const s of l.sources) v.sourceHashes.add(s.sha256);
      if (l.op === 'turn' && l.photo) v.lastTurn.set(l.photo, l);
    } else if (l.t === 'done') {
      v.done.set(l.seq, l);
      const intent = v.intents.get(l.seq);
      for (const f of l.filed) v.filedHash.set(f.name, new Set(intent?.sources.map((s) => s.sha256) ?? []));
    } else if (l.t === 'failed') {
      v.failed.push(l);
    }
  }
  return v;
}
