// The files of one audit directory as the management screens show them.
import type { Root } from '../../root';
import { auditDir } from '../../audit/files';

export interface AuditFileEntry {
  /** The name without directory. */
  fileName: string;
  filePath: string;
  /** Bytes. */
  size: number;
  sizeByString: string;
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The figure behind the point: the remainder in the next smaller unit, in hundreds, rounded (0 to 10). */
function figure(remainder: number): number {
  return Math.round(remainder / 100);
}

/** A byte count as the worker reads it: "1.5 Кб", "5.0 Мб", "512  байт". */
export function numberToSize(n: number): string {
  const g = Math.floor(n / GB);
  const m = Math.floor((n % GB) / MB);
  const k = Math.floor((n % MB) / KB);
  const b = n % KB;
  if (g > 0) return `${g}.${figure(m)} Гб`;
  if (m > 0) return `${m}.${figure(k)} Мб`;
  if (k > 0) return `${k}.${figure(b)} Кб`;
  return `${b}  байт`;
}

/** The files of the audit's directory in listing order; empty when the directory is missing or unreadable. */
export async function directoryListByAuditId(root: Root, auditId: string | number): Promise<AuditFileEntry[]> {
  const dir = auditDir(root, auditId);
  const done = root.performance(`[directoryListByAuditId] directoryListByAuditId a=${auditId}, cad=${dir}`);
  const files = root.platform.files;
  const out: AuditFileEntry[] = [];
  try {
    if (!(await files.exists(dir))) return out;
    let names: string[];
    try {
      names = await files.listNames(dir);
    } catch (e) {
      root.log(`[directoryListByAuditId] ${dir}: ${e instanceof Error ? e.message : String(e)}`);
      return out;
    }
    for (const fileName of names) {
      const filePath = `${dir}/${fileName}`;
      let size: number;
      try {
        const info = await files.stat(filePath);
        if (!info || info.isDirectory) continue;
        size = info.size;
      } catch {
        continue;
      }
      out.push({ fileName, filePath, size, sizeByString: numberToSize(size) });
    }
    return out;
  } finally {
    done();
  }
}
