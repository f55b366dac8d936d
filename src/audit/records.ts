// The device audit records: the record map, the save queue that writes them
// once a second and on demand, the write chain, the reload from the data
// files (with the repair of a stray data file) and the removal of an audit.
import { makeAutoObservable, observable } from 'mobx';
import { md5 } from 'js-md5';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import type { TimerHandle } from '../platform/clock/types';
import { recoverTempFiles, tempTarget, writeFileAtomic } from '../core/storage';
import { META_INFO_PHOTOS_KEY, OpenAuditStatus, readPhotoMeta, type DeviceAudit, type PhotoMeta, type SaveEntry } from './types';
import { auditDir, generateAuditFilename, getAuditFileByPath, readAuditFile } from './files';
import { recordTime } from './names';
import { errorMessage, errorText } from '../core/errors';

export { META_INFO_PHOTOS_KEY, ITEM_HEIGHT, OpenAuditStatus } from './types';

/** How often the save queue is written. */
export const SAVE_EVERY_MS = 1000;
/** How long after a keystroke the worker counts as still typing (`isTyping`). */
export const TYPING_PAUSE_MS = 1000;

/** The refusal of a write into an audit that is not open. */
export const CLOSED_AUDIT_POPUP = { title: 'Запись данных в аудит', body: 'Нельзя записать данные в закрытый аудит', slideOutTime: 20000 };

/** One field written by `commitFields`: a value (or one made from the record as it then is), or none to remove the field. */
export interface FieldChange {
  key: string;
  value: string | undefined | ((record: DeviceAudit) => string | undefined);
  fieldType: string | null;
}

/** The record with one field set (stamping the first and last change of its kind) or removed. */
function withField(record: DeviceAudit, key: string, value: string | null | undefined, fieldType: string | null, stamp: string): DeviceAudit {
  const type = fieldType ?? '';
  const copy: DeviceAudit = { ...record };
  if (value === undefined || value === null) {
    delete copy[key];
  } else {
    copy[key] = value;
    if (STAMPED_MODIFIED.has(type)) {
      if (!copy.FIRST_MODIFIED) copy.FIRST_MODIFIED = stamp;
      copy.LAST_MODIFIED = stamp;
    } else if (STAMPED_PHOTO.has(type)) {
      if (!copy.FIRST_PHOTO_MADE) copy.FIRST_PHOTO_MADE = stamp;
      copy.LAST_PHOTO_MADE = stamp;
    }
  }
  return copy;
}

export interface Rename {
  from: string;
  to: string;
}

const STAMPED_MODIFIED = new Set(['FLOAT', 'INT', 'TEXTAREA', 'SELECT']);
const STAMPED_PHOTO = new Set(['PHOTO_WORK_AFTER', 'PHOTO_WORK_BEFORE', 'PHOTO', 'VIDEO']);

/** What the records use: the files, the clock, the log, and the names of the data files. */
export type AuditRecordsRoot = Pick<Root, 'clock' | 'log' | 'lockScreenStore' | 'performance' | 'popupStore' | 'sessionStore' | 'taskStore' | 'topAuditDir'> & {
  platform: Pick<Platform, 'files' | 'appState'>;
};

/** The device audit records and the save queue that writes them. */
export class AuditStore {
  audits: Readonly<Record<string, DeviceAudit>> = {};
  auditToSave: readonly SaveEntry[] = [];

  private seq = 0;
  private lastHashMs = -1;
  private sameMsCount = 0;
  private stampSecond = NaN;
  private stamp = '';
  /** The highest `seq` whose record reached each audit's files. */
  private readonly writtenSeq = new Map<string, number>();
  /** Every write of data files (queue runs, direct rewrites, deletion) runs on this chain, one at a time. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Saves of typed text that wait for the frame after their keystroke (`holdTyping`). */
  private readonly heldTyping = new Set<() => void>();
  /** When a keystroke last held a save. */
  private lastTyping = -Infinity;

  constructor(readonly root: AuditRecordsRoot) {
    makeAutoObservable<AuditStore, 'seq' | 'lastHashMs' | 'sameMsCount' | 'stampSecond' | 'stamp' | 'writtenSeq' | 'chain' | 'heldTyping' | 'lastTyping'>(this, {
      root: false,
      audits: observable.ref,
      auditToSave: observable.ref,
      seq: false,
      lastHashMs: false,
      sameMsCount: false,
      stampSecond: false,
      stamp: false,
      writtenSeq: false,
      chain: false,
      heldTyping: false,
      lastTyping: false,
    });
  }

  /**
   * Writes the save queue once a second, and whenever the app leaves the
   * foreground; returns the stop of both.
   */
  start(): () => void {
    const { clock, appState } = { clock: this.root.clock, appState: this.root.platform.appState };
    const tick: TimerHandle = clock.setInterval(() => {
      this.flushTyping();
      if (this.auditToSave.length > 0) void this.saveAuditFileThread();
    }, SAVE_EVERY_MS);
    // Nothing stays only in memory when the app goes to the background.
    const unsubscribe = appState.subscribe((state) => {
      if (state !== 'active') void this.saveAuditFileThread();
    });
    return () => {
      clock.clearInterval(tick);
      unsubscribe();
    };
  }

  setAudits(map: Readonly<Record<string, DeviceAudit>>): void {
    this.audits = map;
  }

  /** Puts one record into a new map. */
  putAudit(auditId: string | number, record: DeviceAudit): void {
    this.audits = { ...this.audits, [String(auditId)]: record };
  }

  private removeAudit(auditId: string): void {
    const next = { ...this.audits };
    delete next[auditId];
    this.audits = next;
  }

  // ---- the save queue ------------------------------------------------------

  /**
   * Holds `save`, the save of text being typed, until the returned run or
   * `flushTyping` runs it, whichever comes first; it runs once. An editor
   * holds its save for the frame that shows the keystroke; every write of the
   * queue runs the held saves first, so the save tick never misses a value
   * typed before it.
   */
  holdTyping(save: () => void): () => void {
    this.lastTyping = this.root.clock.now();
    const run = () => {
      if (this.heldTyping.delete(run)) save();
    };
    this.heldTyping.add(run);
    return run;
  }

  /**
   * Whether the worker typed within the last TYPING_PAUSE_MS: background
   * work that can wait (the device log's sending) stands aside meanwhile, so
   * it does not land between a keystroke and its paint.
   */
  isTyping(): boolean {
    const since = this.root.clock.now() - this.lastTyping;
    return since >= 0 && since < TYPING_PAUSE_MS;
  }

  /** Runs every held save of typed text now. */
  flushTyping(): void {
    for (const run of [...this.heldTyping]) run();
  }

  private nextSeq(): number {
    return ++this.seq;
  }

  /**
   * The entry's identity, fixed now and hashed when first read: most entries
   * of typing are superseded before anyone asks for it.
   */
  private newHash(): () => string {
    const ms = this.root.clock.now();
    if (ms === this.lastHashMs) this.sameMsCount++;
    else {
      this.lastHashMs = ms;
      this.sameMsCount = 0;
    }
    const source = this.sameMsCount === 0 ? String(ms) : `${ms}.${this.sameMsCount}`;
    let hash: string | undefined;
    return () => (hash ??= md5(source));
  }

  /** The stamp of the change time `ms`, formatted once per second of typing. */
  private stampOf(ms: number): string {
    const second = Math.floor(ms / 1000);
    if (second !== this.stampSecond) {
      this.stampSecond = second;
      this.stamp = recordTime(ms);
    }
    return this.stamp;
  }

  /** Queues a whole-record save of the record as it is now; touches no file. */
  saveAuditFile(auditId: string | number, record: DeviceAudit): void {
    const data = JSON.stringify(record);
    this.queueSave(auditId, () => data);
  }

  /**
   * Queues the save of a record that nobody changes any more: the one this
   * store has just made and put into the map (every change puts a new one).
   * Its JSON text is made when the entry is first read, so a keystroke costs
   * no serialising, and a save superseded before the next write none at all.
   */
  private saveOwnRecord(auditId: string, record: Readonly<DeviceAudit>): void {
    let text: string | undefined;
    this.queueSave(auditId, () => (text ??= JSON.stringify(record)));
  }

  private queueSave(auditId: string | number, data: () => string): void {
    const hash = this.newHash();
    const entry: SaveEntry = {
      get hash() {
        return hash();
      },
      auditId: String(auditId),
      get data() {
        return data();
      },
      seq: this.nextSeq(),
    };
    this.auditToSave = [...this.auditToSave, entry];
  }

  saveAuditFileComplete(hash: string): void {
    this.auditToSave = this.auditToSave.filter((e) => e.hash !== hash);
  }

  private dropEntries(pred: (e: SaveEntry) => boolean): void {
    this.auditToSave = this.auditToSave.filter((e) => !pred(e));
  }

  private markFailed(entry: SaveEntry): void {
    this.auditToSave = this.auditToSave.map((e) => (e === entry ? { ...e, failed: true } : e));
  }

  /** Whether saves of this audit still wait to be written (also after a failed write). */
  hasPendingSaves(auditId: string | number): boolean {
    const id = String(auditId);
    return this.auditToSave.some((e) => e.auditId === id);
  }

  private onChain<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Upload-row work that reads the table and then writes it, one at a time (so no audit gets two rows). */
  /**
   * Writes the audit's queued saves now, on the write chain. True when none is
   * left unwritten and the audit has a data file.
   */
  async writeSavesNow(auditId: string | number): Promise<boolean> {
    const id = String(auditId);
    this.flushTyping();
    await this.onChain(() => this.writeQueue((e) => e.auditId === id));
    if (this.hasPendingSaves(id)) return false;
    return (await getAuditFileByPath(this.root, auditDir(this.root, id))) !== undefined;
  }

  /**
   * Writes the queued records to their files, now. The store's own tick calls
   * it once a second; the uploader calls it before each row and each file.
   */
  saveAuditFileThread(): Promise<void> {
    this.flushTyping();
    if (this.auditToSave.length === 0) return this.chain.then(() => undefined);
    return this.onChain(() => this.writeQueue(() => true));
  }

  /** The same as `saveAuditFileThread`, under the name the uploader loop uses. */
  /** One run over a snapshot of the queue; only call it on the chain. */
  private async writeQueue(which: (e: SaveEntry) => boolean): Promise<void> {
    const snapshot = this.auditToSave.filter(which);
    if (snapshot.length === 0) return;
    const { root } = this;
    const files = root.platform.files;
    await files.makeDirectory(root.topAuditDir);
    // Only the newest snapshot of each audit needs writing: the file ends with it
    // either way, and the older ones go once it is on disk.
    const newest = new Map<string, number>();
    for (const e of snapshot) newest.set(e.auditId, Math.max(e.seq, newest.get(e.auditId) ?? 0));
    for (const entry of snapshot) {
      if (entry.seq < (newest.get(entry.auditId) ?? 0)) continue;
      // dropped meanwhile (deleted audit, superseded), or replaced by its failed copy
      const current = this.auditToSave.find((e) => e.seq === entry.seq);
      if (!current) continue;
      if (current.seq <= (this.writtenSeq.get(current.auditId) ?? 0)) {
        // a newer record of this audit is on disk already
        this.dropEntries((e) => e.auditId === current.auditId && e.seq <= current.seq);
        continue;
      }
      const done = root.performance(`[saveAuditFile thread] saveAuditFile ${current.auditId}`);
      const dir = auditDir(root, current.auditId);
      try {
        await files.makeDirectory(dir);
      } catch {
        // the write below reports it
      }
      let name: string | undefined = generateAuditFilename(root, 'txt', current.auditId);
      if (name.includes('undefined')) name = await getAuditFileByPath(root, dir);
      if (!name) {
        root.popupStore.show({
          title: 'Ошибка при создании/сохранении файла аудита',
          body: 'Не могу создать файл, в имени файла есть неопределенные элементы имени. Надо выйти из аудита и зайти заново. А еще - опишите последовательность действий, которая привела к этому состоянию тех отделу. Возможно телефон был в состоянии сна, или поступил звонок, вы на него ответили. Вы нам очень поможете. Спасибо!',
          slideOutTime: 99999,
        });
        this.dropEntries((e) => e.auditId === current.auditId && e.seq <= current.seq);
        done();
        return;
      }
      const path = `${dir}/${name}`;
      try {
        await writeFileAtomic(files, path, current.data);
        this.dropEntries((e) => e.auditId === current.auditId && e.seq <= current.seq);
        this.writtenSeq.set(current.auditId, Math.max(current.seq, this.writtenSeq.get(current.auditId) ?? 0));
      } catch (e) {
        root.log(`THREAD save audit file ${path} - FAIL, ${errorText(e)}`);
        if (!current.failed) {
          root.popupStore.show({ title: 'Ошибка при создании файла аудита', body: errorMessage(e), slideOutTime: 99999 });
          this.markFailed(current);
        }
      }
      done();
    }
  }


  // ---- records -------------------------------------------------------------

  /**
   * Stores one value in an open audit. `fieldType` is the `FIELD_TYPE` of the
   * questionnaire field the key belongs to, or null for a key of no field (a
   * visit-task comment, the photo meta map): it decides the modification or
   * photo stamps. The writer names it because the group on screen may already
   * be another one, or none, when the write comes.
   */
  updateAuditField(auditId: string | number, key: string, value: string | null | undefined, fieldType: string | null): void {
    const { root } = this;
    const id = String(auditId);
    const record = this.audits[id];
    if (!record || record.STATUS_AUDIT !== OpenAuditStatus.OPEN) {
      // A write that would leave the record as it is writes nothing, so there is nothing to refuse.
      if (record && (value ?? undefined) === record[key]) return;
      root.popupStore.show(CLOSED_AUDIT_POPUP);
      return;
    }
    const done = root.performance(
      `update audit ${id} set key "${key}" = ${value ?? 'undefined'}`.slice(0, 200),
    );
    const copy = withField(record, key, value, fieldType, this.stampOf(root.clock.now()));
    this.saveOwnRecord(id, copy);
    this.putAudit(id, copy);
    done();
  }

  /**
   * Writes fields of an open audit as one discrete event: the record with
   * them is on disk before anyone sees them in the map (a filed photo is
   * counted only once it cannot be lost). Values typed meanwhile are kept.
   * 'refused' for an audit that is not open (its pop-up shown); 'failed' when
   * the data file could not be written: the fields are in the map then, and
   * their save stays queued like any other (its pop-up shown).
   */
  commitFields(auditId: string | number, changes: readonly FieldChange[]): Promise<'written' | 'refused' | 'failed'> {
    const id = String(auditId);
    this.flushTyping();
    return this.onChain(async () => {
      await this.writeQueue((e) => e.auditId === id);
      const apply = (record: DeviceAudit | undefined) => {
        if (!record || record.STATUS_AUDIT !== OpenAuditStatus.OPEN) return undefined;
        const stamp = recordTime(this.root.clock.now());
        return changes.reduce((r, c) => {
          const value = typeof c.value === 'function' ? c.value(r) : c.value;
          const done = this.root.performance(`update audit ${id} set key "${c.key}" = ${value ?? 'undefined'}`.slice(0, 200));
          const out = withField(r, c.key, value, c.fieldType, stamp);
          done();
          return out;
        }, record);
      };
      const base = this.audits[id];
      const next = apply(base);
      if (!next) {
        this.root.popupStore.show(CLOSED_AUDIT_POPUP);
        return 'refused';
      }
      const text = JSON.stringify(next);
      this.queueSave(id, () => text);
      const seq = this.seq;
      await this.writeQueue((e) => e.seq === seq);
      const written = (this.writtenSeq.get(id) ?? 0) >= seq;
      const now = this.audits[id];
      const merged = now === base ? next : apply(now) ?? next;
      this.putAudit(id, merged);
      // typed meanwhile (its queued snapshot lacks these fields), or not written: this one comes after
      if (merged !== next || !written) this.saveOwnRecord(id, merged);
      return written ? 'written' : 'failed';
    });
  }

  /**
   * Moves values from one key to another, and the photo meta entries of those
   * keys with them, in one update. Works on closed audits too.
   */
  massRenameAuditFields(auditId: string | number, renames: readonly Rename[]): void {
    const done = this.root.performance('[auditStore] massRenameAuditFields');
    const id = String(auditId);
    const record = this.audits[id];
    if (record && renames.length > 0) {
      const copy: DeviceAudit = { ...record };
      const meta = readPhotoMeta(record);
      const movedMeta: Record<string, PhotoMeta> = { ...meta };
      let metaChanged = false;
      for (const { from, to } of renames) {
        const v = copy[from];
        delete copy[from];
        if (v === undefined) delete copy[to];
        else copy[to] = v;
        if (from in movedMeta || to in movedMeta) {
          const m = movedMeta[from];
          delete movedMeta[from];
          if (m === undefined) delete movedMeta[to];
          else movedMeta[to] = m;
          metaChanged = true;
        }
      }
      if (metaChanged) copy[META_INFO_PHOTOS_KEY] = JSON.stringify(movedMeta);
      this.saveAuditFile(id, copy);
      this.putAudit(id, copy);
    }
    done();
  }

  /** Turns a photo's stored rotation of the current audit by ±90, kept within ±270. */
  /**
   * Writes a record at once into every data file of the audit's directory. The
   * audit's queued saves are written first and the record is numbered after
   * them, so no older queued snapshot can land on top of it afterwards.
   */
  updateAuditFileByAuditId(auditId: string | number, record: DeviceAudit): Promise<void> {
    const id = String(auditId);
    const seq = this.nextSeq();
    const text = JSON.stringify(record);
    return this.onChain(async () => {
      const { root } = this;
      const done = root.performance(`[auditStore] updateAuditFileByAuditId ${id}`);
      try {
        await this.writeQueue((e) => e.auditId === id && e.seq < seq);
        const dir = auditDir(root, id);
        for (const name of await root.platform.files.listNames(dir)) {
          if (name.endsWith('.txt')) await writeFileAtomic(root.platform.files, `${dir}/${name}`, text);
        }
        this.writtenSeq.set(id, Math.max(seq, this.writtenSeq.get(id) ?? 0));
        this.dropEntries((e) => e.auditId === id && e.seq < seq);
      } finally {
        done();
      }
    });
  }

  /**
   * Rebuilds `audits` from the data files. The files are read on the write
   * chain, so the repair of a stray data file cannot interleave with a queued
   * save; saves queued meanwhile (or whose write failed) are newer than the
   * files and stay what the map holds.
   */
  async reloadAudits(): Promise<void> {
    const { root } = this;
    const done = root.performance('[auditStore] reloadAudits');
    try {
      // Records still queued are newer than their files.
      await this.saveAuditFileThread();
      const map: Record<string, DeviceAudit> = {};
      const files = root.platform.files;
      await this.onChain(async () => {
        if (!(await files.exists(root.topAuditDir))) return;
        let names: string[] = [];
        try {
          names = await files.listNames(root.topAuditDir);
        } catch {
          names = [];
        }
        // Every directory is listed once, all at a time. Data files whose
        // rewrite a crash cut short come back from their temporary files, and
        // leftovers go, only where the listing shows a temporary file (such a
        // directory is listed again).
        const isDataTemp = (n: string) => tempTarget(n)?.endsWith('.txt') === true;
        const listed = await Promise.all(names.map((name) => files.listNames(auditDir(root, name)).catch(() => null)));
        const withTemps = new Set(names.filter((_, i) => listed[i]?.some(isDataTemp)));
        for (const name of withTemps) {
          const back = await recoverTempFiles(files, auditDir(root, name), (target) => target.endsWith('.txt'));
          for (const file of back) root.log(`recovered ${auditDir(root, name)}/${file} from its temporary file`);
        }
        const records = await Promise.all(
          names.map((name, i) => {
            const own = listed[i];
            if (own === null) return undefined;
            return readAuditFile(root, name, withTemps.has(name) ? undefined : own).catch(() => undefined);
          }),
        );
        names.forEach((name, i) => {
          const r = records[i];
          if (r) map[name] = r;
        });
      });
      for (const e of this.auditToSave) map[e.auditId] = JSON.parse(e.data) as DeviceAudit;
      this.setAudits(map);
    } finally {
      done();
    }
  }

  /** The stored record of an audit, read (and a stray data file repaired) on the write chain. */
  readRecord(auditId: string | number): Promise<DeviceAudit | undefined> {
    return this.onChain(() => readAuditFile(this.root, auditId));
  }

  /** Removes an audit's directory and its queued saves; its upload row stays. */
  async deleteAudit(auditId: string | number, removeFromMap = true): Promise<void> {
    const { root } = this;
    const id = String(auditId);
    const lock = root.lockScreenStore.show({ message: 'удаление аудита' });
    this.flushTyping();
    this.dropEntries((e) => e.auditId === id);
    try {
      await this.onChain(async () => {
        this.dropEntries((e) => e.auditId === id);
        const files = root.platform.files;
        const dir = auditDir(root, id);
        if (await files.exists(dir)) {
          for (const e of await files.list(dir)) await files.remove(e.path);
          await files.remove(dir);
          if (removeFromMap) this.removeAudit(id);
        }
      });
    } finally {
      root.lockScreenStore.hide(lock);
    }
  }

}
