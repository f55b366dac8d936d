// Previews beside the photos: a queue of photos to do, made one at a time by
// the uploader loop at most once a second, turned by capture angle + EXIF.
import { makeAutoObservable, observable } from 'mobx';
import type { Root } from '../root';
import { deleteFile } from '../audit/files';
import { getIconNameByFileName } from '../audit/names';
import { errorText } from '../core/errors';

export { getIconNameByFileName } from '../audit/names';

/** Never an angle: the value of an entry that is not to be made (the queue drops done entries). */
export const REMOVE_ANGLE = Number.NaN;
export const PREVIEW_EVERY_MS = 1000;
const PREVIEW_OPTIONS = { width: 256, height: 256, quality: 90, mode: 'cover' as const };

/** Photos waiting for their preview: path → queue angle. A done entry leaves the map, so it holds only what is due. */
export class ImageMakePreviewStore {
  images: ReadonlyMap<string, number> = new Map();

  constructor() {
    makeAutoObservable(this, { images: observable.ref });
  }

  addPathToResize(path: string, angle: number): void {
    const next = new Map(this.images);
    next.set(path, angle);
    this.images = next;
  }

  /**
   * Drops the entry made with `angle`. A photo queued again meanwhile (with
   * another angle) stays due.
   */
  markDone(path: string, angle: number): void {
    const now = this.images.get(path);
    if (now === undefined || !Object.is(now, angle)) return;
    const next = new Map(this.images);
    next.delete(path);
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

export async function getExif(root: Pick<Root, 'platform'>, path: string): Promise<ExifInfo> {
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

export async function getRotateAngleByExif(root: Pick<Root, 'platform' | 'performance'>, path: string): Promise<number> {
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

/** What the preview step uses of the root. */
export type PreviewRoot = Pick<
  Root,
  'auditStore' | 'clock' | 'imageMakePreviewStore' | 'log' | 'performance' | 'platform' | 'previewImageStore' | 'rootPath'
>;

/** The preview step, one per root; the uploader loop runs `makePreviewImage` on every turn. */
export class PreviewMaker {
  private lastRun: number;

  constructor(private readonly root: PreviewRoot) {
    this.lastRun = root.clock.now();
  }

  makePreview(path: string, angle = 0): void {
    this.root.imageMakePreviewStore.addPathToResize(path, angle);
  }

  async makePreviewImage(): Promise<void> {
    const { root } = this;
    if (root.clock.now() - this.lastRun < PREVIEW_EVERY_MS) return;
    await root.auditStore.saveAuditFileThread();
    this.lastRun = root.clock.now();
    const queue = root.imageMakePreviewStore;
    if (queue.images.size === 0) return;
    for (const path of queue.pending) {
      await root.auditStore.saveAuditFileThread();
      const q = queue.images.get(path) ?? 0;
      root.log(`THREAD makePreview ${path}`);
      let e = 0;
      try {
        e = previewAngleOfOrientation((await getExif(root, path)).Orientation);
      } catch {
        e = 0;
      }
      const sum = q + e;
      const images = root.platform.images;
      const files = root.platform.files;
      try {
        const first = await images.resize(path, { ...PREVIEW_OPTIONS, rotation: sum === 0 ? 180 : sum }, root.rootPath);
        const preview = getIconNameByFileName(path);
        root.log(`makePreview to ${preview}`);
        await files.move(first, preview);
        if (sum === 0) {
          const second = await images.resize(preview, { ...PREVIEW_OPTIONS, rotation: 180 }, root.rootPath);
          await deleteFile(root, preview);
          await files.move(second, preview);
        }
        root.log('THREAD makePreview moveFile SUCCESS');
        root.previewImageStore.addUpdateImage(preview);
      } catch (err) {
        root.log(`THREAD error makePreview, ${errorText(err)}`);
      }
      queue.markDone(path, q);
    }
  }
}
