// The audit directory layout: data file names, media names, reading a record
// (with the repair of stray data files) and removing files with their previews.
import type { Root as FullRoot } from '../root';
import type { Platform } from '../platform/types';
import type { Route } from '../server/types';
import { writeFileAtomic } from '../core/storage';
import type { DeviceAudit } from './types';
import { auditIdOfPath, fileStamp, getIconNameByFileName, namePart } from './names';
import { errorText } from '../core/errors';

/** The files a helper reads and writes. */
type FilesRoot = Pick<FullRoot, 'log' | 'performance'> & { platform: Pick<Platform, 'files'> };

/** The routes of the task list; empty until one is loaded. */
export function taskRoutes(root: Pick<FullRoot, 'taskStore'>): readonly Route[] {
  return root.taskStore?.routes ?? [];
}

export function auditDir(root: Pick<FullRoot, 'topAuditDir'>, auditId: string | number): string {
  return `${root.topAuditDir}/${auditId}`;
}

/** "{login}_{routeKey}_{auditId}.{extension}" with the key of the first route holding the audit. */
export function generateAuditFilename(root: Pick<FullRoot, 'log' | 'sessionStore' | 'taskStore'>, extension = 'txt', auditId: string | number): string {
  const id = String(auditId);
  const route = taskRoutes(root).find((r) => (r.AUDITS ?? []).some((a) => String(a.AUDIT_ID) === id));
  const name = `${namePart(root.sessionStore.login)}_${namePart(route?.KEY)}_${id}.${extension}`;
  root.log(`generateAuditFilename ${name}`);
  return name;
}

/** A media file name for the current route and audit, stamped with the present second. */
export function generateFilename(root: Pick<FullRoot, 'buttonsStore' | 'clock' | 'log' | 'sessionStore'>, extension = 'jpg'): string {
  const { route, audit } = root.buttonsStore;
  const name = `${namePart(root.sessionStore.login)}_${namePart(route?.routeKey)}_${namePart(audit?.AUDIT_ID)}_${fileStamp(root.clock.now())}.${extension}`;
  root.log(`generateFilename ${name}`);
  return name;
}

/** The name of an existing data file of the audit whose directory this is; none without one. */
export async function getAuditFileByPath(root: FilesRoot, dirPath: string): Promise<string | undefined> {
  const done = root.performance('[getAuditFileByPath] getAuditFileByPath');
  try {
    const names = await root.platform.files.listNames(dirPath);
    const id = auditIdOfPath(dirPath);
    if (id === undefined) return undefined;
    return names.find((n) => n.endsWith(`_${id}.txt`) && !n.includes('undefined'));
  } catch {
    return undefined;
  } finally {
    done();
  }
}

function parseRecord(text: string, path: string): DeviceAudit {
  const v: unknown = JSON.parse(text);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`not a record: ${path}`);
  return v as DeviceAudit;
}

async function readRecord(root: FilesRoot, path: string): Promise<DeviceAudit> {
  return parseRecord(await root.platform.files.readText(path), path);
}

/**
 * The stored record of an audit, or none (no data file, unreadable or broken
 * JSON). Its repair of a stray file writes a data file: run it on the audit
 * store's write chain (`auditStore.readRecord`, `reloadAudits`). `listed`: the
 * directory's names, when the caller has just listed it.
 */
export async function readAuditFile(root: FilesRoot & Pick<FullRoot, 'topAuditDir'>, auditId: string | number, listed?: readonly string[]): Promise<DeviceAudit | undefined> {
  const files = root.platform.files;
  const dir = auditDir(root, auditId);
  let names;
  try {
    names = listed ?? (await files.listNames(dir));
  } catch {
    return undefined;
  }
  const matches = (name: string) => name.endsWith(`_${auditId}.txt`);
  const entries = names.filter(matches).map((name) => ({ name, path: `${dir}/${name}` }));
  const stray = entries.find((e) => e.name.includes('undefined'));
  const proper = entries.find((e) => !e.name.includes('undefined'));
  /** The stray file's status, while the repair has not carried it over. */
  let laterStatus: unknown;
  if (stray && proper) {
    // A data file written while the audit's route was unknown: its status is the
    // later one; the properly named file takes it over, and only then does the
    // stray file go, so a failure or a kill in between leaves the later status
    // on disk (the next reading repairs again).
    try {
      const strayRecord = await readRecord(root, stray.path);
      laterStatus = strayRecord.STATUS_AUDIT;
      const properRecord = await readRecord(root, proper.path);
      if (strayRecord.STATUS_AUDIT !== properRecord.STATUS_AUDIT) {
        properRecord.STATUS_AUDIT = strayRecord.STATUS_AUDIT;
        await writeFileAtomic(files, proper.path, JSON.stringify(properRecord));
      }
      laterStatus = undefined;
      await deleteFile(root, stray.path);
    } catch (e) {
      // both files stay, and the record read below keeps the stray file's later status
      root.log(`repair of ${stray.path} - FAIL, ${errorText(e)}`);
    }
  }
  for (const e of entries) {
    let text;
    try {
      text = await files.readText(e.path);
    } catch {
      // gone since the listing (the repaired stray file): the next one; unreadable: none
      if (!(await files.exists(e.path))) continue;
      return undefined;
    }
    try {
      const record = parseRecord(text, e.path);
      return typeof laterStatus === 'string' ? { ...record, STATUS_AUDIT: laterStatus } : record;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Removes a file and its preview; failures are only logged. */
export async function deleteFile(root: FilesRoot, path: string): Promise<void> {
  const done = root.performance(`[deleteFile] deleteFile ${path}`);
  const files = root.platform.files;
  try {
    if (!(await files.exists(path))) throw new Error('file does not exist');
    await files.remove(path);
  } catch (e) {
    root.log(`ERROR DELETE FILE, ${path}, ${errorText(e)}`);
  }
  const preview = getIconNameByFileName(path);
  try {
    if (!(await files.exists(preview))) throw new Error('file does not exist');
    await files.remove(preview);
  } catch (e) {
    root.log(`ERROR DELETE PREVIEW FILE, ${preview}, ${path}, ${errorText(e)}`);
  }
  done();
}
