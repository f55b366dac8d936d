/** A device audit record: a flat record of texts keyed by field name. */
export type DeviceAudit = Record<string, string>;

/** The four status texts of `STATUS_AUDIT`. */
export const OpenAuditStatus = {
  OPEN: 'Открыт',
  CLOSE: 'Закрыт',
  SEND: 'Отправлен',
  COMMIT: 'Подтверждено получение',
} as const;
export type OpenAuditStatusText = (typeof OpenAuditStatus)[keyof typeof OpenAuditStatus];

/** The record key holding the photo meta map as JSON text. */
export const META_INFO_PHOTOS_KEY = '___META_INFO_PHOTOS';

/** Row height of the audit list. */
export const ITEM_HEIGHT = 100;
/** The gap below each row of the audit list, where the list's background shows. */
export const ROW_GAP = 10;

/** One photo's entry of the photo meta map. */
export interface PhotoMeta {
  message: string;
  targetResolution: number;
  rotate: number;
  exifRotate?: true;
}

export type PhotoMetaMap = Record<string, PhotoMeta>;

/** Reads the photo meta map of a record; a missing, numeric or unreadable value is an empty map. */
export function readPhotoMeta(record: DeviceAudit | undefined): PhotoMetaMap {
  const raw: unknown = record?.[META_INFO_PHOTOS_KEY];
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PhotoMetaMap) : {};
  } catch {
    return {};
  }
}

/** One entry of the save queue: a whole record as it was when queued. */
export interface SaveEntry {
  /** Identity: MD5 of the queuing millisecond; entries of the same millisecond get a suffix before hashing. */
  hash: string;
  auditId: string;
  /** The record as JSON text at the moment of queuing. */
  data: string;
  /** Queuing order across every entry and direct write; a lower one never lands after a higher one. */
  seq: number;
  /** Set once its write failed and the worker was told; it is retried without a new pop-up. */
  failed?: boolean;
}
