// The device platform of the running app. The bundler picks each port's
// `index.web.ts` in the browser and `index.ts` on Android.
import { Platform as RNPlatform } from 'react-native';
import type { Platform } from './types';
import type { PortOptions } from './options';
import { createSqlitePort } from './sqlite';
import { createFilesPort } from './files';
import { createKeyValuePort } from './kv';
import { createSecureStorePort } from './secure';
import { createClipboardPort } from './clipboard';
import { createAppInfoPort } from './appinfo';
import { createAppStatePort } from './appstate';
import { createBackHandlerPort } from './backhandler';
import { createSplashPort } from './splash';
import { createBackgroundServicePort } from './background';
import { createClockPort } from './clock';
import { createNetworkPort } from './network';
import { createGeoPort } from './geo';
import { createLinkingPort } from './linking';
import { createCryptoPort } from './crypto';
import { createImagesPort } from './images';
import { createDatePickerPort } from './datepicker';
import { createCameraPort } from './camera';
import { createCameraAppPort } from './cameraApp';
import { createOrientationPort } from './orientation';
import { createPermissionsPort } from './permissions';
import { createGalleryPort } from './gallery';
import { createVideoPort } from './video';
import { createStoragePort } from './storage';
import { createBase64Port } from './base64';
import { createFetchPort } from './http';

/**
 * Builds the platform by calling one factory per port with the same options object, so a setting
 * in it reaches all of them. The default covers only an omitted or undefined argument. Each call
 * runs the factories again and returns a new object; code that should share the ports must pass
 * that one object around. To add a port, write its factory, add its field to the Platform type and
 * call it here: the declared return type makes the compiler reject a missing field.
 */
export function createPlatform(options: PortOptions = {}): Platform {
  // The fields are evaluated from top to bottom and nothing is awaited, so the object is returned
  // as soon as the last factory is done, and an exception in one keeps the later ones from
  // running. The os field knows two values: 'web' is kept, and any other name from React Native is
  // reported as 'android'.
  return {
    os: RNPlatform.OS === 'web' ? 'web' : 'android',
    sqlite: createSqlitePort(options),
    files: createFilesPort(options),
    kv: createKeyValuePort(options),
    secure: createSecureStorePort(options),
    clipboard: createClipboardPort(options),
    appInfo: createAppInfoPort(options),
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
    permissions: createPermissionsPort(options),
    gallery: createGalleryPort(options),
    video: createVideoPort(options),
    storage: createStoragePort(options),
    base64: createBase64Port(options),
    fetch: createFetchPort(options),
  };
}

export type { Platform } from './types';
