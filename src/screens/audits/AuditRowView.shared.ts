import type { TaskAudit } from '../../server/types';
import type { AuditRow } from './rows';

/** What a row of the audit list is drawn from. */
export interface AuditRowProps {
  row: AuditRow;
  record: { STATUS_AUDIT?: unknown } | undefined;
  onPress: (row: AuditRow) => void;
}

/** The name around its first "проект": before and with it, the project name up to the next comma, the rest. */
export function splitProjectName(name: string): [string, string, string] | null {
  const at = name.toLowerCase().indexOf('проект');
  if (at < 0) return null;
  const end = at + 'проект'.length;
  const comma = name.indexOf(',', end);
  const cut = comma < 0 ? name.length : comma;
  return [name.slice(0, end), name.slice(end, cut), name.slice(cut)];
}

/** Found once per task audit: a task list replaces its records whole, never edits them. */
const signals = new WeakMap<TaskAudit, boolean>();

/** Whether any element of any group carries a signal notice. */
export function hasSignal(audit: TaskAudit): boolean {
  let found = signals.get(audit);
  if (found === undefined) {
    found = (audit.BUTTONS ?? []).some((g) => (g.ANKETA_ELEMENT ?? []).some((f) => !!f.SIGNAL_DATA));
    signals.set(audit, found);
  }
  return found;
}

/** A field of the task as the row shows it: nothing for a missing value. */
export const shownText = (v: unknown) => (v === undefined || v === null || (typeof v === 'number' && Number.isNaN(v)) ? '' : String(v));

/** The row's first line before the name: "[audit id, id] ". */
export const idsText = (audit: TaskAudit) => `[${shownText(audit.AUDIT_ID)}, ${shownText(audit.ID)}] `;

/** The badge of a day-to-day audit. */
export const STRONG_BADGE = 'День в день, нельзя переносить';
/** The badge of an audit with a signal notice. */
export const SIGNAL_BADGE = 'Сигнал';
