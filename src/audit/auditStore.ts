import { makeAutoObservable } from 'mobx';
import type { Root } from '../root';

/** The device audit records. */
export class AuditStore {
  /** True while the uploader is sending audits. */
  uploadStage = false;

  constructor(private readonly root: Root) {
    makeAutoObservable<AuditStore, 'root'>(this, { root: false });
  }

  setUploadStage(value: boolean): void {
    this.uploadStage = value;
  }
}
