// Closing an audit with the server's consent, queuing it in the `upload` table,
// marking it sent, the forced upload and sending again.
import type { TaskAudit } from '../server/types';
import type { SqlRow } from '../platform/sqlite/types';
import { q, SERVER_ANSWER_TIMEOUT_MS } from '../server/query';
import type { AuditLife, AuditLifeRoot as Root } from './life';
import { taskRoutes } from './files';
import { positionText, recordTime } from './names';
import { OpenAuditStatus, type DeviceAudit } from './types';
import { errorText } from '../core/errors';

export const SQL_INSERT_UPLOAD = 'insert into upload(directory, uploadURL, onlyWiFi, auditId) values(?,?,?,?)';
export const SQL_SELECT_UPLOAD_BY_AUDIT = 'select * from upload where auditId=?';
export const SQL_ALL_ANY_CONNECTION = 'update upload set onlyWiFi = 0';
export const SQL_ROW_ANY_CONNECTION = 'update upload set onlyWiFi=0 where id=?';

const NO_PROJECT =
  'не могу найти подключенный проект, возможно проекты обновлены на сервере, надо выйти из приложения и перелогинеться заново';

const CANNOT_WRITE = 'Не могу записать файл аудита, аудит остался открытым. Попробуйте закрыть его еще раз.';

/** The chunk upload address of a project. */
export function uploadUrlOf(root: Root, configPath: string): string {
  return `${root.uploadUrl}/${configPath}/send_file_chunk_v4.php`;
}

/**
 * Puts an audit into the upload queue unless a row of it already waits (then
 * only lowers that row to any connection when asked). The check and the insert
 * run on the store's row chain, so two callers can never both insert. Nothing
 * when the database failed.
 */
export function queueRow(
  life: AuditLife,
  auditNumber: string | number,
  url: string,
  onlyWiFi: 0 | 1,
): Promise<SqlRow[] | undefined> {
  const { root } = life;
  return life.onRowChain(async () => {
    const rows = await root.sqlite.query(SQL_SELECT_UPLOAD_BY_AUDIT, [auditNumber]);
    if (rows === undefined) return undefined;
    const waiting = rows.filter((r) => r.success === null || r.success === undefined);
    if (waiting.length === 0) return root.sqlite.query(SQL_INSERT_UPLOAD, [auditNumber, url, onlyWiFi, auditNumber]);
    if (onlyWiFi === 0 && Number(waiting[0].onlyWiFi) === 1) {
      return root.sqlite.query(SQL_ROW_ANY_CONNECTION, [waiting[0].id]);
    }
    return [];
  });
}

/**
 * Gives every closed audit that has no upload row one: a process ended between
 * the closed record reaching its file and the row's insert leaves such an
 * audit, which would otherwise never be sent. The uploader runs it before
 * each pass; audits being closed or force-closed right now are left to that.
 */
export async function requeueClosedAudits(life: AuditLife): Promise<void> {
  const { root } = life;
  const project = root.projectStore.current;
  if (!project?.CONFIG_PATH) return;
  const url = uploadUrlOf(root, project.CONFIG_PATH);
  for (const [id, record] of Object.entries(life.records.audits)) {
    if (record.STATUS_AUDIT !== OpenAuditStatus.CLOSE || life.closing.has(id)) continue;
    const rows = await root.sqlite.query(SQL_SELECT_UPLOAD_BY_AUDIT, [record.N_AUDIT_ID ?? id]);
    if (!rows || rows.some((r) => r.success === null || r.success === undefined)) continue;
    const anyConnection = immediateUpload(root, id) || root.uploadStore.uploadCellular;
    root.log(`requeue closed audit ${id} without an upload row`);
    await queueRow(life, record.N_AUDIT_ID ?? id, url, anyConnection ? 0 : 1);
  }
}

function immediateUpload(root: Root, auditId: string): boolean {
  for (const route of taskRoutes(root)) {
    const found = (route.AUDITS ?? []).find((a) => String(a.AUDIT_ID) === auditId);
    if (found) return Number(found.IMMEDIATE_UPLOAD) === 1;
  }
  return false;
}

/** "0" for every number and choice field of the audit's questionnaire, "" for multi-line texts. */
export function closeDefaults(root: Root, auditId: string): DeviceAudit {
  let audit: TaskAudit | undefined;
  for (const route of taskRoutes(root)) {
    const found = (route.AUDITS ?? []).find((a) => String(a.AUDIT_ID) === auditId);
    if (found) audit = found;
  }
  const defaults: DeviceAudit = {};
  for (const group of audit?.BUTTONS ?? []) {
    for (const el of group.ANKETA_ELEMENT ?? []) {
      const type = String(el.FIELD_TYPE ?? '');
      if (type === 'INT' || type === 'FLOAT' || type === 'SELECT') defaults[String(el.NAME)] = '0';
      else if (type === 'TEXTAREA') defaults[String(el.NAME)] = '';
    }
  }
  return defaults;
}

/** A decimal typed with a comma ("12,5", also ",5") gets a point. */
export function commaToPoint(value: string): string {
  return /^(\d+,\d*|,\d+)$/.test(value) ? value.replace(',', '.') : value;
}

export async function closeAudit(life: AuditLife, audit: TaskAudit): Promise<void> {
  const { root } = life;
  const id = String(audit.AUDIT_ID);
  // A second press while one closing is under way does nothing.
  if (life.closing.has(id)) return;
  // A keystroke whose save waits for its frame is in the record the closing reads.
  root.auditStore.flushTyping();
  life.closing.add(id);
  try {
    const defaults = closeDefaults(root, id);
    const cellular = root.uploadStore.uploadCellular;
    const immediate = Number(audit.IMMEDIATE_UPLOAD) === 1;
    const anyConnection = immediate || cellular;
    const answer = await root.dialogStore.ask(
      'Закрытие аудита, требуется связь с сервером',
      anyConnection
        ? 'Этот аудит, после закрытия, будет выгружен автоматически в фоновом процессе используя любое доступное соединение с интернет. Закрыть аудит?'
        : 'Этот аудит, после закрытия, будет ожидать появления связи по WiFi для фоновой выгрузки, или разрешите выгрузку по сотовой сети, выбрав "выгрузить". Закрыть аудит?',
      anyConnection ? ['Да', 'Нет'] : ['Выгрузить', 'Да', 'Нет'],
      true,
    );
    if (answer !== 'Да' && answer !== 'Выгрузить') return;
    const project = root.projectStore.current;
    if (!project || !project.CONFIG_PATH) {
      root.popupStore.show({
        title: 'Ошибка',
        body: 'Не могу определить точку выгрузки, вероятно надо перезайти в приложение, или выйти из акаунта через меню-выход и зайти заново.',
        slideOutTime: 10000,
      });
      return;
    }
    const auditNumber = life.records.audits[id]?.N_AUDIT_ID ?? id;
    const consent = await root.queryPost<{ status?: unknown }>({
      method: 'GET',
      uri: `${project.CONFIG_PATH}/mobile_set_anket_enddata.php?auditid=${q(auditNumber)}`,
      timeout: SERVER_ANSWER_TIMEOUT_MS,
    });
    if (!consent || typeof consent !== 'object' || consent.status !== 'accepted') {
      root.popupStore.show({
        title: 'Ошибка',
        body: 'Сервер не дал закрыть аудит, возможно ошибка на сервере или нет связи.',
        slideOutTime: 10000,
      });
      return;
    }
    root.log(`closeAudit na=${auditNumber}`);
    // The record as it stands now, after the server's answer: values entered
    // while the request ran are kept.
    const record: DeviceAudit = { ...defaults, ...life.records.audits[id] };
    for (const key of Object.keys(defaults)) {
      if (defaults[key] === '0' && typeof record[key] === 'string') record[key] = commaToPoint(record[key]);
    }
    record.STATUS_AUDIT = OpenAuditStatus.CLOSE;
    record.AUDIT_FINISH = recordTime(root.clock.now());
    const lock = root.lockScreenStore.show({ message: 'Закрытие аудита' });
    let written = false;
    let inserted;
    try {
      root.geoStore.detectGeoPosition();
      record.LOCATION_AUDIT_FINISH = positionText(root.geoStore.geo);
      life.records.putAudit(id, record);
      life.records.saveAuditFile(id, record);
      // The closed record reaches the data file before the row exists: a row
      // must never stand for an audit whose file still says "Открыт".
      written = await life.records.writeSavesNow(id);
      if (written) {
        const onlyWiFi = anyConnection || answer === 'Выгрузить' ? 0 : 1;
        inserted = await queueRow(life, record.N_AUDIT_ID ?? id, uploadUrlOf(root, project.CONFIG_PATH), onlyWiFi);
      }
    } finally {
      root.lockScreenStore.hide(lock);
    }
    if (!written || inserted === undefined) {
      root.popupStore.show({
        title: 'Ошибка',
        body: written
          ? 'Не могу обновить данные в базе данных. Ответ базы данных неопределен. Потеря связи с базой данных. Попробуйте перезапустить приложение.'
          : CANNOT_WRITE,
        slideOutTime: 10000,
      });
      const reopened = { ...life.records.audits[id], STATUS_AUDIT: OpenAuditStatus.OPEN };
      life.records.putAudit(id, reopened);
      life.records.saveAuditFile(id, reopened);
    }
  } finally {
    life.closing.delete(id);
  }
}

/**
 * Marks an audit sent once its last file went out, in memory and in every data
 * file. False when the files could not be rewritten (the row then stays and
 * the next pass, all "file exists", tries again).
 */
export async function auditCloseToSendStatus(life: AuditLife, id: string): Promise<boolean> {
  const { root } = life;
  let record: DeviceAudit | undefined = life.records.audits[id];
  if (!record) {
    record = await life.records.readRecord(id);
    if (!record) {
      root.log(`auditCloseToSendStatus ${id} - no record in the store nor on disk, nothing written`);
      return true;
    }
  }
  const sent = { ...record, STATUS_AUDIT: OpenAuditStatus.SEND };
  life.records.putAudit(id, sent);
  try {
    await life.records.updateAuditFileByAuditId(Number(id), sent);
    return true;
  } catch (e) {
    root.log(`auditCloseToSendStatus ${id} - FAIL, ${errorText(e)}`);
    return false;
  }
}

/** Force-closes open audits that left the task list and lets every queued audit go over any connection. */
export async function uploadAll(life: AuditLife): Promise<void> {
  const { root } = life;
  root.auditStore.flushTyping();
  const inTasks = new Set<string>();
  for (const route of taskRoutes(root)) for (const a of route.AUDITS ?? []) inTasks.add(String(a.AUDIT_ID));
  root.geoStore.detectGeoPosition();
  const project = root.projectStore.current;
  if (!project) {
    root.popupStore.show({ title: 'Ошибка', body: NO_PROJECT, slideOutTime: 10000 });
    return;
  }
  const ids = Object.keys(life.records.audits).sort((a, b) => Number(a) - Number(b));
  for (const id of ids) {
    // Each record is taken from the map as it is now and put back alone, so a
    // status the uploader wrote meanwhile is never undone.
    const current = life.records.audits[id];
    if (!current || inTasks.has(id) || current.STATUS_AUDIT !== OpenAuditStatus.OPEN || life.closing.has(id)) continue;
    const closed: DeviceAudit = {
      ...current,
      LOCATION_AUDIT_FINISH: positionText(root.geoStore.geo),
      AUDIT_FINISH: recordTime(root.clock.now()),
      STATUS_AUDIT: OpenAuditStatus.CLOSE,
    };
    life.records.putAudit(id, closed);
    // Marked as being closed, so the uploader's requeue does not insert a row of its own meanwhile.
    life.closing.add(id);
    try {
      try {
        await life.records.updateAuditFileByAuditId(id, closed);
      } catch (e) {
        // The file still says "Открыт": no row may stand for it, and the record is open again.
        root.log(`uploadAll ${id} - FAIL, ${errorText(e)}`);
        const now = life.records.audits[id];
        if (now?.STATUS_AUDIT === OpenAuditStatus.CLOSE) {
          life.records.putAudit(id, { ...now, STATUS_AUDIT: OpenAuditStatus.OPEN, AUDIT_FINISH: current.AUDIT_FINISH, LOCATION_AUDIT_FINISH: current.LOCATION_AUDIT_FINISH });
        }
        continue;
      }
      await queueRow(life, closed.N_AUDIT_ID ?? id, uploadUrlOf(root, project.CONFIG_PATH), 1);
    } finally {
      life.closing.delete(id);
    }
  }
  await root.sqlite.query(SQL_ALL_ANY_CONNECTION);
}

/** Queues an audit again, or raises a WiFi-only row to any connection. */
export function reUploadAudit(life: AuditLife, id: string, silent: boolean): Promise<void> {
  return life.onRowChain(() => reUploadOnChain(life, id, silent));
}

async function reUploadOnChain(life: AuditLife, id: string, silent: boolean): Promise<void> {
  const { root } = life;
  const rows = await root.sqlite.query(SQL_SELECT_UPLOAD_BY_AUDIT, [id]);
  if (!rows || rows.length === 0) {
    const project = root.projectStore.current;
    if (project) {
      const res = await root.sqlite.query(SQL_INSERT_UPLOAD, [id, uploadUrlOf(root, project.CONFIG_PATH), 0, id]);
      if (res === undefined && !silent) {
        root.popupStore.show({ title: 'Ошибка', body: 'не могу обновить базу данных устройства', slideOutTime: 10000 });
      }
    } else if (!silent) {
      root.popupStore.show({ title: 'Ошибка', body: NO_PROJECT, slideOutTime: 10000 });
    }
    return;
  }
  const first = rows[0];
  if (Number(first.onlyWiFi) === 1) {
    if (!silent) {
      root.popupStore.show({
        title: 'Поднятие приоритета',
        body: 'Аудит переведен из режима выгрузки по WiFi в режим немедленной выгрузки.',
        slideOutTime: 10000,
      });
    }
    await root.sqlite.query(SQL_ROW_ANY_CONNECTION, [first.id]);
  } else if (!silent) {
    root.popupStore.show({ title: 'Дубликат', body: 'Аудит уже в очереде выгрузки.', slideOutTime: 10000 });
  }
}
