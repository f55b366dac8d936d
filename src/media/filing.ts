// The one way a photo or a video enters an audit, whoever took it: the camera
// (one file or a list), the phone's camera application, a before/after cell,
// the gallery import and the browser's file input.
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import { currentDeviceAudit, isAuditOpen } from '../audit/current';
import { fileStamp } from '../audit/names';
import { META_INFO_PHOTOS_KEY, readPhotoMeta, type DeviceAudit, type PhotoMeta } from '../audit/types';
import { CLOSED_AUDIT_POPUP, type FieldChange } from '../audit/records';
import { errorMessage, errorText } from '../core/errors';
import type { FilingArgs } from './cameraStore';
import { isPlainFileName } from './photoFiles';

const POPUP_TITLE = 'Запись фотографии в аудит';
const NO_AUDIT_BODY = 'Не могу записать фотографию в аудит, нет номера аудита. Возможно аудит не открыт.';

/**
 * How the source reaches the audit directory:
 * - `move`: a capture of ours (the camera's cache), renamed into place;
 * - `copy`: the source stays where it is;
 * - `moveOriginal`: a worker's own file (the gallery) that leaves its place,
 *   copied first and removed only once the record naming the copy is on disk.
 */
export type Transfer = 'move' | 'copy' | 'moveOriginal';

export interface FilingRequest {
  /** `N_AUDIT_ID`: the audit whose directory and record the file goes into. */
  auditId: string;
  /** The audit field, or with `list` the start of the fields "{keyName}_{stamp}". */
  keyName: string;
  list: boolean;
  source: string;
  transfer: Transfer;
  /** The time the stamp is made from; raised a second at a time until the name and the key are free. */
  stampMs: number;
  /** The bare file name for a stamp "yyyyMMdd'T'HHmmss". */
  nameOf: (stamp: string) => string;
  /** `FIELD_TYPE` of the field written to, or null for a key of no field. */
  fieldType: string | null;
  /** Whether the file gets a preview (photos do, videos do not). */
  preview: boolean;
  /** The photo meta entry of the field, or none; given the filed file, so an import can read its EXIF. */
  meta: (destination: string) => Promise<PhotoMeta | null> | PhotoMeta | null;
  /** The lines each way of filing writes around its steps. */
  log?: {
    beforeTransfer?(destination: string): void;
    transferFailed?(e: unknown): void;
    afterTransfer?(): void;
    /** Before the meta entry is written; `raw` is the stored meta map text. */
    beforeMeta?(raw: unknown): void;
    beforePreview?(destination: string): void;
    afterPreview?(destination: string): void;
  };
}

export interface FiledMedia {
  key: string;
  name: string;
  destination: string;
}

/** Why a filing stopped; what it left behind is removed already. */
export class FilingError extends Error {
  constructor(
    message: string,
    readonly reason: 'noAudit' | 'closed' | 'name' | 'transfer',
  ) {
    super(message);
    this.name = 'FilingError';
  }
}

type PipelineRoot = Pick<Root, 'log' | 'topAuditDir' | 'previewMaker' | 'auditStore' | 'photosStore' | 'popupStore'> & { platform: Pick<Platform, 'files'> };

const STAMP_IN_NAME = /_(\d{8}T\d{6})\./;

/** A name maker from one made name: the stamp it carries is replaced; a name without one gets "-{n}" for later tries. */
export function nameMakerOf(first: string): (stamp: string) => string {
  const m = STAMP_IN_NAME.exec(first);
  if (m) return (stamp) => first.replace(STAMP_IN_NAME, `_${stamp}.`);
  const dot = first.lastIndexOf('.');
  let n = 0;
  return () => (n++ === 0 ? first : dot > 0 ? `${first.slice(0, dot)}-${n}${first.slice(dot)}` : `${first}-${n}`);
}

function valueHolds(record: DeviceAudit | undefined, name: string): boolean {
  if (!record) return false;
  for (const k in record) if (record[k] === name) return true;
  return false;
}

async function removeQuietly(root: PipelineRoot, path: string): Promise<void> {
  try {
    await root.platform.files.remove(path);
  } catch (e) {
    root.log(`ERROR DELETE FILE, ${path}, ${errorText(e)}`);
  }
}

/**
 * Files one photo or video into an audit. Picks a name and a key that no
 * field, no file of the directory and no filing under way holds (the next
 * free second), moves or copies the file, writes its meta entry and then its
 * field, the record reaching the disk before the map shows it; then queues
 * the preview. On a failure it removes what it left and throws a `FilingError`.
 */
export async function fileMedia(root: PipelineRoot, req: FilingRequest): Promise<FiledMedia> {
  const { auditId, keyName } = req;
  const files = root.platform.files;
  const reservations = root.photosStore.reservations;
  if (!isPlainFileName(auditId)) throw new FilingError(`недопустимое имя папки аудита ${auditId}`, 'name');
  const dir = `${root.topAuditDir}/${auditId}`;
  const held: string[] = [];
  const hold = (entry: string) => {
    if (!reservations.take(entry)) return false;
    held.push(entry);
    return true;
  };
  const releaseAll = () => {
    for (const e of held.splice(0)) reservations.release(e);
  };
  // The directory is made while the name is chosen (its making is the same whenever it happens);
  // a failure to make it is the transfer's, below.
  const dirMade = files.makeDirectory(dir);
  dirMade.catch(() => undefined);
  try {
    // The choice is made before the first wait of each try, so filings at once never pick the same name.
    let t = req.stampMs;
    let key = keyName;
    let name = '';
    for (let tries = 0; ; tries++) {
      if (tries > 86400) throw new FilingError('нет свободного имени файла', 'name');
      const stamp = fileStamp(t);
      t += 1000;
      const candidate = req.nameOf(stamp);
      if (!isPlainFileName(candidate)) throw new FilingError(`недопустимое имя файла ${dir}/${candidate}`, 'name');
      const candidateKey = req.list ? `${keyName}_${stamp}` : keyName;
      const record = root.auditStore.audits[auditId];
      if (req.list && record && candidateKey in record) continue;
      if (valueHolds(record, candidate)) continue;
      if (!hold(`name:${auditId}/${candidate}`)) continue;
      if (req.list && !hold(`key:${auditId}/${candidateKey}`)) {
        reservations.release(held.pop()!);
        continue;
      }
      if (await files.exists(`${dir}/${candidate}`).catch(() => false)) {
        releaseAll();
        continue;
      }
      key = candidateKey;
      name = candidate;
      break;
    }
    const destination = `${dir}/${name}`;
    req.log?.beforeTransfer?.(destination);
    try {
      await dirMade;
      if (req.transfer === 'move') await files.move(req.source, destination);
      else await files.copy(req.source, destination);
    } catch (e) {
      req.log?.transferFailed?.(e);
      // A move that failed after its file arrived (the source is gone) still filed the file.
      const arrived = req.transfer === 'move' && !(await files.exists(req.source).catch(() => true)) && (await files.exists(destination).catch(() => false));
      if (!arrived) {
        await removeQuietly(root, destination);
        if (req.transfer === 'move') await removeQuietly(root, req.source);
        throw new FilingError(errorMessage(e), 'transfer');
      }
    }
    req.log?.afterTransfer?.();
    const meta = await req.meta(destination);
    const record = root.auditStore.audits[auditId];
    if (!isAuditOpen(record)) {
      await removeQuietly(root, destination);
      if (req.transfer === 'move') await removeQuietly(root, req.source);
      root.popupStore.show(CLOSED_AUDIT_POPUP);
      throw new FilingError(CLOSED_AUDIT_POPUP.body, 'closed');
    }
    const changes: FieldChange[] = [];
    if (meta) {
      req.log?.beforeMeta?.(record[META_INFO_PHOTOS_KEY]);
      changes.push({ key: META_INFO_PHOTOS_KEY, value: (r) => JSON.stringify({ ...readPhotoMeta(r), [key]: meta }), fieldType: null });
    }
    changes.push({ key, value: name, fieldType: req.fieldType });
    // A filed photo is not typing: it is counted only once the record naming it is on disk.
    const outcome = await root.auditStore.commitFields(auditId, changes);
    if (outcome === 'refused') {
      await removeQuietly(root, destination);
      if (req.transfer === 'move') await removeQuietly(root, req.source);
      throw new FilingError(CLOSED_AUDIT_POPUP.body, 'closed');
    }
    // the original goes only once a record naming its copy is on disk
    if (req.transfer === 'moveOriginal' && outcome === 'written') await removeQuietly(root, req.source);
    if (req.preview) {
      req.log?.beforePreview?.(destination);
      root.previewMaker.makePreview(destination, meta?.rotate ?? 0);
      req.log?.afterPreview?.(destination);
    }
    return { key, name, destination };
  } finally {
    releaseAll();
  }
}

export interface FilingTarget {
  keyName: string;
  video: boolean;
  /** `FIELD_TYPE` of the questionnaire field, or null for a key of no field. */
  fieldType: string | null;
  /** Makes the bare name of the new file. */
  fileName: () => string;
  /** Closes the camera screen (the top of the stack). */
  closeCamera: () => void;
}

type CaptureRoot = PipelineRoot & Pick<Root, 'buttonsStore' | 'clock'>;

/**
 * Files one capture into a single-file field: the camera screen closes first,
 * and a filing that fails leaves nothing behind and says why.
 */
export async function fileCapture(root: CaptureRoot, target: FilingTarget, args: FilingArgs): Promise<void> {
  const { keyName, video } = target;
  const record = currentDeviceAudit(root);
  root.log(`PB ca=${record?.N_AUDIT_ID}`);
  const auditId = record?.N_AUDIT_ID;
  if (!record || !auditId) {
    await removeQuietly(root, args.path);
    root.popupStore.show({ title: POPUP_TITLE, body: NO_AUDIT_BODY, slideOutTime: 5000 });
    return;
  }
  target.closeCamera();
  const first = target.fileName();
  try {
    await fileMedia(root, {
      auditId: String(auditId),
      keyName,
      list: false,
      source: args.path,
      transfer: 'move',
      stampMs: stampMsOf(first, root.clock.now()),
      nameOf: nameMakerOf(first),
      fieldType: target.fieldType,
      preview: !video,
      meta: () => ({ message: args.message, targetResolution: args.targetResolution, rotate: args.rotate }),
      log: {
        beforeTransfer: (destination) => root.log(`PB moveFile ${args.path}, ${destination}`),
        transferFailed: (e) => {
          const { name, message } = e instanceof Error ? e : { name: 'Error', message: String(e) };
          root.log(`PB moveFile ERROR, ${name}, ${message}`);
          root.log('PB move file FIN');
        },
        afterTransfer: () => root.log('PB move file FIN'),
        beforePreview: (destination) => root.log(`PB makePreview ${destination} - START`),
        afterPreview: (destination) => root.log(`PB makePreview ${destination} - FINISH`),
      },
    });
  } catch (e) {
    showFilingFailure(root, e);
  }
}

/** The pop-up of a failed filing; a refusal of a closed audit has shown its own. */
export function showFilingFailure(root: Pick<Root, 'popupStore'>, e: unknown): void {
  if (e instanceof FilingError && e.reason === 'closed') return;
  root.popupStore.show({ title: POPUP_TITLE, body: `Ошибка перемещения файла, ${errorMessage(e)}`, slideOutTime: 10000 });
}

/** The moment a made name's stamp stands for, or `fallback` for a name without one. */
function stampMsOf(name: string, fallback: number): number {
  const m = /_(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})\./.exec(name);
  if (!m) return fallback;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(ms) ? fallback : ms;
}

export const NO_AUDIT_POPUP = { title: POPUP_TITLE, body: NO_AUDIT_BODY, slideOutTime: 5000 };
