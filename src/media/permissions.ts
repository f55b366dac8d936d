// The runtime permissions of the camera and the gallery; the platform decides what each asks.
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import type { PermissionNeed } from '../platform/permissions/types';

type PermissionRoot = Pick<Root, 'performance'> & { platform: Pick<Platform, 'permissions'> };

async function timed(root: PermissionRoot, name: string, need: PermissionNeed): Promise<boolean> {
  const done = root.performance(`[permission] ${name}`);
  try {
    return await root.platform.permissions.request(need);
  } finally {
    done();
  }
}

/** Yes when the camera may be used. Fails when the permission system fails. */
export function checkCameraPermission(root: PermissionRoot): Promise<boolean> {
  return timed(root, 'checkCameraPermission', 'camera');
}

/** Yes when the phone's shared storage may be read and written. */
export function checkStoragePermission(root: PermissionRoot): Promise<boolean> {
  return timed(root, 'checkStoragePermission', 'storage');
}

/** Yes when the phone's picture folders may be read. */
export function checkPictureDirectoryPermission(root: PermissionRoot): Promise<boolean> {
  return timed(root, 'checkPictureDirectoryPermission', 'pictureFolders');
}
