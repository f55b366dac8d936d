import { currentDeviceAudit, type AuditAccessRoot } from '../auditAccess';

/** What the inline text editors save through: the current device audit record. */
export class NumberFieldStore {
  constructor(private readonly root: AuditAccessRoot) {}

  /** Writes `text` under `keyName` (of a field of `fieldType`, or null) into the current device audit record (nothing without one). */
  save(keyName: string, text: string, fieldType: string | null): void {
    const record = currentDeviceAudit(this.root);
    if (!record) return;
    this.root.auditStore.updateAuditField(record.N_AUDIT_ID, keyName, text, fieldType);
  }
}
