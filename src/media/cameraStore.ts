import { makeAutoObservable, observable } from 'mobx';
import type { Root } from '../root';

export const CAMERA_SETTINGS_KEY = 'cameraSettings';
export const CAMERA_FIX_ROTATION_KEY = 'cameraFixRotation';

/** The worker's camera options; an absent member counts as false or as not set. */
export interface CameraSettings {
  useNativeCamera?: boolean;
  speedPriority?: boolean;
  disableExtFocus?: boolean;
  currentCameraId?: string;
}

export type Orientation = 'portrait' | 'landscapeRight' | 'landscapeLeft';
export type CameraFixRotation = Partial<Record<Orientation, 0 | 90 | 180 | 270>>;

/** What the camera store uses of the root. */
export type CameraStoreRoot = Pick<Root, 'performance' | 'smallData'>;

/** Camera options and the cameras of the phone. */
export class CameraStore {
  settings: CameraSettings = {};
  /** "[{id}] {POSITION}" of each camera; empty until the camera may be used. */
  cameraNames: readonly string[] = [];
  private begin!: (work: Promise<void>) => void;
  /** Completes once the stored options are read (from `start`). */
  readonly loaded = new Promise<void>((resolve) => (this.begin = resolve));

  constructor(private readonly root: CameraStoreRoot) {
    makeAutoObservable<CameraStore, 'root' | 'begin'>(this, {
      root: false,
      settings: observable.ref,
      cameraNames: observable.ref,
      loaded: false,
      begin: false,
    });
  }

  /** Reads the stored options; the root runs it once every store exists. */
  start(): void {
    this.begin(this.loadSettings());
  }

  async loadSettings(): Promise<void> {
    const stop = this.root.performance('[cameraStore] load settings');
    const value = await this.root.smallData.smallDataLoad<CameraSettings>(CAMERA_SETTINGS_KEY, '{}').catch(() => ({}));
    this.setSettings(value && typeof value === 'object' ? value : {});
    stop();
  }

  /** Changes made while the stored record was still loading win over it. */
  private setSettings(value: CameraSettings): void {
    this.settings = { ...value, ...this.settings };
  }

  saveSettings(partial: CameraSettings): void {
    const merged = { ...this.settings, ...partial };
    this.settings = merged;
    void this.root.smallData.smallDataSave(CAMERA_SETTINGS_KEY, merged).catch(() => undefined);
  }
}
