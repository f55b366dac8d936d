// Whether the app's data is kept by the system, and the room left for photos.
import { makeAutoObservable, observable, reaction } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import type { StorageSpace } from '../platform/storage/types';
import { errorText } from './errors';

/** Below this much free room a capture is warned about: a series of photos takes tens of megabytes. */
export const LOW_SPACE_BYTES = 200 * 1024 * 1024;

export const LOW_SPACE_TITLE = 'Мало места';
export const LOW_SPACE_BODY =
  'Свободно меньше 200 МБ. Фотографии могут не сохраниться — отправьте закрытые аудиты или освободите место.';

const MB = 1024 * 1024;

/** Megabytes as the worker reads them: one decimal below 10 ("0,4"), whole above. */
export function megabytes(bytes: number): string {
  const tenths = Math.round((bytes / MB) * 10) / 10;
  return tenths < 10 ? tenths.toFixed(1).replace('.', ',') : String(Math.round(bytes / MB));
}

/** The settings' line about the storage. */
export function spaceLine(space: StorageSpace | null, kept: boolean | null): string | null {
  if (!space) return null;
  if (space.kind === 'disk') return `Свободно на устройстве: ${megabytes(space.free)} МБ`;
  const keeping = kept === null ? '' : kept ? ', сохраняется' : ', может быть очищено браузером';
  return `Хранилище: ${megabytes(space.used)} МБ из ${megabytes(space.quota)} МБ${keeping}`;
}

export type StorageStoreRoot = Pick<Root, 'log' | 'popupStore' | 'sessionStore'> & { platform: Pick<Platform, 'storage'> };

export class StorageStore {
  /** Whether the system keeps the data; nothing until known. */
  kept: boolean | null = null;
  space: StorageSpace | null = null;
  private asked = false;

  constructor(private readonly root: StorageStoreRoot) {
    makeAutoObservable<StorageStore, 'root' | 'asked'>(this, { root: false, asked: false, space: observable.ref });
  }

  /**
   * At the first login of the process the system is asked to keep the data
   * (a browser may otherwise clear unsent audits to make room); the answer is logged.
   */
  start(): () => void {
    return reaction(
      () => this.root.sessionStore.worker !== '',
      (signedIn) => {
        if (signedIn) void this.keep();
      },
      { fireImmediately: true },
    );
  }

  async keep(): Promise<boolean> {
    const { root } = this;
    if (this.asked) return this.kept === true;
    this.asked = true;
    let kept = false;
    try {
      kept = (await root.platform.storage.persisted()) || (await root.platform.storage.persist());
      root.log(`storage persist: ${kept ? 'kept' : 'not kept'}`);
    } catch (e) {
      root.log(`storage persist: error, ${errorText(e)}`);
    }
    this.setKept(kept);
    return kept;
  }

  /** Reads again whether the data is kept and how much room there is. */
  async refresh(): Promise<void> {
    const { storage } = this.root.platform;
    const [kept, space] = await Promise.all([storage.persisted().catch(() => null), storage.space().catch(() => null)]);
    this.setKept(kept);
    this.setSpace(space);
  }

  /** Before a capture: a warning when less than 200 MB are free. The capture goes on either way. */
  async warnIfLowSpace(): Promise<void> {
    const space = await this.root.platform.storage.space().catch(() => null);
    this.setSpace(space);
    if (!space || space.free >= LOW_SPACE_BYTES) return;
    this.root.log(`low space before a capture: ${megabytes(space.free)} MB free`);
    this.root.popupStore.show({ title: LOW_SPACE_TITLE, body: LOW_SPACE_BODY, slideOutTime: 10000 });
  }

  private setKept(kept: boolean | null): void {
    this.kept = kept;
  }

  private setSpace(space: StorageSpace | null): void {
    this.space = space;
  }
}
