// The photos of a multi-photo field: one audit field "{keyName}_{stamp}" per
// photo, whose value is the photo's bare file name in the audit directory.
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import { currentDeviceAudit } from '../audit/current';
import { getIconNameByFileName, namePart } from '../audit/names';
import { META_INFO_PHOTOS_KEY, readPhotoMeta, type DeviceAudit, type PhotoMeta } from '../audit/types';
import { deleteFile } from '../audit/files';
import { isPlainFileName } from './photoFiles';
import { errorText } from '../core/errors';
import { fileMedia, NO_AUDIT_POPUP, showFilingFailure } from './filing';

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
  return photoPathsOf(root.topAuditDir, record, keyName, returnPreview);
}

/** The full paths of the photos of `keyName` in `record`, or of their previews, in record order. */
export function photoPathsOf(topAuditDir: string, record: DeviceAudit, keyName: string, previews: boolean): string[] {
  const dir = `${topAuditDir}/${record.N_AUDIT_ID}`;
  return photoFieldsOf(record, keyName).map(([, file]) => `${dir}/${previews ? getIconNameByFileName(file) : file}`);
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

/** The first field of the record whose non-empty value ends `path`. */
export function fieldOfPath(record: DeviceAudit | null | undefined, path: string): string | undefined {
  if (!record) return undefined;
  return Object.keys(record).find((k) => {
    const v: unknown = record[k];
    return typeof v === 'string' && v !== '' && path.endsWith(v);
  });
}

/** The angle the viewer turns a photo by: its meta entry's `rotate`, 0 for imported photos and without an entry. */
export function displayAngle(record: DeviceAudit | null | undefined, path: string): number {
  const key = fieldOfPath(record, path);
  if (key === undefined) return 0;
  const entry = readPhotoMeta(record ?? undefined)[key];
  if (!entry || entry.exifRotate) return 0;
  return Number(entry.rotate) || 0;
}

/** Turns the `rotate` of the photo's meta entry by ±90, back to 0 beyond ±270. */
function turnPhotoMeta(root: Pick<Root, 'auditStore'>, record: DeviceAudit, path: string, angle: number): void {
  const name = lastPathPart(path);
  const key = name ? Object.keys(record).find((k) => record[k] === name) : undefined;
  if (key === undefined) return;
  const meta = readPhotoMeta(record);
  const entry: PhotoMeta = meta[key] ?? { message: '', targetResolution: 0, rotate: 0 };
  let rotate = (Number(entry.rotate) || 0) + angle;
  if (rotate > 270 || rotate < -270) rotate = 0;
  root.auditStore.updateAuditField(record.N_AUDIT_ID, META_INFO_PHOTOS_KEY, JSON.stringify({ ...meta, [key]: { ...entry, rotate } }), null);
}

/**
 * Turns a photo of the current audit by ±90 through its meta entry and makes
 * its preview again. The kept preview queue holds the photo before the turn
 * can reach the disk, and the record is written right away: a kill at any
 * point leaves a preview that the next start makes again.
 */
export async function turnPhoto(root: Pick<Root, 'auditStore' | 'buttonsStore' | 'previewMaker'>, path: string, angle: number): Promise<void> {
  if (!currentDeviceAudit(root)) return;
  await root.previewMaker.makePreview(path, 0);
  const before = currentDeviceAudit(root);
  if (!before) return;
  turnPhotoMeta(root, before, path, angle);
  const after = currentDeviceAudit(root);
  if (!after || after === before) return;
  // queued again after the turn: a preview made meanwhile from the old angle does not count
  void root.previewMaker.makePreview(path, 0);
  await root.auditStore.writeSavesNow(after.N_AUDIT_ID);
}

/** The last element of a path written with "/" or "\". */
export function lastPathPart(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

type FilingRoot = PhotoRoot & Pick<Root, 'clock' | 'popupStore' | 'sessionStore' | 'photosStore' | 'previewMaker' | 'performance'> & { platform: Pick<Platform, 'files'> };

/**
 * Files one photo of the camera into the multi-photo field `keyName` of the
 * current audit, under the field "{keyName}_{stamp}" and the file
 * "{login}_{routeKey}_{N_AUDIT_ID}_{stamp}.jpg" of the first free second from
 * now. The camera stays open for the next photo.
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
  const nAuditId = String(record.N_AUDIT_ID);
  const prefix = `${namePart(root.sessionStore.login)}_${namePart(root.buttonsStore.route?.routeKey)}_${nAuditId}_`;
  try {
    await fileMedia(root, {
      auditId: nAuditId,
      keyName,
      list: true,
      source: path,
      transfer: 'move',
      stampMs: root.clock.now(),
      nameOf: (stamp) => `${prefix}${stamp}.jpg`,
      fieldType: 'PHOTO',
      preview: true,
      meta: () => ({ message, targetResolution, rotate }),
      log: {
        beforeTransfer: (destination) => root.log(`P appendNowPhoto moveFile path=${path}, dp=${destination}`),
        transferFailed: (e) => root.log(`P appendNowPhoto moveFile ERROR, ${errorText(e)}`),
        beforeMeta: (raw) => {
          if (typeof raw !== 'string' || raw === '' || !Number.isNaN(Number(raw))) root.log('OLD META IS NULL or NUMBER');
        },
      },
    });
  } catch (e) {
    showFilingFailure(root, e);
  }
}

/** Removes the photo named at the end of `path` from the current audit: its field, its file and its preview. */
export async function deletePhotoByPath(root: Pick<Root, 'log' | 'buttonsStore' | 'auditStore' | 'performance'> & { platform: Pick<Platform, 'files'> }, path: string): Promise<void> {
  if (!path) return;
  root.log(`delete filename ${path}`);
  const name = lastPathPart(path);
  const record = currentDeviceAudit(root);
  if (!name || !record) return;
  const key = Object.keys(record).find((k) => record[k] === name);
  if (key === undefined) return;
  await removeMediaField(root, record.N_AUDIT_ID, key, undefined, null, path);
}

/**
 * Empties (`''`) or removes (`undefined`) the field of a photo or video and
 * deletes its file and preview, in the order a kill cannot break: the record
 * without the field is on disk before the file goes, so no field ever names a
 * missing file. A refused write (a closed audit) deletes nothing.
 */
export async function removeMediaField(
  root: Pick<Root, 'auditStore' | 'performance' | 'log'> & { platform: Pick<Platform, 'files'> },
  auditId: string | number,
  key: string,
  value: '' | undefined,
  fieldType: string | null,
  path: string,
): Promise<void> {
  root.auditStore.updateAuditField(auditId, key, value, fieldType);
  if ((root.auditStore.audits[String(auditId)]?.[key] ?? undefined) !== value) return;
  await root.auditStore.writeSavesNow(auditId);
  await deleteFile(root, path);
}
