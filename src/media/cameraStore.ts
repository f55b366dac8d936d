// The capture request of the camera screens, the camera options, and the one
// step every capture goes through on its way to the screen that asked for it.
import { makeAutoObservable, observable } from 'mobx';
import { format } from 'date-fns/format';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import type { TaskAudit } from '../server/types';
import type { CameraDevice } from '../platform/camera/types';
import { errorText } from '../core/errors';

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
export type CameraOrientation = Orientation | 'portraitUpsideDown';
export type CameraFixRotation = Partial<Record<CameraOrientation, 0 | 90 | 180 | 270>>;

/** What a filing handler gets for one capture. */
export interface FilingArgs {
  path: string;
  /** Degrees, positive clockwise. */
  rotate: number;
  /** The text stamp of the photo. */
  message: string;
  targetResolution: number;
}

/** Files one capture into the audit; registered by the screen that opened the camera. */
export type FilingHandler = (args: FilingArgs) => void | Promise<void>;

/** A capture as a camera hands it over. */
export interface CaptureResult {
  path: string;
  /** Pixels; -1 for videos of the in-application camera. */
  width: number;
  height: number;
  /** Degrees; absent for the phone's camera application. */
  postAngleRotation?: number;
  /** The file's bytes, where the camera that wrote it says so; otherwise the file is measured. */
  size?: number;
  /** Used when no handler is registered. */
  callback?: FilingHandler | null;
}

/** "[{id}] {POSITION}": the back device 0 is "[0] BACK". */
export function makeCameraName(device: Pick<CameraDevice, 'id' | 'position'>): string {
  return `[${device.id}] ${device.position.toUpperCase()}`;
}

/** `targetResolution` and the size limit of the phone's camera application, by the requested label. */
export function targetResolutionOf(resolution: string, width: number, height: number): { targetResolution: number; sizeLimit: number } {
  switch (resolution) {
    case '288p':
      return { targetResolution: 352, sizeLimit: 352 };
    case '480p':
      return { targetResolution: 640, sizeLimit: 640 };
    case '1080p':
    case '':
      return { targetResolution: 1920, sizeLimit: 1920 };
    case '2160p':
      return { targetResolution: 3840, sizeLimit: 3840 };
    case '4096p':
      return { targetResolution: Math.max(width, height), sizeLimit: 4096 };
    default:
      return { targetResolution: Math.max(width, height), sizeLimit: 1920 };
  }
}

/** The size limit of the phone's camera application for a requested label. */
export function sizeLimitOf(resolution: string): number {
  return targetResolutionOf(resolution, -1, -1).sizeLimit;
}

/**
 * The caption of a photo: with `TEXTINFO_FLAG` 1 the local time
 * ("24/December/2026 10:15:00 GMT+03:00"), a line break and the outlet's
 * address; otherwise empty.
 */
export function textStamp(audit: Pick<TaskAudit, 'TEXTINFO_FLAG' | 'ADRESS'> | null | undefined, now: number): string {
  if (!audit || Number(audit.TEXTINFO_FLAG) !== 1) return '';
  return `${format(new Date(now), 'dd/MMMM/yyyy HH:mm:ss zzzz')}\n${audit.ADRESS ?? ''}`;
}

/** What the camera store uses of the root. */
export type CameraStoreRoot = Pick<Root, 'log' | 'performance' | 'smallData' | 'clock' | 'buttonsStore' | 'popupStore'> & { platform: Pick<Platform, 'files'> };

/** The capture request, the camera options and the take-picture step. */
export class CameraStore {
  title = '';
  video = false;
  recording = false;
  resolution = '';
  quality = 90;
  width = -1;
  height = -1;
  currentKeyName = '';
  onAfterTakePicture: FilingHandler | null = null;
  takenPicturePath: string | null = null;
  clickLock = false;
  goBackAfterTake = true;
  settings: CameraSettings = {};
  private begin!: (work: Promise<void>) => void;
  /** Completes once the stored options are read (from `start`). */
  readonly loaded = new Promise<void>((resolve) => (this.begin = resolve));
  /**
   * The writes of the options, one after another, the first after the load:
   * a write before it would replace the stored record with the few options
   * changed so far.
   */
  private writes: Promise<void> = this.loaded;

  constructor(private readonly root: CameraStoreRoot) {
    makeAutoObservable<CameraStore, 'root' | 'begin' | 'writes'>(this, {
      root: false,
      settings: observable.ref,
      onAfterTakePicture: observable.ref,
      loaded: false,
      begin: false,
      writes: false,
    });
  }

  /** Reads the stored options; the root runs it once every store exists. */
  start(): void {
    const done = this.root.performance('[cameraStore] construct camera storage');
    this.begin(this.loadSettings());
    done();
  }

  setTitle(value: string): void {
    this.title = value;
  }

  setVideo(value: boolean): void {
    this.video = value;
  }

  setResolution(value: string): void {
    this.resolution = value;
  }

  setQuality(value: number): void {
    this.quality = value;
  }

  setCurrentKeyName(value: string): void {
    this.currentKeyName = value;
  }

  setRecording(value: boolean): void {
    this.recording = value;
  }

  setGoBackAfterTake(value: boolean): void {
    this.goBackAfterTake = value;
  }

  setOnAfterTakePicture(handler: FilingHandler | null): void {
    this.onAfterTakePicture = handler;
  }

  private setTakenPicturePath(path: string | null): void {
    this.takenPicturePath = path;
  }

  setClickLock(): void {
    this.clickLock = true;
  }

  /** Released on a later turn, so the tap that started a shot cannot start a second one. */
  setClickUnlock(): void {
    this.root.clock.setTimeout(() => this.releaseClickLock(), 1);
  }

  private releaseClickLock(): void {
    this.clickLock = false;
  }

  clearTakePicturePath(): void {
    this.takenPicturePath = null;
  }

  /** Ends a capture request; resolution, quality, the click lock, goBackAfterTake and the settings stay. */
  clean(): void {
    this.takenPicturePath = null;
    this.title = '';
    this.onAfterTakePicture = null;
    this.video = false;
    this.recording = false;
    this.currentKeyName = '';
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

  /**
   * Shows the change at once and stores the whole record: the loaded options
   * with every change made since, written once the load has finished.
   */
  saveSettings(partial: CameraSettings): void {
    this.settings = { ...this.settings, ...partial };
    this.writes = this.writes.then(() => this.writeSettings());
  }

  /** Never rejects, so one failed write does not stop the later ones. */
  private async writeSettings(): Promise<void> {
    try {
      await this.root.smallData.smallDataSave(CAMERA_SETTINGS_KEY, this.settings);
    } catch (e) {
      const message = errorText(e);
      this.root.log(`cameraStore, настройки камеры не сохранены, ${message}`);
      this.root.popupStore.show({ title: 'Настройки камеры', body: `Не удалось сохранить настройки камеры, ${message}` });
    }
  }

  /** The rotation correction record; an empty one when nothing (or nothing readable) is stored. */
  async loadFixRotation(): Promise<CameraFixRotation> {
    const value = await this.root.smallData.smallDataLoad<CameraFixRotation>(CAMERA_FIX_ROTATION_KEY, '{}').catch(() => ({}));
    return value && typeof value === 'object' ? value : {};
  }

  /**
   * The take-picture step: adds the text stamp and the target resolution and
   * hands the capture to the registered handler (or the result's own). Completes
   * once the handler has been called, without waiting for it.
   */
  async onTakePicture(result: CaptureResult): Promise<void> {
    const { root } = this;
    const { path, width, height } = result;
    root.log(`camera result value, ${width}x${height}, resolution: ${this.resolution}, path: ${path}`);
    const message = textStamp(root.buttonsStore.audit, root.clock.now());
    const { targetResolution } = targetResolutionOf(this.resolution, width, height);
    this.setTakenPicturePath(path);
    const handler = this.onAfterTakePicture ?? result.callback ?? null;
    if (!handler) {
      root.log('onTakePicture, не могу найти функцию обратного вызова для сохранения');
      await this.removeCapture(path);
      return;
    }
    // A capture whose file is missing or empty would be filed as a photo that is not there.
    const entry = result.size !== undefined ? { isDirectory: false, size: result.size } : await root.platform.files.stat(path).catch(() => null);
    if (!entry || entry.isDirectory || entry.size === 0) {
      root.log(`onTakePicture, снимок не найден или пуст, ${path}`);
      if (entry && !entry.isDirectory) await this.removeCapture(path);
      return;
    }
    const args: FilingArgs = { path, rotate: result.postAngleRotation ?? 0, message, targetResolution };
    try {
      void Promise.resolve(handler(args)).catch((e: unknown) => root.log(`onTakePicture, ошибка сохранения, ${errorText(e)}`));
    } catch (e) {
      root.log(`onTakePicture, ошибка сохранения, ${errorText(e)}`);
    }
  }

  private async removeCapture(path: string): Promise<void> {
    try {
      await this.root.platform.files.remove(path);
    } catch (e) {
      console.warn(e);
    }
  }
}
