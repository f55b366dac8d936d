import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

/**
 * A stored date: three groups of digits separated by full stops, read as day,
 * month and year. Anything else, or a day the calendar does not have, is none.
 */
export function parseStoredDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(value);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/** "dd MMM yyyy" with Russian month abbreviations ("05 мар. 2024"). */
export function showDate(date: Date): string {
  return format(date, 'dd MMM yyyy', { locale: ru });
}

/** The stored form, "dd.MM.yyyy". */
export function storeDate(date: Date): string {
  return format(date, 'dd.MM.yyyy');
}

/** The chosen day as Russian reads a date, the month in the genitive ("24 декабря 2026"). */
export function pickedDateText(date: Date): string {
  return format(date, 'd MMMM yyyy', { locale: ru });
}
