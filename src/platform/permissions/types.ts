/** The Android runtime permissions the app asks for. */
export type PermissionName =
  | 'CAMERA'
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'READ_MEDIA_IMAGES';

/**
 * What the app needs a permission for; each platform decides what to ask:
 * - `camera`: taking photos and videos;
 * - `storage`: reading and writing the phone's shared storage;
 * - `pictureFolders`: reading the phone's picture folders (the gallery import).
 */
export type PermissionNeed = 'camera' | 'storage' | 'pictureFolders';

/** The platform's permission system. */
export interface PermissionsPort {
  /**
   * Asks for what `need` takes (the system shows its own dialogs while they are
   * undecided) and completes with true only when all of it is granted. Rejects
   * when the permission system itself fails.
   */
  request(need: PermissionNeed): Promise<boolean>;
}
