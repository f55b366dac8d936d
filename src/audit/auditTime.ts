/** Reads "dd.MM.yyyy HH:mm:ss" as local time; null when the text is not exactly that. */
export function parseAuditTime(text: string): number | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [, dd, MM, yyyy, HH, mm, ss] = m.map(Number);
  const d = new Date(yyyy, MM - 1, dd, HH, mm, ss);
  if (d.getFullYear() !== yyyy || d.getMonth() !== MM - 1 || d.getDate() !== dd || d.getHours() !== HH) return null;
  return d.getTime();
}

/** 30 days. */
export const OLD_AUDIT_MS = 2592000000;

/** Keys of the audits whose start lies more than 30 days before `now`; an unreadable start is never old. */
export function oldAuditKeys(audits: Record<string, { AUDIT_START?: unknown } | undefined>, now: number): string[] {
  return Object.entries(audits)
    .filter(([, a]) => {
      const start = typeof a?.AUDIT_START === 'string' ? parseAuditTime(a.AUDIT_START) : null;
      return start !== null && (now - start) / OLD_AUDIT_MS > 1;
    })
    .map(([key]) => key);
}
