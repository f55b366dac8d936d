// Previews beside the photos: a queue of photos to do, made one at a time by
// the uploader loop at most once a second, turned by capture angle + EXIF.
import { makeAutoObservable, observable } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import { getIconNameByFileName } from '../audit/names';
import { errorText } from '../core/errors';
import { displayAngle, fieldOfPath } from './photos';

export { getIconNameByFileName } from '../audit/names';

/** Never an angle: the value of an entry that is not to be made (the queue drops done entries). */
export const REMOVE_ANGLE = Number.NaN;
export const PREVIEW_EVERY_MS = 1000;
const PREVIEW_OPTIONS = { width: 256, height: 256, quality: 90, mode: 'cover' as const };

/**
 * Photos waiting for their preview: path → queue angle. A done entry leaves
 * the map, so it holds only what is due. Each queuing gets its own token: a
 * photo queued again while its preview is being made stays due.
 */
export class ImageMakePreviewStore {
  images: ReadonlyMap<string, number> = new Map();
  private readonly tokens = new Map<string, number>();
  private seq = 0;

  constructor() {
    makeAutoObservable<ImageMakePreviewStore, 'tokens' | 'seq'>(this, { images: observable.ref, tokens: false, seq: false });
  }

  addPathToResize(path: string, angle: number): void {
    const next = new Map(this.images);
    next.set(path, angle);
    this.tokens.set(path, ++this.seq);
    this.images = next;
  }

  /** The token of the path's latest queuing. */
  tokenOf(path: string): number | undefined {
    return this.tokens.get(path);
  }

  /** Drops the entry queued with `token`; a photo queued again meanwhile stays due. */
  markDone(path: string, token: number | undefined): void {
    if (!this.images.has(path) || this.tokens.get(path) !== token) return;
    const next = new Map(this.images);
    next.delete(path);
    this.tokens.delete(path);
    this.images = next;
  }

  get pending(): string[] {
    return [...this.images].filter(([, a]) => !Number.isNaN(a)).map(([p]) => p);
  }
}

/** Version tokens of rewritten previews; thumbnails redraw when theirs changes. */
export class PreviewImageStore {
  updatedImages: ReadonlyMap<string, string> = new Map();
  private seq = 0;

  constructor() {
    makeAutoObservable<PreviewImageStore, 'seq'>(this, { updatedImages: observable.ref, seq: false });
  }

  addUpdateImage(path: string): void {
    const next = new Map(this.updatedImages);
    next.set(path, `v${++this.seq}`);
    this.updatedImages = next;
  }
}

export interface ExifInfo {
  ImageWidth?: number;
  ImageHeight?: number;
  Orientation?: number;
}

const int = (v: unknown) => (v === undefined || v === null ? undefined : parseInt(String(v), 10));

export async function getExif(root: { platform: Pick<Platform, 'images'> }, path: string): Promise<ExifInfo> {
  const tags = await root.platform.images.readExif(path.replace(/^file:\/\//, ''));
  return {
    ImageWidth: int(tags.ImageWidth ?? tags.ExifImageWidth),
    ImageHeight: int(tags.ImageLength ?? tags.ImageHeight ?? tags.ExifImageHeight),
    Orientation: int(tags.Orientation),
  };
}

/** Angle of an EXIF orientation when making a preview. */
export function previewAngleOfOrientation(o: number | undefined): number {
  if (o === 3 || o === 4) return 180;
  if (o === 5 || o === 6) return 90;
  if (o === 7 || o === 8) return -90;
  return 0;
}

/** Angle of an EXIF orientation at gallery import. */
export function importAngleOfOrientation(o: number | undefined): number {
  if (o === 1) return -90;
  if (o === 8) return -180;
  if (o === 3) return -270;
  return 0;
}

export async function getRotateAngleByExif(root: Pick<Root, 'performance'> & { platform: Pick<Platform, 'images'> }, path: string): Promise<number> {
  const done = root.performance(`[getRotateAngleNyExif] getRotateAngleByExif ${path}`);
  try {
    return importAngleOfOrientation((await getExif(root, path)).Orientation);
  } catch (e) {
    console.warn(e);
    return 0;
  } finally {
    done();
  }
}

/** The key under which the queue outlives the app's process. */
export const PREVIEW_QUEUE_KEY = 'previewQueue';

/** A name that can be a photo of an audit directory. */
function isPhotoName(value: unknown): value is string {
  return typeof value === 'string' && /\.jpe?g$/i.test(value) && !value.endsWith('-preview.jpg') && !/[/\\\u0000]/.test(value);
}

/** What the preview step uses of the root. */
export type PreviewRoot = Pick<
  Root,
  'auditStore' | 'clock' | 'imageMakePreviewStore' | 'log' | 'performance' | 'photosStore' | 'previewImageStore' | 'rootPath' | 'smallData' | 'topAuditDir'
> & { platform: Pick<Platform, 'files' | 'images'> };

/**
 * The preview step, one per root; the uploader loop runs `makePreviewImage` on
 * every turn. A preview shows its photo as the viewer does: the picture as its
 * EXIF orientation stands (the resizer decodes it so), turned by the angle of
 * the photo's meta entry (none for imported photos). The queue is kept in small
 * data, and every photo of a loaded audit that has no preview gets one, so a
 * preview lost to a kill is made after the restart.
 */
export class PreviewMaker {
  private lastRun: number;
  /** Audits whose directory was checked for photos without a preview in this run. */
  private readonly checked = new Set<string>();
  private stored: Promise<void> = Promise.resolve();
  private storeAgain = false;
  private storing = false;

  constructor(private readonly root: PreviewRoot) {
    this.lastRun = root.clock.now();
  }

  /** Takes up the queue a previous run left. */
  async start(): Promise<void> {
    const kept = await this.root.smallData.smallDataLoad<Record<string, number>>(PREVIEW_QUEUE_KEY, '{}').catch(() => ({}));
    if (!kept || typeof kept !== 'object') return;
    for (const [path, angle] of Object.entries(kept)) {
      if (typeof path === 'string' && !this.root.imageMakePreviewStore.images.has(path)) this.root.imageMakePreviewStore.addPathToResize(path, Number(angle) || 0);
    }
  }

  /** Queues the photo's preview; completes once the queue holding it is kept in small data. */
  makePreview(path: string, angle = 0): Promise<void> {
    this.root.imageMakePreviewStore.addPathToResize(path, angle);
    return this.keepQueue();
  }

  /** Writes the queue as it is now; writes coalesce, one at a time. */
  private keepQueue(): Promise<void> {
    this.storeAgain = true;
    if (!this.storing) {
      this.storing = true;
      this.stored = (async () => {
        try {
          while (this.storeAgain) {
            this.storeAgain = false;
            const snapshot = Object.fromEntries(this.root.imageMakePreviewStore.images);
            await this.root.smallData.smallDataSave(PREVIEW_QUEUE_KEY, snapshot).catch((e: unknown) => this.root.log(`previewQueue save ERROR, ${errorText(e)}`));
          }
        } finally {
          this.storing = false;
        }
      })();
    }
    return this.stored;
  }

  /** The angle the preview is turned by: the one the viewer turns the photo by, or the queue angle for a file no field names. */
  private angleOf(path: string, queued: number): number {
    const dir = path.slice(0, path.lastIndexOf('/'));
    const auditId = dir.slice(dir.lastIndexOf('/') + 1);
    const record = this.root.auditStore.audits[auditId];
    if (!record || dir !== `${this.root.topAuditDir}/${auditId}` || fieldOfPath(record, path) === undefined) return queued;
    return displayAngle(record, path);
  }

  /** Queues the photos of newly loaded audits that lack their preview. */
  private async queueMissing(): Promise<void> {
    const { root } = this;
    const files = root.platform.files;
    for (const [auditId, record] of Object.entries(root.auditStore.audits)) {
      if (this.checked.has(auditId)) continue;
      this.checked.add(auditId);
      const photos = new Set<string>();
      for (const k in record) if (isPhotoName(record[k])) photos.add(record[k] as string);
      if (photos.size === 0) continue;
      const dir = `${root.topAuditDir}/${auditId}`;
      let names: Set<string>;
      try {
        names = new Set(await files.listNames(dir));
      } catch {
        continue;
      }
      for (const name of photos) {
        if (!names.has(name) || names.has(getIconNameByFileName(name))) continue;
        const path = `${dir}/${name}`;
        if (!root.imageMakePreviewStore.images.has(path)) root.imageMakePreviewStore.addPathToResize(path, 0);
      }
    }
  }

  async makePreviewImage(): Promise<void> {
    const { root } = this;
    // a clock set back (a time zone, a network time correction) does not stop the previews
    const since = root.clock.now() - this.lastRun;
    if (since >= 0 && since < PREVIEW_EVERY_MS) return;
    await root.auditStore.saveAuditFileThread();
    this.lastRun = root.clock.now();
    await this.queueMissing();
    const queue = root.imageMakePreviewStore;
    if (queue.images.size === 0) return;
    const images = root.platform.images;
    const files = root.platform.files;
    for (const path of queue.pending) {
      // A photo being filed (a shot, an import) goes first: the rest wait for a later turn.
      if (root.photosStore.reservations.busy) break;
      await root.auditStore.saveAuditFileThread();
      const token = queue.tokenOf(path);
      const q = queue.images.get(path) ?? 0;
      root.log(`THREAD makePreview ${path}`);
      const angle = this.angleOf(path, q);
      const made: string[] = [];
      try {
        const halves = angle === 0 && !images.turnsExactly;
        const first = await images.resize(path, { ...PREVIEW_OPTIONS, rotation: halves ? 180 : angle }, root.rootPath);
        made.push(first);
        let final = first;
        if (halves) {
          final = await images.resize(first, { ...PREVIEW_OPTIONS, rotation: 180 }, root.rootPath);
          made.push(final);
        }
        const preview = getIconNameByFileName(path);
        root.log(`makePreview to ${preview}`);
        // one move replaces the older preview: there is always one under its name
        await files.move(final, preview);
        made.pop();
        root.log('THREAD makePreview moveFile SUCCESS');
        root.previewImageStore.addUpdateImage(preview);
      } catch (err) {
        root.log(`THREAD error makePreview, ${errorText(err)}`);
      }
      for (const leftover of made) await files.remove(leftover).catch(() => undefined);
      queue.markDone(path, token);
    }
    await this.keepQueue();
  }
}
