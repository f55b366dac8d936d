// The composition root: every long-lived store of the app, built from the
// platform and the settings. The app makes one; every test makes a fresh one.
import type { Platform } from './platform/types';
import type { Settings } from './core/settings';
import { CustomLogStore, Logger, LogStorage, type Log, type Performance } from './core/log';
import { PopupStore } from './core/popup';
import { LockScreenStore } from './core/lock';
import { DialogStore } from './core/dialog';
import { AppStore, ThemeStore } from './core/app';
import { AuditButtonStore, ButtonsStore, FilterStore, ImageViewerStore, TitleStore } from './core/shared';
import { SmallData } from './core/storage';
import { BackButton, makeSleep, ProjectStore, SessionStore } from './core/session';
import { Sqlite } from './core/sqlite';
import { AuthStore } from './server/authStore';
import { TaskStore } from './server/taskStore';
import { CostStore } from './server/costStore';
import { makeQueryPost, type QueryPost } from './server/query';
import { makeParseXmlString, type ParseXmlString } from './server/xml';
import { TextAreaStore } from './screens/textAreaStore';
import { NumberFieldStore } from './screens/fields/numberFieldStore';
import { GeoStore } from './geo/geoStore';
import { ChatStore } from './chat/chatStore';
import { AuditStore } from './audit/records';
import { AuditLife } from './audit/life';
import { UploadStore } from './upload/uploadStore';
import { ImageMakePreviewStore, PreviewImageStore, PreviewMaker } from './media/preview';
import { makeUploaderTask } from './upload/uploaderTask';
import { VersionCheck } from './screens/menu/checkVersion';
import { CameraStore } from './media/cameraStore';
import { PhotosStore, VideoStore } from './media/stores';
import { ImportFromGalleryStore } from './media/gallery';
import { ManageAuditStore } from './screens/manage/manageAuditStore';
import { StorageStore } from './core/storageSpace';

export class Root {
  readonly clock;
  readonly customLogStore: CustomLogStore;
  readonly logStorage: LogStorage;
  readonly log: Log;
  readonly performance: Performance;
  readonly popupStore: PopupStore;
  readonly lockScreenStore = new LockScreenStore();
  readonly dialogStore: DialogStore;
  readonly appStore: AppStore;
  readonly themeStore: ThemeStore;
  readonly buttonsStore = new ButtonsStore();
  readonly auditButtonStore: AuditButtonStore;
  readonly filterStore = new FilterStore();
  readonly imageViewerStore = new ImageViewerStore();
  readonly titleStore = new TitleStore();
  readonly smallData: SmallData;
  readonly sessionStore = new SessionStore();
  readonly projectStore = new ProjectStore();
  readonly backButton: BackButton;
  readonly sleep: (ms: number) => Promise<void>;
  readonly sqlite: Sqlite;
  /** Requests to the servers (never fail: nothing on any problem). */
  readonly queryPost: QueryPost;
  readonly parseXmlString: ParseXmlString;
  readonly costStore = new CostStore();
  readonly textAreaStore: TextAreaStore;
  readonly numberFieldStore: NumberFieldStore;
  readonly photosStore = new PhotosStore();
  readonly videoStore = new VideoStore();
  /** The stored audit chosen in the management list. */
  readonly manageAuditStore = new ManageAuditStore();
  // Stores of the subsystems. A constructor only keeps the root: what a store
  // does with the others begins in `start`, once they all exist.
  readonly authStore: AuthStore;
  readonly taskStore: TaskStore;
  readonly geoStore: GeoStore;
  readonly chatStore: ChatStore;
  readonly auditStore: AuditStore;
  /** Opening, closing and queuing audits. */
  readonly auditLife: AuditLife;
  readonly uploadStore: UploadStore;
  readonly imageMakePreviewStore = new ImageMakePreviewStore();
  readonly previewImageStore = new PreviewImageStore();
  /** The preview step: `makePreview` queues, `makePreviewImage` is the loop's turn. */
  readonly previewMaker: PreviewMaker;
  readonly uploaderTask: () => Promise<void>;
  readonly checkVersion: () => Promise<void>;
  readonly cameraStore: CameraStore;
  readonly importFromGalleryStore: ImportFromGalleryStore;
  /** Whether the system keeps the app's data, and the room left for photos. */
  readonly storageStore: StorageStore;

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    this.clock = platform.clock;
    this.customLogStore = new CustomLogStore(platform.clipboard);
    this.logStorage = new LogStorage(platform.kv.open('log'), undefined, this.clock);
    const logger = new Logger(this.clock, this.customLogStore, this.logStorage);
    this.log = logger.log;
    this.performance = logger.performance;
    this.popupStore = new PopupStore(this.clock);
    this.dialogStore = new DialogStore(this.clock);
    this.appStore = new AppStore(platform.appInfo);
    this.auditButtonStore = new AuditButtonStore(this.clock);
    this.smallData = new SmallData(platform.kv.open('smallData'), platform.files);
    this.themeStore = new ThemeStore(this);
    this.backButton = new BackButton(platform.backHandler);
    this.sleep = makeSleep(this.clock);
    this.queryPost = makeQueryPost({
      fetch: (url, init) => platform.fetch(url, init),
      clock: this.clock,
      log: this.log,
      lockScreenStore: this.lockScreenStore,
      baseUrl: () => this.uploadUrl,
    }).queryPost;
    this.parseXmlString = makeParseXmlString(this.log, this.popupStore);
    this.textAreaStore = new TextAreaStore(this);
    this.numberFieldStore = new NumberFieldStore(this);
    this.sqlite = new Sqlite(platform.sqlite, this.popupStore, this.log, () => this.appStore.build);

    this.authStore = new AuthStore(this);
    this.taskStore = new TaskStore(this);
    this.geoStore = new GeoStore(this);
    this.chatStore = new ChatStore(this);
    this.auditStore = new AuditStore(this);
    this.auditLife = new AuditLife(this);
    this.uploadStore = new UploadStore(this);
    this.previewMaker = new PreviewMaker(this);
    this.uploaderTask = makeUploaderTask(this);
    this.checkVersion = new VersionCheck(this).checkVersion;
    this.cameraStore = new CameraStore(this);
    this.importFromGalleryStore = new ImportFromGalleryStore(this);
    this.storageStore = new StorageStore(this);
  }

  private stops: (() => void)[] | null = null;

  /**
   * Starts the stores' own work, once every store exists: the flush of the
   * save queue when the app leaves the foreground, the restore of the saved
   * login, the start-up reload of the audits and the task list, the saved
   * upload and camera options, the stored chat messages. No constructor does
   * any of it, so the order in which the stores are built does not matter.
   * `createRoot`'s caller runs it once; later calls do nothing.
   */
  start(): void {
    if (this.stops) return;
    this.stops = [this.auditStore.start()];
    this.authStore.start();
    this.taskStore.start();
    this.uploadStore.start();
    this.cameraStore.start();
    void this.previewMaker.start();
    this.chatStore.start();
    this.stops.push(this.storageStore.start());
  }

  /** Ends the subscriptions of `start` (a test's teardown; the app runs until its process ends). */
  stop(): void {
    for (const stop of this.stops ?? []) stop();
    this.stops = [];
  }

  /** The main server's base address. */
  get uploadUrl(): string {
    return this.settings.mainUrl;
  }

  get rootPath(): string {
    return this.platform.files.rootPath;
  }

  /** The directory holding one subdirectory per audit. */
  get topAuditDir(): string {
    return `${this.rootPath}/audits`;
  }

  backButtonDisable = (flag: boolean): void => this.backButton.backButtonDisable(flag);
}

export function createRoot(platform: Platform, settings: Settings): Root {
  return new Root(platform, settings);
}
