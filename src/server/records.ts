// Pure rules of the server exchange: number conversion, the answer repairs,
// the digests, and building records out of decoded answers.
import { md5 } from 'js-md5';
import type { ProjectRecord } from '../core/session';
import { COST_PROJECT_ID } from '../core/session';
import type { XmlContent, XmlRecord } from './xml';
import type { AnketaElement, Group, Route, SelectOption, TaskAudit } from './types';

/** Base-10 integer from leading white space, sign and digits; anything else is not-a-number. */
export function toInt(value: unknown): number {
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

/** Decimal number read the same way. */
export function toReal(value: unknown): number {
  return typeof value === 'string' ? parseFloat(value) : NaN;
}

/** Upper-case MD5 of the password (ordinary login). */
export const passwordDigest = (password: string): string => md5(password).toUpperCase();
/** Lower-case MD5 of the login (price-audit login). */
export const loginDigest = (login: string): string => md5(login);
/** Lower-case MD5 of "login:password" (price-audit login). */
export const pairDigest = (login: string, password: string): string => md5(`${login}:${password}`);

/** Whether the ordinary login answer holds the success marker, line breaks removed. */
export function authSucceeded(answer: unknown): boolean {
  return typeof answer === 'string' && answer.replace(/[\r\n]/g, '').includes('<AUTH_RESULT>5</AUTH_RESULT>');
}

/** ORDER=12 becomes ORDER="12" (the groups script writes it unquoted). */
export function repairOrder(text: string): string {
  return text.replace(/ORDER=(\d+)/g, 'ORDER="$1"');
}

/** " ID=15" becomes ' ID="15"' (the choice-list script writes it unquoted). */
export function repairId(text: string): string {
  return text.replace(/ ID=(\d+)/g, ' ID="$1"');
}

export function isRecord(v: unknown): v is XmlRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The list of children `name` of a decoded element (empty when there is none). */
export function children(el: XmlContent | undefined, name: string): XmlContent[] {
  if (!isRecord(el)) return [];
  const list = el[name];
  return Array.isArray(list) ? list : [];
}

/** A failure with the text the worker sees after "Error: ". */
export class TaskError extends Error {}

function required(el: XmlRecord, name: string, where: string): XmlContent {
  return first(el[name], name, where);
}

/**
 * The first of a child list read by its own name (`el.NAME` at each place:
 * the records of one answer share a shape, so each such read stays fast).
 */
function first(list: XmlRecord[string], name: string, where: string): XmlContent {
  if (!Array.isArray(list) || list.length === 0) throw new TaskError(`${where}: нет элемента ${name}`);
  return list[0];
}

function optional(list: XmlRecord[string]): XmlContent | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}

function asText(v: XmlContent | undefined): string {
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  return typeof v._ === 'string' ? v._ : '';
}

const PROJECT_INTS = ['PRG_ID', 'NEED_GPS', 'BLOCKED', 'MUST_UPDATE', 'LOCAL_TIME', 'START_PROTECT'] as const;
const PROJECT_FIELDS = [
  'PRG_ID', 'PROJECT_NAME', 'CLIENT_NAME', 'CONFIG_PATH', 'NEED_GPS', 'BLOCKED', 'APP_VERSION', 'MUST_UPDATE',
  'LOCAL_TIME', 'START_PROTECT',
] as const;

/** The price-audit project, appended after the server's projects. */
export function costProject(portalUrl: string): ProjectRecord {
  return {
    PRG_ID: COST_PROJECT_ID,
    PROJECT_NAME: 'Ценовые аудиты',
    CLIENT_NAME: 'Ценовые аудиты',
    CONFIG_PATH: `${portalUrl}/ajax/`,
    NEED_GPS: 2,
    BLOCKED: 0,
    APP_VERSION: '5.0.0',
    MUST_UPDATE: 0,
    LOCAL_TIME: 1,
    START_PROTECT: 1,
  };
}

/** One record per PRJ of the project-list answer; throws when the answer has none. */
export function buildProjects(decoded: Record<string, XmlContent>): ProjectRecord[] {
  const projects = decoded.PROJECTS;
  if (!isRecord(projects)) throw new TaskError('нет PROJECTS');
  const list = children(projects, 'PRJ');
  if (list.length === 0) throw new TaskError('нет PROJECTS.PRJ');
  return list.map((prj) => {
    if (!isRecord(prj)) throw new TaskError('пустой PRJ');
    const out: Record<string, unknown> = {};
    for (const name of PROJECT_FIELDS) {
      const v = required(prj, name, 'PRJ');
      out[name] = (PROJECT_INTS as readonly string[]).includes(name) ? toInt(v) : v;
    }
    return out as unknown as ProjectRecord;
  });
}

const ROUTE_NAMES = ['KEY', 'WEEK', 'MONTH', 'TT_COUNT', 'YEAR', 'ROUTE_DAY', 'CUR_WEEK_DAY'] as const;
/** Shown in the route header: absent ones become "" rather than breaking the list. */
const ROUTE_TEXTS = new Set(['WEEK', 'MONTH', 'YEAR']);

/** The n-th route takes the n-th element of each parallel list. */
export function buildRoutes(rk: XmlRecord): Route[] {
  const keys = children(rk, 'KEY');
  return keys.map((_, i) => {
    const route: Record<string, unknown> = {};
    for (const name of ROUTE_NAMES) {
      const v = children(rk, name)[i];
      if (v !== undefined) route[name] = asText(v);
      else if (ROUTE_TEXTS.has(name)) route[name] = '';
    }
    route.AUDITS = [];
    return route as unknown as Route;
  });
}

function text(list: XmlRecord[string], name: string, where: string): string {
  const v = first(list, name, where);
  return typeof v === 'string' ? v : asText(v);
}

const int = (list: XmlRecord[string], name: string, where: string): number => toInt(first(list, name, where));
const real = (list: XmlRecord[string], name: string, where: string): number => toReal(first(list, name, where));

/**
 * One task audit record per AUDITS element, fields in the record's order.
 * Written out member by member: thousands of these are built per pass, all of one shape.
 */
export function buildAudit(el: XmlContent, where: string): TaskAudit {
  if (!isRecord(el)) throw new TaskError(`${where}: пустой AUDITS`);
  const recs = children(el, 'REC_VALUE');
  if (recs.length === 0) throw new TaskError(`${where}: нет элемента REC_VALUE`);
  let task = '';
  let taskCln = '';
  for (const r of recs) {
    const attrs = isRecord(r) ? r.$ : undefined;
    const code = attrs?.code;
    if (code === 'S_COMMENT_RESOLVE_TASK') task = attrs?.value ?? '';
    else if (code === 'S_COMMENT_RESOLVE_TASK_CLN') taskCln = attrs?.value ?? '';
  }
  return {
    ID: int(el.ID, 'ID', where),
    AUDIT_ID: int(el.AUDIT_ID, 'AUDIT_ID', where),
    NAME: text(el.NAME, 'NAME', where),
    ADRESS: text(el.ADRESS, 'ADRESS', where),
    DEPOT: text(el.DEPOT, 'DEPOT', where),
    LATITUDE: real(el.LATITUDE, 'LATITUDE', where),
    LONGITUDE: real(el.LONGITUDE, 'LONGITUDE', where),
    OUTLET_TYPE: int(el.OUTLET_TYPE, 'OUTLET_TYPE', where),
    PROJECT_ID: int(el.PROJECT_ID, 'PROJECT_ID', where),
    FIRST_VISIT_FLAG: int(el.FIRST_VISIT_FLAG, 'FIRST_VISIT_FLAG', where),
    INDIVIDUAL_MATRIX: int(el.INDIVIDUAL_MATRIX, 'INDIVIDUAL_MATRIX', where),
    BLOCK: int(el.BLOCK, 'BLOCK', where),
    SEND_METHOD: int(el.SEND_METHOD, 'SEND_METHOD', where),
    TEXTINFO_FLAG: int(el.TEXTINFO_FLAG, 'TEXTINFO_FLAG', where),
    IMMEDIATE_UPLOAD: int(el.IMMEDIATE_UPLOAD, 'IMMEDIATE_UPLOAD', where),
    TASK_PRESENT: int(el.TASK_PRESENT, 'TASK_PRESENT', where),
    MATRIX_VERSION: int(el.MATRIX_VERSION, 'MATRIX_VERSION', where),
    PLANOGRAMM_PRESENT: int(el.PLANOGRAMM_PRESENT, 'PLANOGRAMM_PRESENT', where),
    MERCH_COMMENT: text(el.MERCH_COMMENT, 'MERCH_COMMENT', where),
    TEXTINFO: text(el.TEXTINFO, 'TEXTINFO', where),
    S_COMMENT_RESOLVE_TASK: task,
    S_COMMENT_RESOLVE_TASK_CLN: taskCln,
    BUTTONS: [],
    VISIT_DATE: text(el.VISIT_DATE, 'VISIT_DATE', where),
    STRONG_SCHEDULE: text(el.STRONG_SCHEDULE, 'STRONG_SCHEDULE', where),
    CAN_LOAD: int(el.CAN_LOAD, 'CAN_LOAD', where),
  };
}

/** One group record per GROUP, with empty fields. */
export function buildGroup(el: XmlContent, where: string): Group {
  if (!isRecord(el)) throw new TaskError(`${where}: пустой GROUP`);
  const order = el.$?.ORDER;
  return {
    ORDER: order === undefined ? 0 : toInt(order),
    GROUP_NAME: asText(first(el.GROUP_NAME, 'GROUP_NAME', where)),
    BUTTON_CAPTION: asText(first(el.BUTTON_CAPTION, 'BUTTON_CAPTION', where)),
    ANKETA_ELEMENT: [],
  };
}

/** One field record per FIELD; `key` is drawn by the task store when the list is taken. */
export function buildField(el: XmlContent, where: string): AnketaElement {
  if (!isRecord(el)) throw new TaskError(`${where}: пустой FIELD`);
  const resolution = optional(el.RESOLUTION);
  const quality = optional(el.QUALITY);
  return {
    key: 0,
    NAME: el.$?.NAME ?? '',
    PHOTO_GROUP_NAME: text(el.PHOTO_GROUP_NAME, 'PHOTO_GROUP_NAME', where),
    FIELD_TYPE: text(el.FIELD_TYPE, 'FIELD_TYPE', where),
    MAXLEN: int(el.MAXLEN, 'MAXLEN', where),
    SELECT_VIEW_NAME: text(el.SELECT_VIEW_NAME, 'SELECT_VIEW_NAME', where),
    LABEL_TEXT: first(el.LABEL_TEXT, 'LABEL_TEXT', where) as AnketaElement['LABEL_TEXT'],
    DIVIDER_FLAG: int(el.DIVIDER_FLAG, 'DIVIDER_FLAG', where),
    MEDIADATA_LINK: text(el.MEDIADATA_LINK, 'MEDIADATA_LINK', where),
    RESOLUTION: resolution === undefined ? '' : asText(resolution),
    QUALITY: quality === undefined ? -1 : toInt(quality),
    SIGNAL_DATA: text(el.SIGNAL_DATA, 'SIGNAL_DATA', where),
    VISIBLE_FLAG: text(el.VISIBLE_FLAG, 'VISIBLE_FLAG', where),
  };
}

/** One option per REC. */
export function buildOption(el: XmlContent, where: string): SelectOption {
  if (!isRecord(el)) throw new TaskError(`${where}: пустой REC`);
  return { ID: toInt(el.$?.ID), TEXT: asText(first(el.TEXT_DATA, 'TEXT_DATA', where)) };
}

/** A random number between 0 and 2^53. */
export function randomKey(): number {
  return Math.floor(Math.random() * 2 ** 53);
}
