// What must hold of an audit's photos after every restart, read from the
// audit directory, its data file, the gallery folders and the worker's
// journal. The checker keeps the hash of every photo a field names across
// restarts: a name keeps its content for as long as a field names it.
import fs from 'node:fs';
import path from 'node:path';
import { readJournal, sha256, viewJournal, type JournalView } from './photoJournal';
import { LIST_KEY, TASK_KEY } from './photoProtocol';

export interface PhotoPlace {
  auditDir: string;
  auditId: number;
  journal: string;
}

/**
 * The figures of all checks so far. Faults are counted once each (a field that
 * names a missing file at ten checks is one field); the problems say which
 * check saw a fault first.
 */
export interface PhotoTotals {
  checks: number;
  /** Fields naming a file, summed over the checks. */
  fields: number;
  missing: number;
  /** Distinct photos whose content was followed. */
  followed: number;
  replaced: number;
  namedTwice: number;
  /** Photos a finished filing reported whose field is gone. */
  lostFields: number;
  /** Moved originals gone, with a copy of their content under a field, at the last check. */
  movedOriginals: number;
  originalsLost: number;
  copyOriginalsGone: number;
  /** Photos looked at for a preview, summed over the checks. */
  photos: number;
  withoutPreview: number;
  staleAfterTurn: number;
  /** Looks at a photo whose last turn is in the record on disk, summed over the checks. */
  turnsChecked: number;
}

type Fault = 'missing' | 'replaced' | 'namedTwice' | 'lostFields' | 'originalsLost' | 'copyOriginalsGone' | 'withoutPreview' | 'staleAfterTurn';
export type PhotoProblems = Record<'missing' | 'replaced' | 'kept' | 'gallery' | 'previews', string[]>;
const LIST_OF: Record<Fault, keyof PhotoProblems> = {
  missing: 'missing',
  replaced: 'replaced',
  namedTwice: 'replaced',
  lostFields: 'kept',
  originalsLost: 'gallery',
  copyOriginalsGone: 'gallery',
  withoutPreview: 'previews',
  staleAfterTurn: 'previews',
};

/** A name that a field holds for a file of the audit directory. */
export const isFileValue = (v: unknown): v is string => typeof v === 'string' && /\.(jpe?g|mp4)$/i.test(v) && !/[/\\]/.test(v);
const previewOf = (name: string) => `${name}-preview.jpg`;

/** Keys that only one filing ever writes: their photo stays named for good once the filing has finished. */
const writtenOnce = (key: string) =>
  key.startsWith(`${LIST_KEY}_`) || key.startsWith('PHOTO_WORK_BEFORE_') || key.startsWith('PHOTO_WORK_AFTER_') || key.startsWith(`${TASK_KEY}_CLOCK_`);

function isWholeJpeg(file: string): boolean {
  try {
    const b = fs.readFileSync(file);
    return b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;
  } catch {
    return false;
  }
}

export class PhotoChecker {
  /** name → hash of every photo a field named at the last check. */
  private readonly hashes = new Map<string, string>();
  private readonly everFollowed = new Set<string>();
  readonly totals: PhotoTotals = {
    checks: 0,
    fields: 0,
    missing: 0,
    followed: 0,
    replaced: 0,
    namedTwice: 0,
    lostFields: 0,
    movedOriginals: 0,
    originalsLost: 0,
    copyOriginalsGone: 0,
    photos: 0,
    withoutPreview: 0,
    staleAfterTurn: 0,
    turnsChecked: 0,
  };
  readonly problems: PhotoProblems = { missing: [], replaced: [], kept: [], gallery: [], previews: [] };
  private readonly seen = new Set<string>();

  constructor(readonly place: PhotoPlace) {}

  /** Counts a fault the first time it is seen. */
  private fault(kind: Fault, id: string, text: string): void {
    if (this.seen.has(`${kind}:${id}`)) return;
    this.seen.add(`${kind}:${id}`);
    this.totals[kind]++;
    this.problems[LIST_OF[kind]].push(text);
  }

  /** The audit's record as its data file holds it; none (and a problem) without exactly one readable data file. */
  readRecord(label: string): Record<string, unknown> | null {
    const { auditDir, auditId } = this.place;
    const names = fs.existsSync(auditDir) ? fs.readdirSync(auditDir) : [];
    const data = names.filter((n) => n.endsWith(`_${auditId}.txt`));
    if (data.length !== 1) {
      this.problems.missing.push(`${label}: ${data.length} data files in ${auditDir}`);
      return null;
    }
    try {
      const v: unknown = JSON.parse(fs.readFileSync(path.join(auditDir, data[0]), 'utf8'));
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a record');
      return v as Record<string, unknown>;
    } catch (e) {
      this.problems.missing.push(`${label}: the data file does not parse: ${(e as Error).message}`);
      return null;
    }
  }

  /** Runs every check on the disk as it is now; returns the journal as read. */
  check(label: string): JournalView {
    const { auditDir } = this.place;
    const t = this.totals;
    t.checks++;
    const journal = viewJournal(readJournal(this.place.journal));
    const record = this.readRecord(label) ?? {};
    const listed = new Set(fs.existsSync(auditDir) ? fs.readdirSync(auditDir) : []);

    const keysOf = new Map<string, string[]>();
    for (const [key, value] of Object.entries(record)) {
      if (!isFileValue(value)) continue;
      t.fields++;
      keysOf.set(value, [...(keysOf.get(value) ?? []), key]);
      if (!listed.has(value)) this.fault('missing', `${key}=${value}`, `${label}: ${key} names ${value}, which is not in the audit directory`);
    }

    // Contents: a named photo keeps its hash; a photo seen first holds what one of the journaled sources held.
    const namedHashes = new Set<string>();
    for (const [name, keys] of keysOf) {
      if (keys.length > 1) this.fault('namedTwice', name, `${label}: ${keys.join(', ')} all name ${name}`);
      if (!listed.has(name)) continue;
      const h = sha256(fs.readFileSync(path.join(auditDir, name)));
      namedHashes.add(h);
      const known = this.hashes.get(name);
      const filed = journal.filedHash.get(name);
      if (known !== undefined && known !== h) this.fault('replaced', name, `${label}: ${name} (${keys.join(', ')}) changed its content since the last check`);
      else if (known === undefined && filed && !filed.has(h))
        this.fault('replaced', name, `${label}: ${name} (${keys.join(', ')}) holds another content than the filing that reported it was given`);
      else if (known === undefined && !journal.sourceHashes.has(h)) this.fault('replaced', name, `${label}: ${name} (${keys.join(', ')}) holds a content no filed source had`);
      this.hashes.set(name, h);
      this.everFollowed.add(name);
    }
    for (const name of [...this.hashes.keys()]) if (!keysOf.has(name)) this.hashes.delete(name);
    t.followed = this.everFollowed.size;

    for (const d of journal.done.values()) {
      for (const f of d.filed) {
        if (!writtenOnce(f.key) || record[f.key] === f.name) continue;
        this.fault('lostFields', `${f.key}=${f.name}`, `${label}: ${f.key} held ${f.name} when filing ${d.seq} finished, now ${JSON.stringify(record[f.key] ?? null)}`);
      }
    }

    // Gallery originals: a copy's stays; a move's goes only once a field names a file of its content.
    t.movedOriginals = 0;
    for (const intent of journal.intents.values()) {
      const moved = intent.op === 'importMove' || intent.op === 'pickMove';
      if (!moved && intent.op !== 'importCopy') continue;
      for (const s of intent.sources) {
        if (fs.existsSync(s.path)) continue;
        if (!moved) this.fault('copyOriginalsGone', s.path, `${label}: ${s.path} was copied (${intent.seq}) yet is gone from the gallery`);
        else if (!namedHashes.has(s.sha256)) this.fault('originalsLost', s.path, `${label}: ${s.path} was moved (${intent.seq}) and is gone, and no field names a file of its content`);
        else t.movedOriginals++;
      }
    }

    // Previews: every named photo has a whole one; a turn that reached the record was followed by a new one.
    const meta = (() => {
      try {
        const v: unknown = JSON.parse(String(record.___META_INFO_PHOTOS ?? '{}'));
        return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    })();
    for (const [name, keys] of keysOf) {
      if (!/\.jpe?g$/i.test(name) || !listed.has(name)) continue;
      t.photos++;
      const preview = path.join(auditDir, previewOf(name));
      if (!listed.has(previewOf(name)) || !isWholeJpeg(preview)) {
        this.fault('withoutPreview', name, `${label}: ${name} (${keys.join(', ')}) has ${listed.has(previewOf(name)) ? 'a broken' : 'no'} preview`);
        continue;
      }
      const turn = journal.lastTurn.get(name);
      if (!turn || record[turn.key] !== name) continue;
      if (JSON.stringify(meta[turn.key] ?? null) === turn.metaBefore) continue;
      t.turnsChecked++;
      // file times come from the kernel's coarse clock, a few ms behind Date.now()
      if (fs.statSync(preview).mtimeMs < turn.at - 10) this.fault('staleAfterTurn', `${name}@${turn.seq}`, `${label}: ${name} was turned (${turn.seq}, on disk) but its preview is older than the turn`);
    }
    return journal;
  }
}
