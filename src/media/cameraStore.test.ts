/*
 * Exercises the camera store through a test root with files on disk and a controlled clock.
 * Captures are written as files so that the take-picture step can find, turn down or delete them,
 * and handlers collect what they receive in got. Results are read from those collected arguments,
 * the store's fields, the file system and the log lines. The stored-options cases hold back or
 * fail storage calls to check which changes survive. Cases that need a store build their own root,
 * so no state carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTestRoot } from '../test/root';
import { until } from '../test/until';
import { settle } from '../platform/node';
import { CAMERA_SETTINGS_KEY, makeCameraName, sizeLimitOf, targetResolutionOf, textStamp, type CameraSettings, type FilingArgs } from './cameraStore';
import type { TaskAudit } from '../server/types';

/**
 * Compared with the end of a log line, so it must match the text in onTakePicture letter for
 * letter.
 */
const NO_HANDLER = 'onTakePicture, не могу найти функцию обратного вызова для сохранения';

/**
 * The random name keeps captures in one directory apart; an empty bytes string makes the
 * zero-length file that onTakePicture turns down.
 */
function capture(dir: string, bytes = 'jpeg bytes') {
  const file = path.join(dir, `capture-${Math.random().toString(36).slice(2)}.jpg`);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('target resolution', () => {
  // The two '4096p' rows show that the target follows the longer side, 4000 or -1, while the limit
  // stays 4096; '720p' is an unknown label, so it takes the longer side too, with a limit of 1920.
  it.each([
    ['288p', 4000, 3000, 352, 352],
    ['480p', 4000, 3000, 640, 640],
    ['1080p', 4000, 3000, 1920, 1920],
    ['', 4000, 3000, 1920, 1920],
    ['2160p', 4000, 3000, 3840, 3840],
    ['4096p', 3000, 4000, 4000, 4096],
    ['4096p', -1, -1, -1, 4096],
    ['720p', 1280, 720, 1280, 1920],
  ])('%j for a %dx%d result: %d, camera application limit %d', (resolution, w, h, target, limit) => {
    expect(targetResolutionOf(resolution, w, h).targetResolution).toBe(target);
    expect(sizeLimitOf(resolution)).toBe(limit);
  });

  it('names a camera by its id and position', () => {
    expect(makeCameraName({ id: '0', position: 'back' })).toBe('[0] BACK');
    expect(makeCameraName({ id: '2', position: 'external' })).toBe('[2] EXTERNAL');
  });
});

describe('text stamp', () => {
  // Months count from 0, so 11 is December. The date is built in local time, so the expected
  // 09:05:07 holds in any zone.
  const at = new Date(2026, 11, 24, 9, 5, 7).getTime();
  const audit = (flag: number) => ({ TEXTINFO_FLAG: flag, ADRESS: 'ул. Ленина, 1' }) as Pick<TaskAudit, 'TEXTINFO_FLAG' | 'ADRESS'>;

  it('holds the date line and the address with TEXTINFO_FLAG 1', () => {
    const [line, address] = textStamp(audit(1), at).split('\n');
    // The pattern accepts any offset or none, so the machine's time zone does not matter.
    expect(line).toMatch(/^24\/December\/2026 09:05:07 GMT(?:[+-]\d{2}:\d{2})?$/);
    expect(address).toBe('ул. Ленина, 1');
  });

  it.each([0, 2])('is empty with TEXTINFO_FLAG %d and without an audit', (flag) => {
    expect(textStamp(audit(flag), at)).toBe('');
    expect(textStamp(null, at)).toBe('');
  });
});

describe('take-picture step', () => {
  it('hands the stamp, the target resolution and the angle to the registered handler', async () => {
    const { root, dir } = makeTestRoot();
    const got: FilingArgs[] = [];
    root.buttonsStore.setAudit(null, { AUDIT_ID: 5, TEXTINFO_FLAG: 1, ADRESS: 'Адрес' } as unknown as TaskAudit);
    root.cameraStore.setResolution('480p');
    root.cameraStore.setOnAfterTakePicture((a) => void got.push(a));
    const file = capture(dir);
    // The callback would add a second, empty entry to got, so the single entry expected below
    // proves that the registered handler wins.
    await root.cameraStore.onTakePicture({ path: file, width: 4000, height: 3000, postAngleRotation: -90, callback: () => void got.push({} as FilingArgs) });
    expect(got).toEqual([{ path: file, rotate: -90, message: expect.stringMatching(/\nАдрес$/), targetResolution: 640 }]);
    expect(root.cameraStore.takenPicturePath).toBe(file);
    expect(root.customLogStore.lines.some((l) => l.endsWith(`camera result value, 4000x3000, resolution: 480p, path: ${file}`))).toBe(true);
  });

  it('uses the result’s own handler when none is registered, with the angle 0 when it has none', async () => {
    const { root, dir } = makeTestRoot();
    const got: FilingArgs[] = [];
    const file = capture(dir);
    await root.cameraStore.onTakePicture({ path: file, width: 80, height: 60, callback: (a) => void got.push(a) });
    // With no label set the target is 1920, and with no audit the stamp is empty.
    expect(got).toEqual([{ path: file, rotate: 0, message: '', targetResolution: 1920 }]);
  });

  it('deletes a capture that arrives after the camera screens closed', async () => {
    const { root, dir } = makeTestRoot();
    const got: FilingArgs[] = [];
    root.cameraStore.setOnAfterTakePicture((a) => void got.push(a));
    // Drops the handler registered just above. The result below has no callback either, so the
    // file has no receiver and must be deleted.
    root.cameraStore.clean();
    const file = capture(dir);
    await root.cameraStore.onTakePicture({ path: file, width: -1, height: -1 });
    expect(got).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    expect(root.customLogStore.lines.some((l) => l.endsWith(NO_HANDLER))).toBe(true);
  });

  it.each([
    ['missing', (dir: string) => path.join(dir, 'never-written.jpg'), undefined],
    ['empty', (dir: string) => capture(dir, ''), undefined],
    ['empty, as the camera that wrote it says,', (dir: string) => capture(dir, ''), 0],
  ])('files nothing for a %s capture and says so', async (_what, make, size) => {
    const { root, dir } = makeTestRoot();
    const got: FilingArgs[] = [];
    root.cameraStore.setOnAfterTakePicture((a) => void got.push(a));
    const file = make(dir);
    await root.cameraStore.onTakePicture({ path: file, width: 10, height: 10, size });
    expect(got).toEqual([]);
    // The empty file was on disk until the step removed it; the missing one was never there.
    expect(fs.existsSync(file)).toBe(false);
    expect(root.customLogStore.lines.some((l) => l.endsWith(`onTakePicture, снимок не найден или пуст, ${file}`))).toBe(true);
  });

  it('does not wait for the handler, and a failing handler is only logged', async () => {
    const { root, dir } = makeTestRoot();
    let fail!: (e: Error) => void;
    let called = false;
    root.cameraStore.setOnAfterTakePicture(() => {
      called = true;
      // Hands its reject function to the test, so the save stays pending until fail is called
      // below.
      return new Promise<void>((_, reject) => (fail = reject));
    });
    let returned = false;
    const taking = root.cameraStore.onTakePicture({ path: capture(dir), width: 1, height: 1 }).then(() => (returned = true));
    // the handler has the photo and has not finished, yet the capture is over
    await until(() => called && returned, undefined, 'onTakePicture returned while its handler still runs');
    await taking;
    // Rejects after onTakePicture has returned, so the error can show up only through the catch
    // attached to the handler's promise.
    fail(new Error('disk full'));
    await until(() => root.customLogStore.lines.some((l) => l.endsWith('onTakePicture, ошибка сохранения, disk full')));
  });
});

describe('request fields', () => {
  it('releases the click lock only on a later turn', async () => {
    const { root, clock } = makeTestRoot();
    root.cameraStore.setClickLock();
    root.cameraStore.setClickUnlock();
    // Still locked in the same turn, because setClickUnlock only starts a 1 ms timer.
    expect(root.cameraStore.clickLock).toBe(true);
    await clock.advance(1);
    await settle();
    expect(root.cameraStore.clickLock).toBe(false);
  });

  it('clean ends the request and keeps resolution, quality, the click lock, goBackAfterTake and the settings', () => {
    const { root } = makeTestRoot();
    const s = root.cameraStore;
    s.setTitle('Фото');
    s.setVideo(true);
    s.setRecording(true);
    s.setCurrentKeyName('PHOTO_1');
    s.setOnAfterTakePicture(() => undefined);
    // From here on, the fields that clean must keep get values other than their initial ones, so a
    // reset would show in the second expectation.
    s.setResolution('480p');
    s.setQuality(96);
    s.setGoBackAfterTake(false);
    s.setClickLock();
    s.saveSettings({ speedPriority: true });
    s.clean();
    expect([s.title, s.video, s.recording, s.currentKeyName, s.onAfterTakePicture, s.takenPicturePath]).toEqual(['', false, false, '', null, null]);
    expect([s.resolution, s.quality, s.goBackAfterTake, s.clickLock, s.settings.speedPriority]).toEqual(['480p', 96, false, true, true]);
  });
});

describe('stored options', () => {
  it('merges a change made while the stored record is loading into that record', async () => {
    // Left unstarted so that a record can be stored and the read replaced before start begins
    // loading.
    const { root } = makeTestRoot({ unstarted: true });
    const { smallData } = root;
    await smallData.smallDataSave(CAMERA_SETTINGS_KEY, { useNativeCamera: true });
    // the stored record is read, and handed over only when the test says so
    const load = smallData.smallDataLoad;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reads the record first and then waits for held before returning it, which leaves a gap where
    // saveSettings can run while the load is unfinished.
    jest.spyOn(smallData, 'smallDataLoad').mockImplementation(async (key, fallback) => {
      const value = await load(key, fallback);
      await held;
      return value as never;
    });
    root.start();
    root.cameraStore.saveSettings({ speedPriority: true });
    // Until release is called, memory holds only the new change and nothing from the stored
    // record.
    expect(root.cameraStore.settings).toEqual({ speedPriority: true });
    await settle();
    release();
    await root.cameraStore.loaded;
    await settle();
    expect(await load<CameraSettings>(CAMERA_SETTINGS_KEY)).toEqual({ useNativeCamera: true, speedPriority: true });
    expect(root.cameraStore.settings).toEqual({ useNativeCamera: true, speedPriority: true });
  });

  it('logs a failed write and tells the worker, and the next change is still stored', async () => {
    const { root } = makeTestRoot();
    await root.cameraStore.loaded;
    // Fails the first save only; the second one goes through to the real storage.
    jest.spyOn(root.smallData, 'smallDataSave').mockRejectedValueOnce(new Error('disk full'));
    root.cameraStore.saveSettings({ disableExtFocus: true });
    root.cameraStore.saveSettings({ currentCameraId: '[1] FRONT' });
    await settle();
    expect(root.customLogStore.lines.filter((l) => l.endsWith('cameraStore, настройки камеры не сохранены, disk full'))).toHaveLength(1);
    expect(root.popupStore.history.filter((p) => p.title === 'Настройки камеры')).toEqual([
      { title: 'Настройки камеры', body: 'Не удалось сохранить настройки камеры, disk full' },
    ]);
    // The first key reaches storage with the second save, because each save writes the whole
    // merged record.
    expect(await root.smallData.smallDataLoad(CAMERA_SETTINGS_KEY)).toEqual({ disableExtFocus: true, currentCameraId: '[1] FRONT' });
  });
});
