// How the screens reach the open audit: the device record of the current task
// audit in `auditStore.audits`, written through `auditStore.updateAuditField`.
import type { Root } from '../root';
import { OpenAuditStatus, type DeviceAudit } from '../audit/types';

export type DeviceAuditRecord = DeviceAudit;

/** What reaching the open audit uses of the root. */
export type AuditAccessRoot = Pick<Root, 'auditStore' | 'buttonsStore'>;

/**
 * The device record of `buttonsStore.audit`, or null: none without a current
 * task audit, with an `AUDIT_ID` of 0 or none, or when the visit was never
 * opened on this device.
 */
export function currentDeviceAudit(root: Pick<Root, 'buttonsStore' | 'auditStore'>): DeviceAuditRecord | null {
  const audit = root.buttonsStore.audit;
  const id = audit?.AUDIT_ID;
  if (id === undefined || id === null || Number(id) === 0 || Number.isNaN(Number(id))) return null;
  return root.auditStore.audits[String(id)] ?? null;
}

/** Whether the editors accept input: a current record that is "Открыт". */
export function isAuditOpen(record: DeviceAuditRecord | null | undefined): boolean {
  return !!record && record.STATUS_AUDIT === OpenAuditStatus.OPEN;
}

/**
 * Writes `value` under `key` (of a field of `fieldType`, or null) into the current device record. Completes with
 * true when the record holds the value afterwards (the store refuses writes
 * into an audit that is not open, with its own message).
 */
export async function writeCurrentAuditField(
  root: AuditAccessRoot,
  key: string,
  value: string,
  fieldType: string | null,
): Promise<boolean> {
  const record = currentDeviceAudit(root);
  if (!record) return false;
  root.auditStore.updateAuditField(record.N_AUDIT_ID, key, value, fieldType);
  return currentDeviceAudit(root)?.[key] === value;
}
