// The Node platform: real SQLite, real files and real HTTP under a directory of
// the test's own; scripted stand-ins for what only a phone has.
import type { Platform } from './types';
import type { PortOptions } from './options';
import type { AppInfo } from './appinfo/types';
import { createSqlitePort } from './sqlite/node';
import { createFilesPort } from './files/node';
import { createKeyValuePort } from './kv/node';
import { createSecureStorePort } from './secure/node';
import { createClipboardPort } from './clipboard/node';
import { createAppInfoPort } from './appinfo/node';
import { createAppStatePort } from './appstate/node';
import { createBackHandlerPort } from './backhandler/node';
import { createSplashPort } from './splash/node';
import { createBackgroundServicePort } from './background/node';
import { createClockPort, FakeClock } from './clock/node';
import { createNetworkPort } from './network/node';
import { createGeoPort } from './geo/node';
import { createLinkingPort } from './linking/node';
import { createCryptoPort } from './crypto/node';
import { createImagesPort } from './images/node';
import { createDatePickerPort } from './datepicker/node';
import { createCameraPort } from './camera/node';
import { createCameraAppPort } from './cameraApp/node';
import { createOrientationPort } from './orientation/node';
import { createPermissionsPort } from './permissions/node';
import { createGalleryPort } from './gallery/node';
import { createVideoPort } from './video/node';
import { createStoragePort } from './storage/node';
import { createBase64Port } from './base64/node';

export { FakeClock, settle } from './clock/node';

/**
 * `dir` is optional in PortOptions but required here: without it the SQLite port would fall back
 * to the working directory.
 */
export interface NodePlatformOptions extends PortOptions {
  dir: string;
  appInfo?: Partial<AppInfo>;
}

/**
 * Node's own fetch. Under the test runner expo's runtime puts its native-module
 * fetch (which has no native side there) in the global's place and keeps
 * Node's under `originalfetch`.
 */
function nodeFetch(): typeof fetch {
  return (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
}

/**
 * Builds the ports from one options object, so those that read `dir` or `clock` share the same
 * directory and clock. The return type is left to inference, so tests can reach scripted members
 * that the port interfaces lack, such as `network.wifi` or `orientation.emit`.
 */
export function createNodePlatform(options: NodePlatformOptions) {
  // Held in a variable of its own so that the permissions port's callback can read the platform
  // version when a permission is requested, not when the platform is built. The API level
  // therefore follows what appInfo.get() gives at that moment.
  const appInfo = createAppInfoPort(options, options.appInfo);
  const platform = {
    os: 'node' as const,
    sqlite: createSqlitePort(options),
    files: createFilesPort(options),
    kv: createKeyValuePort(options),
    secure: createSecureStorePort(options),
    clipboard: createClipboardPort(options),
    appInfo,
    appState: createAppStatePort(options),
    backHandler: createBackHandlerPort(options),
    splash: createSplashPort(options),
    background: createBackgroundServicePort(options),
    clock: createClockPort(options),
    network: createNetworkPort(options),
    geo: createGeoPort(options),
    linking: createLinkingPort(options),
    crypto: createCryptoPort(options),
    images: createImagesPort(options),
    datePicker: createDatePickerPort(options),
    camera: createCameraPort(options),
    cameraApp: createCameraAppPort(options),
    orientation: createOrientationPort(options),
    permissions: createPermissionsPort(options, () => appInfo.get().platformVersion),
    gallery: createGalleryPort(options),
    video: createVideoPort(options),
    storage: createStoragePort(options),
    base64: createBase64Port(options),
    // Looks the function up on each request, so whichever fetch is in place at that moment is
    // used.
    fetch: (url: string, init?: RequestInit) => nodeFetch()(url, init),
  };
  // `satisfies` checks the object against Platform without widening its type, which NodePlatform
  // relies on to keep the scripted members.
  return platform satisfies Platform;
}

/**
 * Derived from the function, so a member added to a Node port shows up here without a second
 * declaration.
 */
export type NodePlatform = ReturnType<typeof createNodePlatform>;

/** A Node platform in a fresh temporary directory, on a fake clock. */
export function createTestPlatform(
  dir: string,
  appInfo?: Partial<AppInfo>,
  start?: number,
): NodePlatform & { clock: FakeClock } {
  // One instance goes both into the options and onto the result, so a test that moves the clock
  // moves the one the ports were given. Setting `clock` after the spread also gives it the
  // FakeClock type.
  const clock = new FakeClock(start);
  return { ...createNodePlatform({ dir, clock, appInfo }), clock };
}
