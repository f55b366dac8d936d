/*
 * Asks Android's permission system for what a need takes. requestOnAndroid chooses the permissions
 * from the need and the API level and calls `ask` for them one at a time; `ask` maps each name to
 * the system's constant.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { PortOptions } from '../options';
import type { PermissionName, PermissionsPort } from './types';
import { apiLevelOf, requestOnAndroid } from './android';

const ANDROID: Record<PermissionName, (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]> = {
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
  READ_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  READ_MEDIA_IMAGES: PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
};

async function ask(name: PermissionName): Promise<boolean> {
  // 'denied' and 'never_ask_again' both come out as false; a rejected request passes on to the
  // caller.
  return (await PermissionsAndroid.request(ANDROID[name])) === PermissionsAndroid.RESULTS.GRANTED;
}

export function createPermissionsPort(_options: PortOptions = {}): PermissionsPort {
  return {
    request: (need) => requestOnAndroid(need, apiLevelOf(String(Platform.Version)), ask),
  };
}

createPermissionsPort satisfies (o?: PortOptions) => PermissionsPort;
