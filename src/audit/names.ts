import { format } from 'date-fns/format';

/** Local time as audit records write it. */
export function recordTime(ms: number): string {
  return format(new Date(ms), 'dd.MM.yyyy HH:mm:ss');
}

/** Local time as media file names carry it. */
export function fileStamp(ms: number): string {
  return format(new Date(ms), "yyyyMMdd'T'HHmmss");
}

/**
 * A part of a file name that comes from outside (login, route key): path
 * separators and NUL become "_", so the name stays inside its directory.
 * A missing part is written "undefined".
 */
export function namePart(value: unknown): string {
  if (value === undefined || value === null) return 'undefined';
  return String(value).replace(/[/\\\u0000]/g, '_');
}

/** The audit id that ends a path: its last run of decimal digits. */
export function auditIdOfPath(path: string): string | undefined {
  const m = /(\d+)(?!.*\d)/.exec(path);
  return m ? m[1] : undefined;
}

/** The preview companion of a photo: the name itself when it already is one. */
export function getIconNameByFileName(name: string): string {
  return name.endsWith('-preview.jpg') ? name : `${name}-preview.jpg`;
}

/** The last element of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "{latitude};{longitude}", 0 for a missing value. */
export function positionText(geo: { latitude?: number; longitude?: number } | null | undefined): string {
  return `${geo?.latitude || 0};${geo?.longitude || 0}`;
}
