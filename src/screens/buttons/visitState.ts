import { OpenAuditStatus } from '../../audit/types';

export interface VisitButtonState {
  title: 'Визит начат' | 'Визит окончен' | 'Начать визит';
  /** Enabled (before the double-tap guard). */
  enabled: boolean;
  green: boolean;
}

/** The visit button by the device record and the server's `BLOCK`. */
export function visitButtonState(
  record: { STATUS_AUDIT?: unknown } | null | undefined,
  audit: { BLOCK?: unknown } | null | undefined,
): VisitButtonState {
  if (record) {
    return record.STATUS_AUDIT === OpenAuditStatus.OPEN
      ? { title: 'Визит начат', enabled: false, green: true }
      : { title: 'Визит окончен', enabled: false, green: true };
  }
  const raw = audit?.BLOCK;
  const block = raw === undefined || raw === null || Number.isNaN(Number(raw)) ? 0 : Number(raw);
  if (block === 0) return { title: 'Начать визит', enabled: true, green: false };
  if (block === 1) return { title: 'Визит окончен', enabled: false, green: false };
  return { title: 'Визит окончен', enabled: true, green: false };
}

const NO_TASK = 'Задача не поставлена';

/** Whether the visit task button is drawn. */
export function hasVisitTask(audit: { S_COMMENT_RESOLVE_TASK?: unknown; S_COMMENT_RESOLVE_TASK_CLN?: unknown } | null | undefined): boolean {
  const a = audit?.S_COMMENT_RESOLVE_TASK;
  const b = audit?.S_COMMENT_RESOLVE_TASK_CLN;
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(a) && empty(b)) return false;
  if (a === NO_TASK && b === NO_TASK) return false;
  return true;
}

export const HEADER_LIMIT = 120;

/** At most 120 characters; a longer text is cut there and "..." appended. */
export function cutHeader(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text);
  return s.length > HEADER_LIMIT ? `${s.slice(0, HEADER_LIMIT)}...` : s;
}
