// The photos of a multi-photo field: one audit field "{keyName}_{stamp}" per
// photo, whose value is the photo's bare file name in the audit directory.
import type { Root } from '../root';
import { currentDeviceAudit } from '../screens/auditAccess';
import { fileStamp, getIconNameByFileName } from '../audit/names';
import type { DeviceAudit } from '../audit/types';

type PhotoRoot = Pick<Root, 'log' | 'buttonsStore' | 'auditStore' | 'topAuditDir'>;

/** The fields of `record` holding the photos of `keyName`, in record order. */
export function photoFieldsOf(record: DeviceAudit, keyName: string): [key: string, file: string][] {
  const prefix = `${keyName}_`;
  const out: [string, string][] = [];
  for (const key of Object.keys(record)) {
    const value: unknown = record[key];
    if (key.startsWith(prefix) && typeof value === 'string') out.push([key, value]);
  }
  return out;
}

/**
 * Full paths of the photos of the field `keyName` in the current audit, or of
 * their previews. Only the "{keyName}_" start is tested, so a field whose key
 * starts with another field's key and "_" counts for both.
 */
export function getPhotosByFieldName(root: PhotoRoot, keyName: string, returnPreview = false): string[] {
  const record = currentDeviceAudit(root);
  root.log(`getPhotosByFieldName na=${record?.N_AUDIT_ID}, a=${root.buttonsStore.audit?.AUDIT_ID}`);
  if (!record) return [];
  const dir = `${root.topAuditDir}/${record.N_AUDIT_ID}`;
  return photoFieldsOf(record, keyName).map(([, file]) => `${dir}/${returnPreview ? getIconNameByFileName(file) : file}`);
}

/** Thumbnails per row of the photo list: 138 units each after 24 of margins, at least one. */
export function photosPerRow(screenWidth: number): number {
  return Math.max(1, Math.floor((screenWidth - 24) / 138));
}

/** Cuts a list into rows of `perRow`, in list order. */
export function toRows<T>(list: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += perRow) rows.push(list.slice(i, i + perRow));
  return rows;
}

/**
 * The field keys given to photos in this run of the app, common to every photo
 * screen, so two photos filed within one second get different stamps.
 */
export class UsedPhotoKeys {
  private readonly keys = new Set<string>();

  /** The first stamp from `ms` on, a second further each time, whose key is free; the key is taken. */
  take(keyName: string, ms: number): string {
    let t = ms;
    let stamp = fileStamp(t);
    while (this.keys.has(`${keyName}_${stamp}`)) {
      t += 1000;
      stamp = fileStamp(t);
    }
    this.keys.add(`${keyName}_${stamp}`);
    return stamp;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.add(key);
  }
}

/** The first field of the record whose non-empty value ends `path`. */
export function fieldOfPath(record: DeviceAudit | null | undefined, path: string): string | undefined {
  if (!record) return undefined;
  return Object.keys(record).find((k) => {
    const v: unknown = record[k];
    return typeof v === 'string' && v !== '' && path.endsWith(v);
  });
}

/** The last element of a path written with "/" or "\". */
export function lastPathPart(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}
