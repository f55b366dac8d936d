// The open audit as every subsystem reaches it: the device record of the
// current task audit in `auditStore.audits`.
import type { Root } from '../root';
import { OpenAuditStatus, type DeviceAudit } from './types';

/**
 * The device record of `buttonsStore.audit`, or null: none without a current
 * task audit, with an `AUDIT_ID` of 0 or none, or when the visit was never
 * opened on this device.
 */
export function currentDeviceAudit(root: Pick<Root, 'buttonsStore' | 'auditStore'>): DeviceAudit | null {
  const audit = root.buttonsStore.audit;
  const id = audit?.AUDIT_ID;
  if (id === undefined || id === null || Number(id) === 0 || Number.isNaN(Number(id))) return null;
  return root.auditStore.audits[String(id)] ?? null;
}

/** Whether the editors accept input: a current record that is "Открыт". */
export function isAuditOpen(record: DeviceAudit | null | undefined): boolean {
  return !!record && record.STATUS_AUDIT === OpenAuditStatus.OPEN;
}
