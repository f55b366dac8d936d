// Import of photos from the phone's gallery into an audit: series of recent
// photos, or the photos picked in the system image picker.
import { makeAutoObservable, observable } from 'mobx';
import { format } from 'date-fns/format';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import { namePart } from '../audit/names';
import { getRotateAngleByExif } from './preview';
import { textStamp } from './cameraStore';
import { isPlainFileName } from './photoFiles';
import { checkPictureDirectoryPermission, checkStoragePermission } from './permissions';
import { errorText, errorMessage } from '../core/errors';
import { fileMedia } from './filing';

/** Gallery photos older than this are not offered. */
export const GALLERY_MAX_AGE_MS = 604800000;
/** The default gap between two photo series. */
export const SERIES_GAP_MS = 600000;
/** How many photos the image picker lets the worker choose. */
export const PICK_LIMIT = 99;

export interface GalleryEntry {
  filePath: string;
  time: number;
}

export interface PhotoSeries {
  /** Oldest first. */
  filePaths: string[];
  startStamp: number;
  endStamp: number;
}

type GalleryRoot = Pick<
  Root,
  | 'log'
  | 'performance'
  | 'clock'
  | 'auditStore'
  | 'buttonsStore'
  | 'sessionStore'
  | 'lockScreenStore'
  | 'popupStore'
  | 'previewMaker'
  | 'photosStore'
  | 'topAuditDir'
> & { platform: Pick<Platform, 'files' | 'gallery' | 'images' | 'permissions'> };

/** Groups entries into series: a photo less than `gap` after a series' last one joins it. Newest series first. */
export function groupSeries(entries: readonly GalleryEntry[], gap: number): PhotoSeries[] {
  const sorted = [...entries].sort((a, b) => a.time - b.time);
  const series: PhotoSeries[] = [];
  for (const e of sorted) {
    const joined = series.find((s) => Math.abs(e.time - s.endStamp) < gap);
    if (joined) {
      joined.filePaths.push(e.filePath);
      joined.endStamp = e.time;
    } else {
      series.push({ filePaths: [e.filePath], startStamp: e.time, endStamp: e.time });
    }
  }
  return series.sort((a, b) => b.endStamp - a.endStamp);
}

/** A span as "{d}д {h}ч {m}м" of its non-zero parts, to the nearest minute; "0м" for none. */
export function formatSpan(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60000);
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  const parts = [d > 0 ? `${d}д` : '', h > 0 ? `${h}ч` : '', m > 0 ? `${m}м` : ''].filter(Boolean);
  return parts.length ? parts.join(' ') : '0м';
}

export const seriesTime = (ms: number) => format(new Date(ms), 'dd/MM/yyyy HH:mm');

/** The first bytes of every JPEG file. */
function isJpegStart(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/** A series import that stopped part-way: what was imported, and the photo it stopped at. */
export class GalleryImportError extends Error {
  constructor(
    message: string,
    readonly imported: number,
    readonly total: number,
    readonly failedPath: string,
  ) {
    super(message);
    this.name = 'GalleryImportError';
  }

  /** What the worker is told. */
  get summary(): string {
    const name = this.failedPath.split(/[/\\]/).pop() ?? this.failedPath;
    const rest = this.total - this.imported - 1;
    return (
      `Импортировано фотографий: ${this.imported} из ${this.total}. Не удалось импортировать ${name}: ${this.message}.` +
      (rest > 0 ? ` Остальные (${rest}) не импортированы.` : '')
    );
  }
}

export class ImportFromGalleryStore {
  /** The series of the last reading, newest first. */
  sections: readonly PhotoSeries[] = [];
  keyName = '';
  /** The `FIELD_TYPE` of the field the photos go into, for the audit's photo stamps. */
  fieldType: string | null = null;
  nAuditId = '';
  period = SERIES_GAP_MS;
  /** True while the gallery is being read. */
  reading = false;

  constructor(private readonly root: GalleryRoot) {
    makeAutoObservable<ImportFromGalleryStore, 'root'>(this, { root: false, sections: observable.ref });
  }

  setKeyName(value: string | null | undefined): void {
    this.keyName = value ?? '';
  }

  setFieldType(value: string | null | undefined): void {
    this.fieldType = value ?? null;
  }

  setNAuditId(value: string | number | null | undefined): void {
    this.nAuditId = value === undefined || value === null ? '' : String(value);
  }

  setPeriod(value: number | null | undefined): void {
    if (value) this.period = value;
  }

  setSections(value: readonly PhotoSeries[]): void {
    this.sections = value;
  }

  private setReading(value: boolean): void {
    this.reading = value;
  }

  /**
   * The ".jpg" files of a folder changed less than 7 days ago; none when the
   * folder cannot be read. A file whose change time cannot be read is left
   * out, and the folder's others are still offered.
   */
  async readFiles(directory: string): Promise<GalleryEntry[]> {
    const done = this.root.performance('[ImportFromGalleryStore] readFiles');
    try {
      const { entries, unreadable } = await this.root.platform.gallery.list(directory, (name) => name.endsWith('.jpg'));
      if (unreadable.length > 0) {
        const some = unreadable.slice(0, 3).join(', ');
        this.root.log(`readFiles, не прочитаны сведения о файлах (${unreadable.length}) в ${directory}: ${some}${unreadable.length > 3 ? ', …' : ''}`);
      }
      const now = this.root.clock.now();
      const out: GalleryEntry[] = [];
      for (const e of entries) {
        if (e.isDirectory || !e.name.endsWith('.jpg')) continue;
        const time = e.modificationTime;
        if (now - time < GALLERY_MAX_AGE_MS) out.push({ filePath: `${directory}/${e.name}`, time });
      }
      return out;
    } catch {
      return [];
    } finally {
      done();
    }
  }

  /** Whether the gallery may be read: the picture folders first, then the storage. */
  private async mayReadGallery(): Promise<boolean> {
    if (!(await checkPictureDirectoryPermission(this.root))) return false;
    return checkStoragePermission(this.root);
  }

  /** The entries of every gallery folder, camera folder first; none without the permissions. */
  async readGalleryAndroid(): Promise<GalleryEntry[]> {
    const done = this.root.performance('[ImportFromGalleryStore] readGalleryAndroid');
    try {
      if (!(await this.mayReadGallery())) return [];
    } catch (e) {
      console.warn(e);
      this.setSections([]);
      done();
      return [];
    }
    const out: GalleryEntry[] = [];
    for (const folder of this.root.platform.gallery.folders) out.push(...(await this.readFiles(folder)));
    done();
    return out;
  }

  /** Reads the gallery again and rebuilds `sections`. */
  async readGallery(gap: number): Promise<void> {
    const done = this.root.performance('[ImportFromGalleryStore] readGallery');
    this.setReading(true);
    try {
      this.setSections(groupSeries(await this.readGalleryAndroid(), gap));
    } finally {
      this.setReading(false);
      done();
    }
  }

  /**
   * Imports the photos of a series into the audit `nAuditId`: copied, or moved
   * out of the gallery with `deleteFlag` (an original goes only once the
   * record naming its copy is on disk). Stops at the first photo that cannot
   * be read, copied or moved, and passes on a `GalleryImportError` that says
   * how many were imported before it.
   */
  async importNow(series: PhotoSeries, deleteFlag = false, singleField = false): Promise<void> {
    const { root } = this;
    const keyName = this.keyName;
    const nAuditId = this.nAuditId;
    // the audit's number names its directory: only a plain name stays inside the audits directory
    if (!nAuditId || !keyName || !isPlainFileName(nAuditId)) return;
    const lock = root.lockScreenStore.show({ message: 'Выполняется импорт...' });
    const sources = series.filePaths.filter((p) => !!p);
    let imported = 0;
    try {
      for (const source of sources) {
        try {
          await this.importOne(source, keyName, nAuditId, deleteFlag, singleField);
        } catch (e) {
          throw new GalleryImportError(errorMessage(e), imported, sources.length, source);
        }
        imported++;
      }
      void this.readGallery(this.period).catch(() => undefined);
    } finally {
      root.lockScreenStore.hide(lock);
    }
  }

  private async importOne(source: string, keyName: string, nAuditId: string, deleteFlag: boolean, singleField: boolean) {
    const { root } = this;
    // the file's first bytes and its time are read at once
    const time = root.platform.gallery.changeTime(source);
    time.catch(() => undefined);
    const head = await root.platform.files.readBytes(source, 0, 3);
    if (!isJpegStart(head)) throw new Error(head.length === 0 ? `Пустой файл: ${source}` : `Файл не является фотографией JPEG: ${source}`);
    const login = namePart(root.sessionStore.login);
    const routeKey = namePart(root.buttonsStore.route?.routeKey);
    const audit = root.buttonsStore.audit;
    let angle = 0;
    await fileMedia(root, {
      auditId: nAuditId,
      keyName,
      list: !singleField,
      source,
      transfer: deleteFlag ? 'moveOriginal' : 'copy',
      stampMs: await time,
      nameOf: (stamp) => `${login}_${routeKey}_${nAuditId}_${stamp}.jpg`,
      fieldType: this.fieldType,
      preview: true,
      meta: async (destination) => {
        angle = await getRotateAngleByExif(root, destination);
        if (Number(audit?.TEXTINFO_FLAG) !== 1 && angle === 0) return null;
        return { message: textStamp(audit, root.clock.now()), targetResolution: 0, rotate: angle, exifRotate: true };
      },
      log: {
        beforeTransfer: (destination) => root.log(`P import from gallery path=${source}, dp=${destination}`),
        beforePreview: () => root.log(`rotate ${angle}`),
      },
    });
  }

  /**
   * Imports the photos the worker picks in the system image picker, each moved
   * into the audit; a photo that fails is reported and the next one goes on.
   * `goBack` runs after the last one.
   */
  insertFromClipboard = async (goBack: () => void, singleField = false): Promise<void> => {
    const { root } = this;
    let picked;
    try {
      picked = await root.platform.gallery.pickImages(singleField ? 1 : PICK_LIMIT);
    } catch (e) {
      root.log(`insertFromClipboard picker error, ${errorText(e)}`);
      return;
    }
    if (!picked) return;
    if (picked.length === 0) return;
    const now = root.clock.now();
    for (const file of picked) {
      const type = file.mimeType;
      if ((type !== 'image/jpeg' && type !== 'image/jpg') || !file.uri) continue;
      try {
        await this.importNow({ filePaths: [file.uri], startStamp: now, endStamp: now }, true, singleField);
      } catch (e) {
        root.popupStore.show({ title: 'Ошибка импорта', body: errorMessage(e) });
      }
    }
    goBack();
  };
}
