import { makeAutoObservable, observable } from 'mobx';
import type { DeviceAudit } from '../../audit/types';

/** The stored audit the worker chose in the management list. */
export class ManageAuditStore {
  audit: DeviceAudit | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { audit: observable.ref });
  }

  setAudit(audit: DeviceAudit | undefined): void {
    this.audit = audit;
  }
}
