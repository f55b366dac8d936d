import { makeAutoObservable, observable } from 'mobx';
import { md5 } from 'js-md5';
import type { Root } from '../root';
import type { TaskAudit } from '../server/types';
import { SERVER_ANSWER_TIMEOUT_MS } from '../server/query';
import { recoverTempFiles, tempTarget, writeFileAtomic } from '../core/storage';
import {
  META_INFO_PHOTOS_KEY,
  OpenAuditStatus,
  readPhotoMeta,
  type DeviceAudit,
  type PhotoMeta,
  type SaveEntry,
} from './types';
import { auditDir, generateAuditFilename, getAuditFileByPath, readAuditFile } from './files';
import { baseName, positionText, recordTime } from './names';
import { oldAuditKeys } from './auditTime';
import { errorMessage, timeoutError, errorText } from '../core/errors';

export { positionText } from './names';
import { auditCloseToSendStatus, closeAudit, reUploadAudit, uploadAll } from './closing';

export { META_INFO_PHOTOS_KEY, ITEM_HEIGHT, OpenAuditStatus } from './types';

/** The start-data request of an opening gives up after this long. */
export const OPEN_AUDIT_TIMEOUT_MS = SERVER_ANSWER_TIMEOUT_MS;
export { OLD_AUDIT_MS } from './auditTime';

/** The refusal of a write into an audit that is not open. */
export const CLOSED_AUDIT_POPUP = { title: 'Запись данных в аудит', body: 'Нельзя записать данные в закрытый аудит', slideOutTime: 20000 };

export interface Rename {
  from: string;
  to: string;
}

const STAMPED_MODIFIED = new Set(['FLOAT', 'INT', 'TEXTAREA', 'SELECT']);
const STAMPED_PHOTO = new Set(['PHOTO_WORK_AFTER', 'PHOTO_WORK_BEFORE', 'PHOTO', 'VIDEO']);

/** The content of `<NAME>…</NAME>` written on one line: from the first opening to the last closing tag. */
function lineTag(text: string, name: string): string | undefined {
  const m = new RegExp(`<${name}>(.*)</${name}>`).exec(text);
  return m ? m[1] : undefined;
}

/** What the audit store uses of the root, its closing and its data file helpers included. */
export type AuditStoreRoot = Pick<
  Root,
  | 'appStore'
  | 'buttonsStore'
  | 'clock'
  | 'dialogStore'
  | 'geoStore'
  | 'lockScreenStore'
  | 'log'
  | 'performance'
  | 'platform'
  | 'popupStore'
  | 'projectStore'
  | 'queryPost'
  | 'sessionStore'
  | 'sqlite'
  | 'taskStore'
  | 'topAuditDir'
  | 'uploadStore'
  | 'uploadUrl'
>;

/** The device audit records, the save queue that writes them, opening and closing. */
export class AuditStore {
  audits: Readonly<Record<string, DeviceAudit>> = {};
  /** True while the uploader is sending audits. */
  uploadStage = false;
  /** Set once the old-audit question was asked in this run. */
  delete30DayActionStop = false;
  auditToSave: readonly SaveEntry[] = [];

  private seq = 0;
  private lastHashMs = -1;
  private sameMsCount = 0;
  /** The highest `seq` whose record reached each audit's files. */
  private readonly writtenSeq = new Map<string, number>();
  /** Every write of data files (queue runs, direct rewrites, deletion) runs on this chain, one at a time. */
  private chain: Promise<unknown> = Promise.resolve();
  private rowChain: Promise<unknown> = Promise.resolve();
  /** Audits whose closing is under way. */
  readonly closing = new Set<string>();
  /** Audits whose opening is under way (its question or its request). */
  readonly opening = new Set<string>();

  constructor(readonly root: AuditStoreRoot) {
    makeAutoObservable<AuditStore, 'seq' | 'lastHashMs' | 'sameMsCount' | 'writtenSeq' | 'chain' | 'rowChain'>(this, {
      root: false,
      audits: observable.ref,
      auditToSave: observable.ref,
      seq: false,
      lastHashMs: false,
      sameMsCount: false,
      writtenSeq: false,
      chain: false,
      rowChain: false,
      closing: false,
      opening: false,
    });
  }

  /** Writes the queued records whenever the app leaves the foreground; returns the unsubscription. */
  start(): () => void {
    // Nothing stays only in memory when the app goes to the background.
    return this.root.platform.appState.subscribe((state) => {
      if (state !== 'active') void this.flushSaveQueue();
    });
  }

  // ---- plain setters -------------------------------------------------------

  setUploadStage(value: boolean): void {
    this.uploadStage = value;
  }

  setDelete30DayActionStop(value: boolean): void {
    this.delete30DayActionStop = value;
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

  private nextSeq(): number {
    return ++this.seq;
  }

  private newHash(): string {
    const ms = this.root.clock.now();
    if (ms === this.lastHashMs) this.sameMsCount++;
    else {
      this.lastHashMs = ms;
      this.sameMsCount = 0;
    }
    return md5(this.sameMsCount === 0 ? String(ms) : `${ms}.${this.sameMsCount}`);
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
    const entry: SaveEntry = {
      hash: this.newHash(),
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
  onRowChain<T>(work: () => Promise<T>): Promise<T> {
    const run = this.rowChain.then(work, work);
    this.rowChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Writes the audit's queued saves now, on the write chain. True when none is
   * left unwritten and the audit has a data file.
   */
  async writeSavesNow(auditId: string | number): Promise<boolean> {
    const id = String(auditId);
    await this.onChain(() => this.writeQueue((e) => e.auditId === id));
    if (this.hasPendingSaves(id)) return false;
    return (await getAuditFileByPath(this.root, auditDir(this.root, id))) !== undefined;
  }

  /**
   * Writes the queued records to their files, now. The preview step calls this
   * at most once a second; the uploader calls it before each row and each file.
   */
  saveAuditFileThread(): Promise<void> {
    if (this.auditToSave.length === 0) return this.chain.then(() => undefined);
    return this.onChain(() => this.writeQueue(() => true));
  }

  /** The same as `saveAuditFileThread`, under the name the uploader loop uses. */
  flushSaveQueue(): Promise<void> {
    return this.saveAuditFileThread();
  }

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

  /** Opens a visit with the main server's consent and creates its record. */
  async openAudit(audit: TaskAudit): Promise<void> {
    // A second press while one opening is under way does nothing.
    const id = String(audit.AUDIT_ID);
    if (this.opening.has(id)) return;
    this.opening.add(id);
    try {
      await this.openAuditOnce(audit, id);
    } finally {
      this.opening.delete(id);
    }
  }

  private async openAuditOnce(audit: TaskAudit, id: string): Promise<void> {
    const { root } = this;
    const answer = await root.dialogStore.ask(
      'Открытие аудита',
      'Открыть аудит? Будет обращение к серверу.',
      ['Да', 'Нет'],
      true,
    );
    if (answer !== 'Да') return;
    if (this.audits[id]) return;
    const project = root.projectStore.current;
    if (!project) {
      root.popupStore.show({
        title: 'Открытие аудита',
        body: 'Ошибка открытия аудита, не могу выбрать проект, попробуйте переавторизироватся (выйти из приложения, меню-выход и зайдите заново)',
      });
      return;
    }
    const address = `${root.uploadUrl}${project.CONFIG_PATH}mobile_get_start_data.php?audit_id=${encodeURIComponent(id)}`;
    root.log(`open audit ${address}`);
    const lock = root.lockScreenStore.show({ message: 'Открытие аудита' });
    root.geoStore.detectGeoPosition();
    let text: string | undefined;
    try {
      text = await this.fetchText(address, OPEN_AUDIT_TIMEOUT_MS);
    } catch (e) {
      root.log(`open audit ${address} - FAIL, ${errorText(e)}`);
      root.popupStore.show({
        title: 'Открытие анкеты',
        body: `Ошибка открытия анкеты, ${errorMessage(e)}`,
        slideOutTime: 10000,
      });
      // Nothing came back at all: "unrecognised data" would be a false second message.
      return;
    } finally {
      root.lockScreenStore.hide(lock);
    }
    if (!text) {
      root.popupStore.show({
        title: 'Открытие аудита',
        body: 'Сервер вернул нераспознаваемые данные, попробует позже',
        slideOutTime: 10000,
      });
      return;
    }
    const anketId = /<ANKETID>(\d+)<\/ANKETID>/.exec(text)?.[1];
    const tableName = lineTag(text, 'TABLE_NAME');
    const matrixData = lineTag(text, 'MATRIX_DATA');
    const errorFlag = lineTag(text, 'ERROR_FLAG');
    const errorTextValue = lineTag(text, 'ERROR_TEXT');
    if (errorFlag !== '0') {
      root.popupStore.show({
        title: 'Ошибка открытие аудита',
        body: `Сервер вернул запрет на открытие аудита.${errorTextValue ?? ''}`,
        slideOutTime: 12000,
      });
      return;
    }
    if (anketId === undefined) {
      root.popupStore.show({ title: 'Открытие аудита', body: 'Не могу найти в команде открытия аудита номер анкеты.' });
      return;
    }
    if (this.audits[id]) return;
    root.log(`открытие аудита, ${anketId}`);
    const info = root.platform.appInfo.get();
    const text_ = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const record: DeviceAudit = {
      N_AUDIT_ID: id,
      ANKETAID: anketId,
      TABLE_NAME: tableName ?? '',
      MATRIX_ORDER: matrixData ?? '',
      STATUS_AUDIT: OpenAuditStatus.OPEN,
      AUDIT_START: recordTime(root.clock.now()),
      AUDIT_FINISH: '',
      LOCATION_AUDIT_START: positionText(root.geoStore.geo),
      LOCATION_AUDIT_FINISH: '',
      '#GPS_COORDINATES': '',
      ID_PROJECT: String(root.projectStore.project),
      INDIVIDUAL_MATRIX: text_(audit.INDIVIDUAL_MATRIX),
      MATRIX_VERSION: text_(audit.MATRIX_VERSION),
      SALES_OUTLETS_ADDRESS: text_(audit.ADRESS),
      SALES_OUTLETS_ID: text_(audit.ID),
      SALES_OUTLETS_NAME: text_(audit.NAME),
      SALES_OUTLETS_TYPE: text_(audit.OUTLET_TYPE),
      S_CITY: text_(audit.DEPOT),
      S_COMMENT: '',
      S_COMMENT_RESOLVE_TASK: '',
      S_COMMENT_RESOLVE_TASK_CLN: '',
      USER_LOGIN: root.sessionStore.login,
      VERSION: root.appStore.version,
      APP_VERSION: root.appStore.version,
      PHONE_DATA: `${info.manufacturer} ${info.model}/${info.serial}`,
      FIRST_MODIFIED: '',
      LAST_MODIFIED: '',
      FIRST_PHOTO_MADE: '',
      LAST_PHOTO_MADE: '',
    };
    this.saveAuditFile(id, record);
    this.putAudit(id, record);
  }

  /** A plain GET read as text, given up after `ms` through the clock. */
  private fetchText(address: string, ms: number): Promise<string> {
    const { root } = this;
    const abort = new AbortController();
    return new Promise<string>((resolve, reject) => {
      const timer = root.clock.setTimeout(() => {
        const e = timeoutError(`превышено время ожидания ответа сервера (${ms} мс)`);
        abort.abort(e);
        reject(e);
      }, ms);
      root.platform
        .fetch(address, { method: 'GET', signal: abort.signal })
        .then((r) => r.text())
        .then(resolve, reject)
        .finally(() => root.clock.clearTimeout(timer));
    });
  }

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
    const type = fieldType ?? '';
    const stamp = recordTime(root.clock.now());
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
    this.saveOwnRecord(id, copy);
    this.putAudit(id, copy);
    done();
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
  updateRotationPhotoByFileName(path: string, angle: number): void {
    const auditId = this.root.buttonsStore.audit?.AUDIT_ID;
    if (auditId === undefined || auditId === null || String(auditId) === '') return;
    const name = baseName(path);
    if (!name) return;
    const record = this.audits[String(auditId)];
    if (!record) return;
    const key = Object.keys(record).find((k) => record[k] === name);
    if (key === undefined) return;
    const meta = readPhotoMeta(record);
    const entry: PhotoMeta = (meta[key] as PhotoMeta | undefined) ?? { message: '', targetResolution: 0, rotate: 0 };
    let rotate = (Number(entry.rotate) || 0) + angle;
    if (rotate > 270 || rotate < -270) rotate = 0;
    this.updateAuditField(String(auditId), META_INFO_PHOTOS_KEY, JSON.stringify({ ...meta, [key]: { ...entry, rotate } }), null);
  }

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

  // ---- old audits ------------------------------------------------------------

  /** The keys of stored audits started more than 30 days ago. */
  oldAuditIds(): string[] {
    return oldAuditKeys(this.audits, this.root.clock.now());
  }

  /**
   * Once per run: offers to delete the audits started more than 30 days ago.
   * The login screen calls it when it shows and whenever `audits` changes.
   */
  async offerOldAuditsDeletion(): Promise<void> {
    if (this.delete30DayActionStop) return;
    const old = this.oldAuditIds();
    if (old.length === 0) return;
    this.setDelete30DayActionStop(true);
    const { root } = this;
    const answer = await root.dialogStore.ask(
      'Есть старые аудиты',
      `На устройстве есть старые аудиты. Время их старта было более 30 дней назад (согласно текущему времени устройства). Всего их - ${old.length}. Удалить эти аудиты?`,
      ['Удалить', 'Нет, не сейчас'],
      false,
    );
    if (answer !== 'Удалить') return;
    for (const id of old) {
      try {
        await this.deleteAudit(id, false);
      } catch (e) {
        root.log(`delete old audit ${id}: ${errorText(e)}`);
      }
    }
    await this.reloadAudits();
    root.popupStore.show({ title: 'Удаление старых аудитов', body: 'Старые аудиты удалены с устройства' });
  }

  // ---- closing and the upload queue -----------------------------------------

  closeAudit(audit: TaskAudit): Promise<void> {
    return closeAudit(this, audit);
  }

  auditCloseToSendStatus(auditId: string | number): Promise<boolean> {
    return auditCloseToSendStatus(this, String(auditId));
  }

  uploadAll(): Promise<void> {
    return uploadAll(this);
  }

  reUploadAudit(auditId: string | number, silent = false): Promise<void> {
    return reUploadAudit(this, String(auditId), silent);
  }
}
