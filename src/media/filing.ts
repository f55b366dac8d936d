// Filing one capture into the audit of a single-file field.
import type { Root } from '../root';
import { currentDeviceAudit } from '../audit/current';
import { META_INFO_PHOTOS_KEY, readPhotoMeta } from '../audit/types';
import type { FilingArgs } from './cameraStore';
import { isPlainFileName } from './photoFiles';

const POPUP_TITLE = 'Запись фотографии в аудит';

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

type FilingRoot = Pick<Root, 'log' | 'popupStore' | 'platform' | 'topAuditDir' | 'previewMaker' | 'auditStore' | 'buttonsStore'>;

function errorParts(e: unknown): { name: string; message: string } {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

/**
 * Moves the capture into the audit directory under a new name, queues its
 * preview, writes its photo meta entry and then its file name into the field.
 * A failed move stops here: the capture stays where it is and nothing is written.
 */
export async function fileCapture(root: FilingRoot, target: FilingTarget, args: FilingArgs): Promise<void> {
  const { keyName, video } = target;
  const record = currentDeviceAudit(root);
  root.log(`PB ca=${record?.N_AUDIT_ID}`);
  const auditId = record?.N_AUDIT_ID;
  if (!record || !auditId) {
    await root.platform.files.remove(args.path).catch((e: unknown) => console.warn(e));
    root.popupStore.show({
      title: POPUP_TITLE,
      body: 'Не могу записать фотографию в аудит, нет номера аудита. Возможно аудит не открыт.',
      slideOutTime: 5000,
    });
    return;
  }
  target.closeCamera();
  const name = target.fileName();
  const destination = `${root.topAuditDir}/${auditId}/${name}`;
  root.log(`PB moveFile ${args.path}, ${destination}`);
  try {
    // Only a plain name keeps the file inside the audit's directory.
    if (!isPlainFileName(name) || !isPlainFileName(String(auditId))) throw new Error(`недопустимое имя файла ${destination}`);
    await root.platform.files.move(args.path, destination);
  } catch (e) {
    const { name: errorName, message } = errorParts(e);
    root.log(`PB moveFile ERROR, ${errorName}, ${message}`);
    root.log('PB move file FIN');
    root.popupStore.show({ title: POPUP_TITLE, body: `Ошибка перемещения файла, ${message}`, slideOutTime: 10000 });
    return;
  }
  root.log('PB move file FIN');
  if (!video) {
    root.log(`PB makePreview ${destination} - START`);
    root.previewMaker.makePreview(destination, args.rotate);
    root.log(`PB makePreview ${destination} - FINISH`);
  }
  const meta = readPhotoMeta(root.auditStore.audits[String(auditId)]);
  meta[keyName] = { message: args.message, targetResolution: args.targetResolution, rotate: args.rotate };
  root.auditStore.updateAuditField(auditId, META_INFO_PHOTOS_KEY, JSON.stringify(meta), null);
  root.auditStore.updateAuditField(auditId, keyName, name, target.fieldType);
}
