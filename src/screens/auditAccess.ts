// How the screens reach the open audit: the device record of the current task
// audit in `auditStore.audits`, written through `auditStore.updateAuditField`.
import type { Root } from '../root';
import type { DeviceAudit } from '../audit/types';
import { currentDeviceAudit } from '../audit/current';

export { currentDeviceAudit, isAuditOpen } from '../audit/current';

export type DeviceAuditRecord = DeviceAudit;

/** What reaching the open audit uses of the root. */
export type AuditAccessRoot = Pick<Root, 'auditStore' | 'buttonsStore'>;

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
