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

/** Every audit's distance, route by route, and each route's smallest one. */
export interface RouteDistances {
  audits: (number | undefined)[][];
  routes: (number | undefined)[];
}

/** The distances from `position`; they change only with the routes and the position. */
export function routeDistances(routes: readonly Route[], position: Position | null | undefined): RouteDistances {
  const audits: (number | undefined)[][] = [];
  const least: (number | undefined)[] = [];
  for (const route of routes) {
    let routeDistance: number | undefined;
    const list = (route.AUDITS ?? []).map((audit) => {
      const distance = distanceOf(audit, position);
      if (distance !== undefined && (routeDistance === undefined || distance < routeDistance)) routeDistance = distance;
      return distance;
    });
    audits.push(list);
    least.push(routeDistance);
  }
  return { audits, routes: least };
}

/**
 * One route's listed audits, split into its open and closed sections, with
 * its header rows made once: opening or closing a header only picks rows.
 */
export interface RouteSections {
  /** "{route key}-{index}". */
  key: string;
  routeKey: string;
  name: string;
  distance: number | undefined;
  open: AuditRow[];
  closed: AuditRow[];
  headers: Partial<Record<'open' | 'shut' | 'closedOpen' | 'closedShut', RouteHeaderRow>>;
}

/** The sections of every route for a search text and a day filter (the slow part: every audit is looked at). */
export function buildSections(
  routes: readonly Route[],
  filter: string,
  dateFilter: DateFilter | null,
  distances: RouteDistances,
): RouteSections[] {
  const search = normaliseSearch(filter);
  const listed = new Set<string>();
  return routes.map((route, index) => {
    const hasKey = route.KEY !== undefined && route.KEY !== null && route.KEY !== '';
    const routeKey = hasKey ? String(route.KEY) : standInKey(index);
    const open: AuditRow[] = [];
    const closed: AuditRow[] = [];
    const audits = route.AUDITS ?? [];
    const auditDistances = distances.audits[index] ?? [];
    for (let i = 0; i < audits.length; i++) {
      const audit = audits[i];
      const id = String(audit.AUDIT_ID);
      if (search !== '' && !auditSearchText(audit).includes(search)) continue;
      if (listed.has(id)) continue;
      if (dateFilter) {
        const date = parseVisitDate(audit.VISIT_DATE);
        if (date && (date.year !== dateFilter.year || date.month !== dateFilter.month || date.day !== dateFilter.day)) continue;
      }
      listed.add(id);
      const blocked = text(audit.BLOCK) !== '' && Number(audit.BLOCK) !== 0;
      (blocked ? closed : open).push({
        type: 'AUDIT',
        key: `${id}-child${blocked ? '-closed' : ''}`,
        routeKey,
        distance: auditDistances[i],
        name: text(audit.NAME),
        audit,
      });
    }
    return { key: `${routeKey}-${index}`, routeKey, name: routeName(route), distance: distances.routes[index], open, closed, headers: {} };
  });
}

/** Headers whose rows are cut to the first `rows` of them. */
export interface RowCap {
  keys: ReadonlySet<string>;
  rows: number;
}

/**
 * The list's rows from the sections and the open headers: the work is one
 * step per route plus the rows shown. Rows that did not change are the same
 * objects as before, so the list redraws only what changed. Under the headers
 * of `cap` only its first rows are taken.
 */
export function assembleRows(sections: readonly RouteSections[], openedKeys: readonly string[], cap?: RowCap): ListRow[] {
  const opened = new Set(openedKeys);
  const take = (headerKey: string, list: readonly AuditRow[]) => {
    const n = cap?.keys.has(headerKey) ? Math.min(cap.rows, list.length) : list.length;
    for (let i = 0; i < n; i++) rows.push(list[i]);
  };
  const rows: ListRow[] = [];
  sections.forEach((section) => {
    if (section.open.length === 0 && section.closed.length === 0) return;
    const { key, routeKey, open, closed, headers } = section;
    const header = (closedVisits: boolean, isOpen: boolean): RouteHeaderRow => {
      const slot = closedVisits ? (isOpen ? 'closedOpen' : 'closedShut') : isOpen ? 'open' : 'shut';
      return (headers[slot] ??= {
        type: 'ROUTE',
        key: closedVisits ? `${key}-closed` : key,
        routeKey,
        distance: section.distance,
        name: section.name,
        isOpen,
        isRouteForClosedVisit: closedVisits,
      });
    };
    if (open.length > 0) {
      const isOpen = opened.has(key);
      rows.push(header(false, isOpen));
      if (isOpen) take(key, open);
    }
    if (closed.length > 0) {
      const isOpen = opened.has(`${key}-closed`);
      rows.push(header(true, isOpen));
      if (isOpen) take(`${key}-closed`, closed);
    }
  });
  return rows;
}

/** Builds the list's rows from the routes, the open headers, the filters and the position. */
export function buildRows({ routes, openedKeys, filter, dateFilter, position }: RowInputs): ListRow[] {
  return assembleRows(buildSections(routes, filter, dateFilter, routeDistances(routes, position)), openedKeys);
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

export interface EmptyListInputs {
  /** The worker's project is the price-audit project, which has no routes. */
  costProject: boolean;
  /** A download pass is asked for or running. */
  loading: boolean;
  /** The task list holds at least one route. */
  hasRoutes: boolean;
}

/** The line an empty audit list shows in place of a blank area (none when rows are shown). */
export function emptyListText(rowCount: number, { costProject, loading, hasRoutes }: EmptyListInputs): string | null {
  if (rowCount > 0) return null;
  if (costProject) return 'Для ценовых аудитов список заданий не показывается';
  if (loading) return 'Загрузка заданий...';
  if (hasRoutes) return 'Ничего не найдено';
  return 'Нет заданий';
}
