/**
 * The answer texts, written the way the production servers write them:
 * XML with CRLF line ends, unquoted ORDER and ID attributes, the login
 * answer as loose text, the start data one element per line.
 */
import type {
  AuditFixture,
  ChoiceFixture,
  FieldFixture,
  GroupFixture,
  ProjectFixture,
  RouteFixture,
} from './fixture/types';

const CRLF = '\r\n';
const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * The ampersand must be replaced first; done last, it would turn the '&lt;' made from '<' into
 * '&amp;lt;'. Apostrophes stay as they are, so attribute values must be put in double quotes.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Null, undefined and '' all give an empty element, never a missing one. The test is on the
 * string, so the number 0 is still written as 0.
 */
function el(name: string, value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? `<${name}></${name}>` : `<${name}>${escapeXml(text)}</${name}>`;
}

/**
 * Expects lines without their line ends and adds CRLF after each, the last included.
 */
function doc(lines: string[]): string {
  return [HEAD, ...lines].join(CRLF) + CRLF;
}

/**
 * Defaults use ??, so a 0 from the fixture stays. That matters for LOCAL_TIME, whose default is 1.
 */
export function projectList(projects: ProjectFixture[]): string {
  const lines = ['<PROJECTS>'];
  for (const p of projects) {
    lines.push(
      '<PRJ>',
      el('PRG_ID', p.PRG_ID),
      el('PROJECT_NAME', p.PROJECT_NAME),
      el('CLIENT_NAME', p.CLIENT_NAME),
      el('CONFIG_PATH', p.CONFIG_PATH),
      el('NEED_GPS', p.NEED_GPS ?? 0),
      el('BLOCKED', p.BLOCKED ?? 0),
      el('APP_VERSION', p.APP_VERSION ?? '5.0.0'),
      el('MUST_UPDATE', p.MUST_UPDATE ?? 0),
      el('LOCAL_TIME', p.LOCAL_TIME ?? 1),
      el('START_PROTECT', p.START_PROTECT ?? 0),
      '</PRJ>',
    );
  }
  lines.push('</PROJECTS>');
  return doc(lines);
}

/** The ordinary login answer: HTML-ish text around the result marker. */
export function loginAnswer(ok: boolean, split: boolean): string {
  const marker = ok ? '<AUTH_RESULT>5</AUTH_RESULT>' : '<AUTH_RESULT>0</AUTH_RESULT>';
  // Only a successful answer can be split. The break falls inside the closing tag, so a reader has
  // to remove line breaks before looking for the marker.
  const body = split && ok ? '<AUTH_RESULT>5</AUTH' + CRLF + '_RESULT>' : marker;
  return `<html><body>${CRLF}<p>vendrix auth</p>${CRLF}${body}${CRLF}</body></html>${CRLF}`;
}

/**
 * The order here is the order in which the lists are written. The names also serve as keys into
 * the route fixture, apart from the fallback for TT_COUNT.
 */
const ROUTE_COLUMNS = ['KEY', 'WEEK', 'MONTH', 'TT_COUNT', 'YEAR', 'ROUTE_DAY', 'CUR_WEEK_DAY'] as const;

/** Route keys: parallel lists of the seven elements, one list after the other. */
export function routeKeys(routes: RouteFixture[]): string {
  if (routes.length === 0) return doc(['<ROUTE_KEYS></ROUTE_KEYS>']);
  const lines = ['<ROUTE_KEYS>'];
  for (const column of ROUTE_COLUMNS) {
    for (const r of routes) {
      // TT_COUNT falls back to the number of audits, so a route with ten audits and no count of
      // its own gives 10. Another column left undefined writes no element, so the lists match by
      // position only when every route has that column.
      const value = column === 'TT_COUNT' ? (r.TT_COUNT ?? String(r.audits.length)) : r[column];
      if (value !== undefined) lines.push(el(column, value));
    }
  }
  lines.push('</ROUTE_KEYS>');
  return doc(lines);
}

/**
 * One element is written per name, in this order. The const assertion keeps the names as literal
 * types, so the compiler checks them against the audit fixture.
 */
const AUDIT_COLUMNS = [
  'ID', 'AUDIT_ID', 'NAME', 'ADRESS', 'DEPOT', 'LATITUDE', 'LONGITUDE', 'OUTLET_TYPE', 'PROJECT_ID',
  'FIRST_VISIT_FLAG', 'INDIVIDUAL_MATRIX', 'BLOCK', 'SEND_METHOD', 'TEXTINFO_FLAG', 'IMMEDIATE_UPLOAD',
  'TASK_PRESENT', 'MATRIX_VERSION', 'PLANOGRAMM_PRESENT', 'MERCH_COMMENT', 'TEXTINFO', 'VISIT_DATE',
  'STRONG_SCHEDULE', 'CAN_LOAD',
] as const;

/**
 * Used when the fixture gives null or undefined. Columns without an entry here, such as LATITUDE,
 * are then written as empty elements.
 */
const AUDIT_DEFAULTS: Partial<Record<(typeof AUDIT_COLUMNS)[number], string | number>> = {
  FIRST_VISIT_FLAG: 0, INDIVIDUAL_MATRIX: 0, BLOCK: 0, SEND_METHOD: 0, TEXTINFO_FLAG: 0,
  IMMEDIATE_UPLOAD: 0, TASK_PRESENT: 0, PLANOGRAMM_PRESENT: 0, MERCH_COMMENT: '', TEXTINFO: '',
  STRONG_SCHEDULE: '0', CAN_LOAD: 0,
};

export function auditsOfRoute(audits: AuditFixture[]): string {
  if (audits.length === 0) return doc(['<ROUTES></ROUTES>']);
  const lines = ['<ROUTES>'];
  for (const a of audits) {
    lines.push('<AUDITS>');
    for (const column of AUDIT_COLUMNS) {
      // Every column is written for every audit: fixture value first, then the default, else
      // empty. A BLOCK of null becomes 0, a LATITUDE of null an empty element.
      const value = a[column] ?? AUDIT_DEFAULTS[column];
      lines.push(el(column, value as string | number | null | undefined));
    }
    // Written for every audit, so each has at least one REC_VALUE even without tasks.
    lines.push(`<REC_VALUE code="PLAN_VISIT" value="${escapeXml(a.VISIT_DATE)}"/>`);
    // Compared with undefined, so an empty task text still writes its entry with an empty value.
    if (a.task !== undefined) {
      lines.push(`<REC_VALUE code="S_COMMENT_RESOLVE_TASK" value="${escapeXml(a.task)}"/>`);
    }
    if (a.clientTask !== undefined) {
      lines.push(`<REC_VALUE code="S_COMMENT_RESOLVE_TASK_CLN" value="${escapeXml(a.clientTask)}"/>`);
    }
    lines.push('</AUDITS>');
  }
  lines.push('</ROUTES>');
  return doc(lines);
}

/** Groups: ORDER is written without quotes, as the production script does. */
export function groups(list: GroupFixture[]): string {
  if (list.length === 0) return doc(['<QUESTION_GROUPS></QUESTION_GROUPS>']);
  const lines = ['<QUESTION_GROUPS>'];
  for (const g of list) {
    // ORDER goes in as it is, without escaping or quotes, so it must not contain spaces or '>'.
    // Groups keep the order of the list; nothing is sorted here.
    lines.push(`<GROUP ORDER=${g.ORDER}>`, el('GROUP_NAME', g.GROUP_NAME), el('BUTTON_CAPTION', g.BUTTON_CAPTION), '</GROUP>');
  }
  lines.push('</QUESTION_GROUPS>');
  return doc(lines);
}

/**
 * A plain string becomes an ordinary element. The object form puts its attributes on the opening
 * tag, so color 'red' gives <LABEL_TEXT color="red">.
 */
function labelText(label: FieldFixture['LABEL_TEXT']): string {
  if (typeof label === 'string') return el('LABEL_TEXT', label);
  const attrs = Object.entries(label.attributes)
    .map(([k, v]) => ` ${k}="${escapeXml(v)}"`)
    .join('');
  return `<LABEL_TEXT${attrs}>${escapeXml(label.text)}</LABEL_TEXT>`;
}

/**
 * The caller supplies expand to turn a link from the fixture into the address to send. It is
 * called only for links that are not empty.
 */
export function fields(list: FieldFixture[], expand: (text: string) => string): string {
  if (list.length === 0) return doc(['<ANKET_DATA></ANKET_DATA>']);
  const lines = ['<ANKET_DATA>'];
  for (const f of list) {
    lines.push(
      `<FIELD NAME="${escapeXml(f.NAME)}">`,
      el('PHOTO_GROUP_NAME', f.PHOTO_GROUP_NAME ?? ''),
      el('FIELD_TYPE', f.FIELD_TYPE),
      el('MAXLEN', f.MAXLEN ?? 255),
      el('SELECT_VIEW_NAME', f.SELECT_VIEW_NAME ?? ''),
      labelText(f.LABEL_TEXT),
      el('DIVIDER_FLAG', f.DIVIDER_FLAG ?? 0),
      el('MEDIADATA_LINK', f.MEDIADATA_LINK ? expand(f.MEDIADATA_LINK) : ''),
    );
    // Unlike the other elements, these two are left out when the fixture has no value; readers
    // must accept fields without them.
    if (f.RESOLUTION !== undefined) lines.push(el('RESOLUTION', f.RESOLUTION));
    if (f.QUALITY !== undefined) lines.push(el('QUALITY', f.QUALITY));
    lines.push(el('SIGNAL_DATA', f.SIGNAL_DATA ?? ''), el('VISIBLE_FLAG', f.VISIBLE_FLAG ?? '1'), '</FIELD>');
  }
  lines.push('</ANKET_DATA>');
  return doc(lines);
}

/** Choice list: ID is written without quotes. */
export function choiceList(options: ChoiceFixture[] | undefined): string {
  // Undefined stands for a list that does not exist. An empty array takes the path below and gives
  // the same element, opened and closed on separate lines.
  if (options === undefined) return doc(['<VIEW_DATA></VIEW_DATA>']);
  const lines = ['<VIEW_DATA>'];
  for (const o of options) lines.push(`<REC ID=${o.ID}>`, el('TEXT_DATA', o.TEXT), '</REC>');
  lines.push('</VIEW_DATA>');
  return doc(lines);
}

/**
 * When error is set, the other three values are not written.
 */
export interface StartAnswer {
  anketId: string;
  tableName: string;
  matrixData: string;
  error?: string;
}

/** Start data: a text with every element on its own line. */
export function startData(a: StartAnswer): string {
  // The choice depends on error being defined, so an empty error text still refuses.
  const lines =
    a.error !== undefined
      ? [el('ERROR_FLAG', 1), el('ERROR_TEXT', a.error)]
      : [
          el('ANKETID', a.anketId),
          el('TABLE_NAME', a.tableName),
          el('MATRIX_DATA', a.matrixData),
          el('ERROR_FLAG', 0),
          el('ERROR_TEXT', ''),
        ];
  // Put together without doc(), so there is no XML declaration. Each element must open and close
  // on one line, because the reader searches line by line; a value containing a line break would
  // not be found.
  return ['<START_DATA>', ...lines, '</START_DATA>'].join(CRLF) + CRLF;
}
