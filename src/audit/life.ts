// The life of an audit: opening a visit with the main server's consent,
// closing it, the forced close of audits that left the task list, marking it
// sent, sending again, and the upload rows that stand for closed audits.
import { makeAutoObservable } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import type { TaskAudit } from '../server/types';
import { SERVER_ANSWER_TIMEOUT_MS } from '../server/query';
import { OpenAuditStatus, type DeviceAudit } from './types';
import type { AuditStore } from './records';
import { positionText, recordTime } from './names';
import { oldAuditKeys } from './auditTime';
import { errorMessage, errorText } from '../core/errors';
import { boundedText } from '../server/request';
import { auditCloseToSendStatus, closeAudit, reUploadAudit, uploadAll } from './closing';

/** The start-data request of an opening gives up after this long. */
export const OPEN_AUDIT_TIMEOUT_MS = SERVER_ANSWER_TIMEOUT_MS;
export { OLD_AUDIT_MS } from './auditTime';

/** The content of `<NAME>…</NAME>` written on one line: from the first opening to the last closing tag. */
function lineTag(text: string, name: string): string | undefined {
  const m = new RegExp(`<${name}>(.*)</${name}>`).exec(text);
  return m ? m[1] : undefined;
}

/**
 * Markup in the start data that the line rule would take for plain text while
 * an XML reader gives it another meaning: a document type declaration (it can
 * declare entities), CDATA (it can hide a closing tag), an entity other than
 * the five of XML, a character reference to no allowed character. The reason,
 * for the log, or nothing for an answer the rule reads as it is.
 */
function unreadableMarkup(text: string): string | undefined {
  if (/<!DOCTYPE/i.test(text)) return 'объявление типа документа';
  // a value tag the answer names but the rule cannot read whole: a broken tag, not an empty value
  for (const name of LINE_TAGS) {
    if (new RegExp(`\\b${name}\\b`).test(text) && lineTag(text, name) === undefined) return `тег ${name} не читается`;
  }
  if (text.includes('<![CDATA[')) return 'CDATA';
  const reference = /&(#?)([^;&<\s]*)(;?)/g;
  for (let m = reference.exec(text); m !== null; m = reference.exec(text)) {
    const [ref, hash, body, semi] = m;
    if (hash === '') {
      // A bare "&" (not a reference) is text as it always was.
      if (body === '' || !semi || !/^\w/.test(body)) continue;
      if (!FIVE_ENTITIES.has(body)) return `ссылка ${ref}`;
    } else if (!semi || !allowedCharacter(body)) {
      return `ссылка ${ref}`;
    }
  }
  return undefined;
}

const FIVE_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/** The value tags of the start data, each read by the line rule. */
const LINE_TAGS = ['ANKETID', 'TABLE_NAME', 'MATRIX_DATA'];

/** Whether "&#…;" with this body (after "#") names a character a document may hold. */
function allowedCharacter(body: string): boolean {
  const code = /^[0-9]+$/.test(body) ? parseInt(body, 10) : /^x[0-9a-fA-F]+$/.test(body) ? parseInt(body.slice(1), 16) : -1;
  return (
    code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** What the life of an audit uses: the records, the servers, the database, the worker's dialogs. */
export type AuditLifeRoot = Pick<
  Root,
  | 'appStore'
  | 'auditStore'
  | 'buttonsStore'
  | 'clock'
  | 'dialogStore'
  | 'geoStore'
  | 'lockScreenStore'
  | 'log'
  | 'performance'
  | 'popupStore'
  | 'projectStore'
  | 'queryPost'
  | 'sessionStore'
  | 'sqlite'
  | 'taskStore'
  | 'uploadStore'
  | 'uploadUrl'
> & { platform: Pick<Platform, 'appInfo' | 'fetch'> };

/** Opening, closing and queuing audits; the records themselves are the audit store's. */
export class AuditLife {
  /** True while the uploader is sending audits. */
  uploadStage = false;
  /** Set once the old-audit question was asked in this run. */
  delete30DayActionStop = false;
  /** Audits whose closing is under way. */
  readonly closing = new Set<string>();
  /** Audits whose opening is under way (its question or its request). */
  readonly opening = new Set<string>();
  private rowChain: Promise<unknown> = Promise.resolve();

  constructor(readonly root: AuditLifeRoot) {
    makeAutoObservable<AuditLife, 'rowChain'>(this, { root: false, rowChain: false, closing: false, opening: false });
  }

  get records(): AuditStore {
    return this.root.auditStore;
  }

  setUploadStage(value: boolean): void {
    this.uploadStage = value;
  }

  setDelete30DayActionStop(value: boolean): void {
    this.delete30DayActionStop = value;
  }

  /** Upload-row work that reads the table and then writes it, one at a time (so no audit gets two rows). */
  onRowChain<T>(work: () => Promise<T>): Promise<T> {
    const run = this.rowChain.then(work, work);
    this.rowChain = run.catch(() => undefined);
    return run;
  }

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
    if (this.records.audits[id]) return;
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
      text = await boundedText(
        { fetch: root.platform.fetch, clock: root.clock },
        address,
        { method: 'GET' },
        OPEN_AUDIT_TIMEOUT_MS,
        `превышено время ожидания ответа сервера (${OPEN_AUDIT_TIMEOUT_MS} мс)`,
      );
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
    const unreadable = text ? unreadableMarkup(text) : undefined;
    if (unreadable !== undefined) root.log(`open audit ${address} - FAIL, ${unreadable}`);
    if (!text || unreadable !== undefined) {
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
    if (this.records.audits[id]) return;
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
    this.records.saveAuditFile(id, record);
    this.records.putAudit(id, record);
  }


  // ---- old audits ------------------------------------------------------------

  /** The keys of stored audits started more than 30 days ago. */
  oldAuditIds(): string[] {
    return oldAuditKeys(this.records.audits, this.root.clock.now());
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
        await this.records.deleteAudit(id, false);
      } catch (e) {
        root.log(`delete old audit ${id}: ${errorText(e)}`);
      }
    }
    await this.records.reloadAudits();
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
