// The runtime permissions of the camera and the gallery, by the phone's API level.
import type { Root } from '../root';
import type { PermissionName } from '../platform/permissions/types';

type PermissionRoot = Pick<Root, 'performance' | 'platform'>;

/** The platform's version number read as a base-10 integer (NaN where it is no number). */
export function apiLevel(root: Pick<Root, 'platform'>): number {
  return parseInt(root.platform.appInfo.get().platformVersion, 10);
}

async function timed(root: PermissionRoot, name: string, body: () => Promise<boolean>): Promise<boolean> {
  const done = root.performance(`[permission] ${name}`);
  try {
    return await body();
  } finally {
    done();
  }
}

const ask = (root: PermissionRoot, name: PermissionName) => root.platform.permissions.request(name);

/** Yes when the camera may be used. Fails when the permission system fails. */
export function checkCameraPermission(root: PermissionRoot): Promise<boolean> {
  return timed(root, 'checkCameraPermission', () => ask(root, 'CAMERA'));
}

/** Below API level 33 both storage permissions, the write one only once the read one is granted. */
export function checkStoragePermission(root: PermissionRoot): Promise<boolean> {
  return timed(root, 'checkStoragePermission', async () => {
    if (apiLevel(root) >= 33) return true;
    if (!(await ask(root, 'READ_EXTERNAL_STORAGE'))) return false;
    return ask(root, 'WRITE_EXTERNAL_STORAGE');
  });
}

/** From API level 33 on the picture folders need READ_MEDIA_IMAGES. */
export function checkPictureDirectoryPermission(root: PermissionRoot): Promise<boolean> {
  return timed(root, 'checkPictureDirectoryPermission', async () => {
    if (!(apiLevel(root) >= 33)) return true;
    return ask(root, 'READ_MEDIA_IMAGES');
  });
}
