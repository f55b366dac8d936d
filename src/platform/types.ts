import type { SqlitePort } from './sqlite/types';
import type { FilesPort } from './files/types';
import type { KeyValuePort } from './kv/types';
import type { SecureStorePort } from './secure/types';
import type { ClipboardPort } from './clipboard/types';
import type { AppInfoPort } from './appinfo/types';
import type { AppStatePort } from './appstate/types';
import type { BackHandlerPort } from './backhandler/types';
import type { SplashPort } from './splash/types';
import type { BackgroundServicePort } from './background/types';
import type { ClockPort } from './clock/types';
import type { NetworkPort } from './network/types';
import type { GeoPort } from './geo/types';
import type { LinkingPort } from './linking/types';
import type { CryptoPort } from './crypto/types';
import type { ImagesPort } from './images/types';
import type { DatePickerPort } from './datepicker/types';
import type { CameraPort } from './camera/types';
import type { CameraAppPort } from './cameraApp/types';
import type { OrientationPort } from './orientation/types';
import type { PermissionsPort } from './permissions/types';
import type { GalleryPort } from './gallery/types';
import type { VideoPort } from './video/types';
import type { StoragePort } from './storage/types';
import type { Base64Port } from './base64/types';
import type { FetchPort } from './http/types';

/** Everything the app needs from the device, one port per capability. */
export interface Platform {
  /** "android" | "web" | "node" */
  readonly os: 'android' | 'web' | 'node';
  sqlite: SqlitePort;
  files: FilesPort;
  /** Persistent key-value store factory (device log, small data). */
  kv: KeyValuePort;
  secure: SecureStorePort;
  clipboard: ClipboardPort;
  appInfo: AppInfoPort;
  appState: AppStatePort;
  backHandler: BackHandlerPort;
  splash: SplashPort;
  background: BackgroundServicePort;
  clock: ClockPort;
  network: NetworkPort;
  geo: GeoPort;
  linking: LinkingPort;
  crypto: CryptoPort;
  /** Resizing and EXIF of photos. */
  images: ImagesPort;
  /** The system's modal date picker, where there is one. */
  datePicker: DatePickerPort;
  /** The camera library: devices, the preview, photos and videos. */
  camera: CameraPort;
  /** The phone's own camera application. */
  cameraApp: CameraAppPort;
  /** How the phone is held. */
  orientation: OrientationPort;
  /** The runtime permission system. */
  permissions: PermissionsPort;
  /** The phone's picture folders and the system image picker. */
  gallery: GalleryPort;
  /** Plays a video file. */
  video: VideoPort;
  /** Whether the app's data is kept, and the room left. */
  storage: StoragePort;
  /** Base64 of bytes (the pictures' data addresses). */
  base64: Base64Port;
  /** HTTP as the global fetch gives it; in the browser a plain GET is made by a worker of the page. */
  fetch: FetchPort;
}
