// Names of the photo files of an audit, shared by the photo screens and the stores
// (no React here: the stores load it in Node too).
import { format } from 'date-fns/format';
import { parse } from 'date-fns/parse';

const STAMP = /_(\d+T\d+)\./;
const STAMP_PATTERN = "yyyyMMdd'T'HHmmss";

/** The shooting time that a media file name carries ("dd/MM/yy HH:mm:ss"); empty without one. */
export function getDateTimeByFileName(name: string | null | undefined): string {
  if (!name) return '';
  const m = STAMP.exec(name);
  if (!m) return '';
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
