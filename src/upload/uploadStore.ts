import { makeAutoObservable, observable } from 'mobx';
import type { Root } from '../root';

/** Messages kept for the upload log screen. */
export const UPLOAD_MESSAGES_MAX = 64;
export const UPLOAD_CELLULAR_KEY = 'uploadCellular';

export interface UploadMessage {
  message: string;
  /** When it was added, ms since the epoch. */
  stamp: number;
  speed?: string;
}

/** What the upload store uses of the root. */
export type UploadStoreRoot = Pick<
  Root,
  'auditLife' | 'auditStore' | 'clock' | 'dialogStore' | 'lockScreenStore' | 'log' | 'popupStore' | 'projectStore' | 'smallData'
>;

export const FORCED_UPLOAD_TITLE = 'Принудительная выгрузка заданий';
export const FORCED_UPLOAD_DONE = 'Аудиты помечены на немедленную выгрузку через любое доступное соединение.';

/** Recent upload messages, the cellular permission and the forced upload. */
export class UploadStore {
  /** Newest first. */
  uploadMessages: readonly UploadMessage[] = [];
  uploadCellular = false;
  private begin!: (work: Promise<void>) => void;
  /** Completes once the stored permission is read (from `start`). */
  readonly loaded = new Promise<void>((resolve) => (this.begin = resolve));

  constructor(private readonly root: UploadStoreRoot) {
    makeAutoObservable<UploadStore, 'root' | 'begin'>(this, { root: false, uploadMessages: observable.ref, loaded: false, begin: false });
  }

  /** Reads the stored permission; the root runs it once every store exists. */
  start(): void {
    this.begin(
      this.root.smallData
        .smallDataLoad<{ uploadCellular?: unknown }>(UPLOAD_CELLULAR_KEY)
        .then((v) => this.applyLoaded(v?.uploadCellular === true))
        .catch(() => undefined),
    );
  }

  private applyLoaded(flag: boolean): void {
    this.uploadCellular = flag;
  }

  addUploadMessage(message: string, speed?: string): void {
    this.root.log(speed ? `[upload] ${message}, ${speed}` : `[upload] ${message}`);
    const next = [{ message, stamp: this.root.clock.now(), speed }, ...this.uploadMessages];
    this.uploadMessages = next.slice(0, UPLOAD_MESSAGES_MAX);
  }

  setUploadCellular(flag: boolean): void {
    void this.root.smallData.smallDataSave(UPLOAD_CELLULAR_KEY, { uploadCellular: flag }).catch(() => undefined);
    this.uploadCellular = flag;
  }

  /** The menu's forced upload, after the worker confirms. */
  async uploadClosedAudits(): Promise<void> {
    const { root } = this;
    const answer = await root.dialogStore.ask(
      FORCED_UPLOAD_TITLE,
      'Сейчас будут произведены следующие действия: все аудиты в статусе "закрыт" будут помечены на немедленную выгрузку через любое доступное соединение, а также все аудиты, которые уже вышли из обзора, но которые еще не были закрыты будут принудительно закрыты и помечены на немедленную выгрузку. Продолжить?',
      ['Да', 'Нет'],
    );
    if (answer !== 'Да') return;
    // without a project the closing says so itself
    const project = root.projectStore.current;
    const lock = root.lockScreenStore.show({ message: FORCED_UPLOAD_TITLE });
    try {
      await root.auditLife.uploadAll();
    } finally {
      root.lockScreenStore.hide(lock);
    }
    if (project) root.popupStore.show({ title: FORCED_UPLOAD_TITLE, body: FORCED_UPLOAD_DONE });
  }
}
