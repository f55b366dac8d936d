// The photos of a multi-photo field: one audit field "{keyName}_{stamp}" per
// photo, whose value is the photo's bare file name in the audit directory.
import type { Root } from '../root';
import { currentDeviceAudit } from '../audit/current';
import { fileStamp, getIconNameByFileName, namePart } from '../audit/names';
import { META_INFO_PHOTOS_KEY, readPhotoMeta, type DeviceAudit } from '../audit/types';
import { deleteFile } from '../audit/files';
import { isPlainFileName } from './photoFiles';
import { errorText, errorMessage } from '../core/errors';

type PhotoRoot = Pick<Root, 'log' | 'buttonsStore' | 'auditStore' | 'topAuditDir'>;

/** What the camera store hands a filing handler. */
export interface TakenPicture {
  path: string;
  rotate: number;
  message: string;
  targetResolution: number;
}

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

type FilingRoot = PhotoRoot & Pick<Root, 'clock' | 'platform' | 'popupStore' | 'sessionStore' | 'photosStore' | 'previewMaker' | 'performance'>;

const NO_AUDIT_POPUP = {
  title: 'Запись фотографии в аудит',
  body: 'Не могу записать фотографию в аудит, нет номера аудита. Возможно аудит не открыт.',
  slideOutTime: 5000,
};

/**
 * Files one photo of the camera into the multi-photo field `keyName` of the
 * current audit: moved into the audit directory under a stamp no other photo
 * of this run has, its preview queued, its meta entry and its field written.
 * The camera stays open for the next photo.
 */
export async function filePhotoOfField(root: FilingRoot, keyName: string, taken: TakenPicture): Promise<void> {
  const { path, rotate, message, targetResolution } = taken;
  const record = currentDeviceAudit(root);
  const auditId = root.buttonsStore.audit?.AUDIT_ID;
  root.log(`P appendNowPhoto na=${record?.N_AUDIT_ID}, a=${auditId}, rotate=${rotate}`);
  // the audit's number names its directory: only a plain name stays inside the audits directory
  if (!record || !isPlainFileName(record.N_AUDIT_ID) || auditId === undefined || auditId === null || String(auditId) === '') {
    root.log(`P DELETE FILE ${path}`);
    await deleteFile(root, path);
    root.popupStore.show(NO_AUDIT_POPUP);
    return;
  }
  // taken before the first wait, so photos filed at once never share a stamp
  const stamp = root.photosStore.usedKeys.take(keyName, root.clock.now());
  const nAuditId = record.N_AUDIT_ID;
  const fileName = `${namePart(root.sessionStore.login)}_${namePart(root.buttonsStore.route?.routeKey)}_${nAuditId}_${stamp}.jpg`;
  const destination = `${root.topAuditDir}/${nAuditId}/${fileName}`;
  root.log(`P appendNowPhoto moveFile path=${path}, dp=${destination}`);
  try {
    await root.platform.files.move(path, destination);
  } catch (e) {
    root.log(`P appendNowPhoto moveFile ERROR, ${errorText(e)}`);
    root.popupStore.show({ title: NO_AUDIT_POPUP.title, body: `Ошибка перемещения файла, ${errorMessage(e)}`, slideOutTime: 10000 });
    return;
  }
  root.previewMaker.makePreview(destination, rotate);
  const now = root.auditStore.audits[String(nAuditId)] ?? record;
  const raw: unknown = now[META_INFO_PHOTOS_KEY];
  if (typeof raw !== 'string' || raw === '' || !Number.isNaN(Number(raw))) root.log('OLD META IS NULL or NUMBER');
  const meta = readPhotoMeta(now);
  const key = `${keyName}_${stamp}`;
  root.auditStore.updateAuditField(nAuditId, META_INFO_PHOTOS_KEY, JSON.stringify({ ...meta, [key]: { message, targetResolution, rotate } }), null);
  root.auditStore.updateAuditField(nAuditId, key, fileName, 'PHOTO');
}

/** Removes the photo named at the end of `path` from the current audit: its field, its file and its preview. */
export async function deletePhotoByPath(root: Pick<Root, 'log' | 'buttonsStore' | 'auditStore' | 'platform' | 'performance'>, path: string): Promise<void> {
  if (!path) return;
  root.log(`delete filename ${path}`);
  const name = lastPathPart(path);
  const record = currentDeviceAudit(root);
  if (!name || !record) return;
  const key = Object.keys(record).find((k) => record[k] === name);
  if (key === undefined) return;
  root.auditStore.updateAuditField(record.N_AUDIT_ID, key, undefined, null);
  await deleteFile(root, path);
}
