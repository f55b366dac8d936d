/** Zero-padded number. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "HH:mm:ss" of the local time. */
export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A duration written "[{s}.{mmm}]"; a negative one (clock set back) keeps its sign. */
export function elapsed(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const d = Math.abs(Math.trunc(ms));
  return `[${sign}${Math.floor(d / 1000)}.${pad(d % 1000, 3)}]`;
}
