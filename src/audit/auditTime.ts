/** Reads "dd.MM.yyyy HH:mm:ss" as local time; null when the text is not exactly that. */
export function parseAuditTime(text: string): number | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [, dd, MM, yyyy, HH, mm, ss] = m.map(Number);
  const d = new Date(yyyy, MM - 1, dd, HH, mm, ss);
  if (d.getFullYear() !== yyyy || d.getMonth() !== MM - 1 || d.getDate() !== dd || d.getHours() !== HH) return null;
  return d.getTime();
}
