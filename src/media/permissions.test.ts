/*
 * The three permission checks run against a test platform whose API level and answers are set per
 * case. One root serves all of them in a case, so the recorded requests add up in call order:
 * camera, storage, pictures.
 */
import { makeTestRoot } from '../test/root';
import { checkCameraPermission, checkPictureDirectoryPermission, checkStoragePermission } from './permissions';
import type { PermissionName } from '../platform/permissions/types';

/**
 * An Error makes the request fail and false refuses it; a permission left out counts as granted in
 * these cases.
 */
type Answers = Partial<Record<PermissionName, boolean | Error>>;

function rootAt(level: string, answers: Answers = {}) {
  const t = makeTestRoot({ appInfo: { platformVersion: level } });
  t.platform.permissions.answers = answers;
  return t;
}

describe('permission checks', () => {
  // In the second row the refused read permission ends the storage check, so the write permission
  // is not requested.
  it.each([
    // level, answers, camera, storage, picture directory, what was asked
    ['32', {}, true, true, true, ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']],
    ['32', { READ_EXTERNAL_STORAGE: false }, true, false, true, ['CAMERA', 'READ_EXTERNAL_STORAGE']],
    ['32', { WRITE_EXTERNAL_STORAGE: false, CAMERA: false }, false, false, true, ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']],
    ['33', {}, true, true, true, ['CAMERA', 'READ_MEDIA_IMAGES']],
    ['34', { READ_MEDIA_IMAGES: false }, true, true, false, ['CAMERA', 'READ_MEDIA_IMAGES']],
  ] as const)('API %s with %j: camera %s, storage %s, pictures %s', async (level, answers, camera, storage, pictures, asked) => {
    const { root, platform } = rootAt(level, answers);
    expect(await checkCameraPermission(root)).toBe(camera);
    expect(await checkStoragePermission(root)).toBe(storage);
    expect(await checkPictureDirectoryPermission(root)).toBe(pictures);
    // At level 32 the picture check adds no request, and at 33 and 34 the storage check adds none.
    expect(platform.permissions.requests).toEqual(asked);
    for (const name of ['checkCameraPermission', 'checkStoragePermission', 'checkPictureDirectoryPermission']) {
      expect(root.customLogStore.lines.some((l) => l.includes(`[permission] ${name}`))).toBe(true);
    }
  });

  it('fails towards the caller when the permission system fails', async () => {
    const { root } = rootAt('33', { CAMERA: new Error('system down') });
    await expect(checkCameraPermission(root)).rejects.toThrow('system down');
  });
});
