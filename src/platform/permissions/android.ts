// What each need asks of Android, by the phone's API level: the Android port
// asks the system, the Node port its scripted answers.
import type { PermissionName, PermissionNeed } from './types';

/** The platform's version number read as a base-10 integer (NaN where it is no number). */
export function apiLevelOf(platformVersion: string): number {
  return parseInt(platformVersion, 10);
}

/**
 * The camera asks for CAMERA. Below API level 33 the storage needs both storage
 * permissions, the write one only once the read one is granted; from 33 on the
 * shared storage needs none. From 33 on the picture folders need
 * READ_MEDIA_IMAGES; below, the storage permissions cover them.
 */
export async function requestOnAndroid(
  need: PermissionNeed,
  apiLevel: number,
  ask: (name: PermissionName) => Promise<boolean>,
): Promise<boolean> {
  switch (need) {
    case 'camera':
      return ask('CAMERA');
    case 'storage':
      if (apiLevel >= 33) return true;
      if (!(await ask('READ_EXTERNAL_STORAGE'))) return false;
      return ask('WRITE_EXTERNAL_STORAGE');
    case 'pictureFolders':
      if (!(apiLevel >= 33)) return true;
      return ask('READ_MEDIA_IMAGES');
  }
}
