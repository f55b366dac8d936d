// Names of the photo files of an audit, shared by the photo screens and the stores
// (no React here: the stores load it in Node too).
import { format } from 'date-fns/format';
import { parse } from 'date-fns/parse';

const STAMP = /_(\d+T\d+)\./;
const STAMP_PATTERN = "yyyyMMdd'T'HHmmss";
const EXACT_STAMP = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/;

/** The shooting time that a media file name carries ("dd/MM/yy HH:mm:ss"); empty without one. */
export function getDateTimeByFileName(name: string | null | undefined): string {
  if (!name) return '';
  const m = STAMP.exec(name);
  if (!m) return '';
  // The usual stamp, eight and six digits, is read directly: the photo list
  // shows one per thumbnail, and the general parser costs milliseconds each on a slow phone.
  const d = EXACT_STAMP.exec(m[1]);
  if (d) {
    const [y, mo, day, h, mi, sec] = d.slice(1).map(Number);
    const t = new Date(2000, 0, 1);
    t.setFullYear(y, mo - 1, day);
    t.setHours(h, mi, sec, 0);
    const same = t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === day && t.getHours() === h && t.getMinutes() === mi && t.getSeconds() === sec;
    return same ? `${d[3]}/${d[2]}/${d[1].slice(2)} ${d[4]}:${d[5]}:${d[6]}` : '';
  }
  const date = parse(m[1], STAMP_PATTERN, new Date(0));
  // The parser is lenient about digit counts; only a stamp that reads back the same is a date.
  if (Number.isNaN(date.getTime()) || format(date, STAMP_PATTERN) !== m[1]) return '';
  return format(date, 'dd/MM/yy HH:mm:ss');
}

/** A path without a "file://" prefix and without a trailing "?{digits}". */
export function plainPath(path: string): string {
  return path.replace(/^file:\/\//, '').replace(/\?\d+$/, '');
}

/**
 * Whether `name` can only name a file directly inside a directory: not empty,
 * no separator, no NUL, not "." or "..".
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name);
}

export const PRELOADER_SOURCE = 'asset:/img/preloader.gif';

export interface ImageFileSource {
  filePath: string;
  key: string;
}
