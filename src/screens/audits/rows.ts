// The rows of the audit list: route headers with their open and closed
// sections, and the audits under each open header.
import { giveDistance } from '../../geo/distance';
import type { DateFilter } from '../../core/shared';
import type { Route, TaskAudit } from '../../server/types';

export interface RouteHeaderRow {
  type: 'ROUTE';
  key: string;
  routeKey: string;
  distance: number | undefined;
  name: string;
  isOpen: boolean;
  isRouteForClosedVisit: boolean;
}

export interface AuditRow {
  type: 'AUDIT';
  key: string;
  routeKey: string;
  distance: number | undefined;
  name: string;
  audit: TaskAudit;
}

export type ListRow = RouteHeaderRow | AuditRow;

export interface Position {
  latitude?: number | null;
  longitude?: number | null;
}

const NOT_SEARCHABLE = /[^а-яёa-z0-9_]/g;

/** Trimmed, lower-cased, only Russian and Latin letters, digits and "_" left. */
export function normaliseSearch(text: unknown): string {
  return String(text ?? '').trim().toLowerCase().replace(NOT_SEARCHABLE, '');
}

/**
 * Search texts already made, by audit record. The task list replaces a record
 * as a whole when it changes (never edits it in place), so a kept text never
 * goes stale, and it leaves with its record.
 */
const searchTexts = new WeakMap<TaskAudit, string>();

/** The text a search is looked up in. */
export function auditSearchText(audit: TaskAudit): string {
  let found = searchTexts.get(audit);
  if (found === undefined) {
    found = normaliseSearch(`${text(audit.AUDIT_ID)}${text(audit.ID)}${text(audit.NAME)}${text(audit.ADRESS)}`);
    searchTexts.set(audit, found);
  }
  return found;
}

/** A record value as text: nothing (also a number the server did not send) is "". */
function text(v: unknown): string {
  if (v === undefined || v === null || (typeof v === 'number' && Number.isNaN(v))) return '';
  return String(v);
}

/** A "dd.MM.yyyy" visit date as year, month (1 to 12) and day; none when it is not a calendar date. */
export function parseVisitDate(value: unknown): DateFilter | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value.trim());
  if (!m) return undefined;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return { year, month, day };
}

/** "{WEEK} {MONTH}, {YEAR}" without the first "(Создан: …)" note of the year; absent texts count as "". */
export function routeName(route: Pick<Route, 'WEEK' | 'MONTH' | 'YEAR'>): string {
  const year = text(route.YEAR).replace(/\(Создан: [^)]*\)/, '');
  return `${text(route.WEEK)} ${text(route.MONTH)}, ${year}`;
}

function distanceOf(audit: TaskAudit, position: Position | null | undefined): number | undefined {
  return giveDistance(position?.latitude ?? undefined, position?.longitude ?? undefined, audit.LATITUDE, audit.LONGITUDE);
}

export interface RowInputs {
  routes: readonly Route[];
  openedKeys: readonly string[];
  filter: string;
  dateFilter: DateFilter | null;
  position: Position | null | undefined;
}

/**
 * The route key of a route without KEY: taken from its position, so it stays the
 * same at every rebuild and the route's headers open and stay open like any other.
 */
export function standInKey(index: number): string {
  return `noKey-${index}`;
}

/** Builds the list's rows from the routes, the open headers, the filters and the position. */
export function buildRows({ routes, openedKeys, filter, dateFilter, position }: RowInputs): ListRow[] {
  const search = normaliseSearch(filter);
  const opened = new Set(openedKeys);
  const listed = new Set<string>();
  const rows: ListRow[] = [];
  routes.forEach((route, index) => {
    const hasKey = route.KEY !== undefined && route.KEY !== null && route.KEY !== '';
    const routeKey = hasKey ? String(route.KEY) : standInKey(index);
    const key = `${routeKey}-${index}`;
    const name = routeName(route);
    let routeDistance: number | undefined;
    const open: AuditRow[] = [];
    const closed: AuditRow[] = [];
    for (const audit of route.AUDITS ?? []) {
      const distance = distanceOf(audit, position);
      if (distance !== undefined && (routeDistance === undefined || distance < routeDistance)) routeDistance = distance;
      const id = String(audit.AUDIT_ID);
      if (search !== '' && !auditSearchText(audit).includes(search)) continue;
      if (listed.has(id)) continue;
      if (dateFilter) {
        const date = parseVisitDate(audit.VISIT_DATE);
        if (date && (date.year !== dateFilter.year || date.month !== dateFilter.month || date.day !== dateFilter.day)) continue;
      }
      listed.add(id);
      const blocked = text(audit.BLOCK) !== '' && Number(audit.BLOCK) !== 0;
      const section = blocked ? closed : open;
      section.push({
        type: 'AUDIT',
        key: `${id}-child${blocked ? '-closed' : ''}`,
        routeKey,
        distance,
        name: text(audit.NAME),
        audit,
      });
    }
    if (open.length > 0) {
      const isOpen = opened.has(key);
      rows.push({ type: 'ROUTE', key, routeKey, distance: routeDistance, name, isOpen, isRouteForClosedVisit: false });
      if (isOpen) rows.push(...open);
    }
    if (closed.length > 0) {
      const closedKey = `${key}-closed`;
      const isOpen = opened.has(closedKey);
      rows.push({ type: 'ROUTE', key: closedKey, routeKey, distance: routeDistance, name, isOpen, isRouteForClosedVisit: true });
      if (isOpen) rows.push(...closed);
    }
  });
  return rows;
}

/** The distinct visit days of every audit, ascending, as "yyyy-MM-dd" texts. */
export function visitDays(routes: readonly Route[]): string[] {
  const days = new Set<string>();
  for (const route of routes) {
    for (const audit of route.AUDITS ?? []) {
      const d = parseVisitDate(audit.VISIT_DATE);
      if (d) days.add(dayId(d));
    }
  }
  return [...days].sort();
}

export function dayId(d: DateFilter): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** Days between two consecutive visit days that hold no audit (they cannot be chosen). */
export function gapDays(days: readonly string[]): Set<string> {
  const gaps = new Set<string>();
  for (let i = 1; i < days.length; i++) {
    const [y, m, d] = days[i - 1].split('-').map(Number);
    const cursor = new Date(y, m - 1, d + 1);
    for (;;) {
      const id = dayId({ year: cursor.getFullYear(), month: cursor.getMonth() + 1, day: cursor.getDate() });
      if (id >= days[i]) break;
      gaps.add(id);
      cursor.setDate(cursor.getDate() + 1);
    }
  }
  return gaps;
}
