/** The Android runtime permissions the app asks for. */
export type PermissionName =
  | 'CAMERA'
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'READ_MEDIA_IMAGES';

/** The platform's permission system. */
export interface PermissionsPort {
  /**
   * Asks for one permission (the system shows its own dialog while it is
   * undecided) and completes with true only when it is granted. Rejects when the
   * permission system itself fails.
   */
  request(name: PermissionName): Promise<boolean>;
}
