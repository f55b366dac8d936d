// How the entry screens reach the open audit: the device record of the current
// task audit in `auditStore.audits`, written through `auditStore.updateAuditField`.
// The audit store provides both; until it does, there is no current record and
// nothing is written.
import type { Root } from '../root';

export type DeviceAuditRecord = Record<string, unknown> & { N_AUDIT_ID?: unknown };

interface AuditAccess {
  audits?: Record<string, DeviceAuditRecord | undefined>;
  updateAuditField?: (number: unknown, key: string, value?: string) => unknown;
}

function access(root: Root): AuditAccess {
  return root.auditStore as unknown as AuditAccess;
}

/** The device record of `buttonsStore.audit`, or null. */
export function currentDeviceAudit(root: Root): DeviceAuditRecord | null {
  const audit = root.buttonsStore.audit;
  const audits = access(root).audits;
  if (!audit || !audits) return null;
  return audits[String(audit.AUDIT_ID)] ?? null;
}

/**
 * Writes `value` under `key` into the current device record. Completes with
 * true when the record holds the value afterwards (the store refuses writes
 * into an audit that is not open, with its own message).
 */
export async function writeCurrentAuditField(root: Root, key: string, value: string): Promise<boolean> {
  const record = currentDeviceAudit(root);
  const update = access(root).updateAuditField;
  if (!record || typeof update !== 'function') return false;
  await update.call(root.auditStore, record.N_AUDIT_ID, key, value);
  return currentDeviceAudit(root)?.[key] === value;
}
