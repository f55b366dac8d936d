import { PermissionsAndroid } from 'react-native';
import type { PortOptions } from '../options';
import type { PermissionName, PermissionsPort } from './types';

const ANDROID: Record<PermissionName, (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]> = {
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
  READ_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  READ_MEDIA_IMAGES: PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
};

export function createPermissionsPort(_options: PortOptions = {}): PermissionsPort {
  return {
    async request(name) {
      return (await PermissionsAndroid.request(ANDROID[name])) === PermissionsAndroid.RESULTS.GRANTED;
    },
  };
}

createPermissionsPort satisfies (o?: PortOptions) => PermissionsPort;
