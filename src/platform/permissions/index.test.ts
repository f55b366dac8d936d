/*
 * Checks which Android permissions a need leads to, and in what order, on either side of API level
 * 33. Each row scripts the system's version and its request function, then compares both the
 * answer and the list of permissions asked. The spies are undone after each row.
 */
import { PermissionsAndroid, Platform, type PermissionStatus } from 'react-native';
import { createPermissionsPort } from './index';
import type { PermissionNeed } from './types';

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MEDIA = 'android.permission.READ_MEDIA_IMAGES';
const CAMERA = 'android.permission.CAMERA';

/** A phone at `level` whose system answers each permission as `answers` says (granted when absent). */
function phone(level: number, answers: Record<string, PermissionStatus>) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  const asked: string[] = [];
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (name) => {
    asked.push(name);
    return answers[name] ?? 'granted';
  });
  return { port: createPermissionsPort(), asked };
}

afterEach(() => jest.restoreAllMocks());

describe('the Android permissions port', () => {
  // At 32 a refused read permission ends the request, so the write one is not asked; at 33 storage
  // is granted with nothing asked, even with READ scripted as denied.
  it.each<[number, PermissionNeed, Record<string, PermissionStatus>, boolean, string[]]>([
    [32, 'storage', {}, true, [READ, WRITE]],
    [32, 'storage', { [READ]: 'never_ask_again' }, false, [READ]],
    [32, 'storage', { [WRITE]: 'denied' }, false, [READ, WRITE]],
    [32, 'pictureFolders', { [MEDIA]: 'denied' }, true, []],
    [33, 'storage', { [READ]: 'denied' }, true, []],
    [33, 'pictureFolders', {}, true, [MEDIA]],
    [34, 'pictureFolders', { [MEDIA]: 'denied' }, false, [MEDIA]],
    [34, 'camera', { [CAMERA]: 'never_ask_again' }, false, [CAMERA]],
  ])('API %s, %s with %j: %s after asking %j', async (level, need, answers, granted, asked) => {
    const p = phone(level, answers);
    expect(await p.port.request(need)).toBe(granted);
    expect(p.asked).toEqual(asked);
  });
});
