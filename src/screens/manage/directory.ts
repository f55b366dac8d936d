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

/** `n` in `unit`s with one true tenth behind the point, rounded ("1.9", "2.0"). */
function tenths(n: number, unit: number): string {
  const t = Math.round((n * 10) / unit);
  return `${Math.floor(t / 10)}.${t % 10}`;
}

/**
 * A byte count as the worker reads it: "1.5 Кб", "5.0 Мб", "512  байт". The
 * unit is the largest one of which n holds a whole; a count that rounds up to
 * 1024 of a unit is shown in the next one ("1.0 Мб", not "1024.0 Кб").
 */
export function numberToSize(n: number): string {
  if (n >= GB || Math.round((n * 10) / MB) >= 10240) return `${tenths(n, GB)} Гб`;
  if (n >= MB || Math.round((n * 10) / KB) >= 10240) return `${tenths(n, MB)} Мб`;
  if (n >= KB) return `${tenths(n, KB)} Кб`;
  return `${n}  байт`;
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
