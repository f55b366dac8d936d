// The camera route and the in-application camera on the Node fake camera and
// camera application: videos, leaving, the phone's camera application, devices.
import fs from 'node:fs';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeTestRoot } from '../../../test/root';
import { mountScreen } from '../../../test/screens';
import type { FilingArgs } from '../../../media/cameraStore';
import { CAMERA_DENIED_TEXT } from '../CameraWrapper';
import { NO_CAMERA_TEXT } from '../Camera';
import { FRONT } from '../../../platform/camera/node';
import type { TaskAudit } from '../../../server/types';
import type { CameraHandle, CameraViewProps, RecordingHandlers } from '../../../platform/camera/types';
import { clockUntil } from '../../../test/until';

/**
 * A fresh root with its task and camera stores loaded, so that settings saved by a test are not
 * mixed with a load still under way. The handler set in openCamera fills `filed` with whatever the
 * camera hands over.
 */
async function setup() {
  const t = makeTestRoot({ appInfo: { platformVersion: '33' } });
  await t.clock.advance(500);
  await t.root.taskStore.ready;
  await t.root.cameraStore.loaded;
  const filed: FilingArgs[] = [];
  return { ...t, filed };
}
type T = Awaited<ReturnType<typeof setup>>;

/** Opens the camera route above the settings screen with a request and a handler that records what it gets. */
async function openCamera(t: T, request: { video?: boolean; keyName?: string; resolution?: string } = {}) {
  // The settings screen lies underneath so that leaving the camera has somewhere to go; the tests
  // recognise a closed camera by its return.
  const view = await mountScreen(t, 'Settings');
  const s = t.root.cameraStore;
  // The whole request goes into the store before the navigation, so the camera finds it complete
  // when it mounts. Options left out are written as defaults instead of keeping what the store
  // held.
  s.setVideo(request.video ?? false);
  s.setResolution(request.resolution ?? '');
  s.setCurrentKeyName(request.keyName ?? '');
  s.setTitle('Видео витрины');
  s.setOnAfterTakePicture((a) => void t.filed.push(a));
  act(() => view.navigation.navigate('Camera', {}));
  await act(() => t.clock.advance(5));
  return view;
}

/**
 * One short touch of the preview. Afterwards the clock is stepped until the store's click lock is
 * off, so the caller goes on after the tap has been dealt with.
 */
async function tap(t: T) {
  const view = screen.getByTestId('camera-shutter');
  await act(async () => {
    // The shutter area takes the number of fingers from the length of `touches`, so one empty
    // object stands for one finger.
    fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}] } });
    fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
  });
  await act(() => clockUntil(t.clock, () => !t.root.cameraStore.clickLock, { step: 1, limit: 2000, realMs: 2 }));
}

/**
 * Only the end of a line is compared, so whatever the log puts before the text does not matter.
 */
const logged = (t: T, line: string) => t.root.customLogStore.lines.some((l) => l.endsWith(line));

/** A camera whose recording ends in an error when it is stopped. */
function StopFails(props: CameraViewProps & { ref?: Ref<CameraHandle> }) {
  // The handlers given at the start are kept here, because the error has to be reported through
  // them later, at the stop.
  const recording = useRef<RecordingHandlers | null>(null);
  useImperativeHandle(props.ref, () => ({
    takePhoto: () => Promise.reject(new Error('video only')),
    focus: () => Promise.resolve(),
    startRecording: (handlers) => void (recording.current = handlers),
    // The stop itself succeeds and the error arrives afterwards from a timer. A screen that took
    // the resolved stop for the end of the recording would miss the failure.
    stopRecording: async () => void setTimeout(() => recording.current?.onRecordingError({ code: 'capture/no-data', message: 'empty' }), 0),
  }));
  // Reports the camera as ready once, on mounting; the recording can then be started by a tap.
  useEffect(() => props.onInitialized(), []);
  return null;
}

describe('video with the in-application camera', () => {
  it('records on a tap, stops on the next with the overlay, and files the video with the store size', async () => {
    const t = await setup();
    await openCamera(t, { video: true });
    expect(t.platform.camera.lastProps).toMatchObject({ video: true, photo: false, nativeID: 'CAM-ZELK', outputOrientation: 'portrait', resizeMode: 'contain' });
    // The same gesture starts and ends the recording: after the first tap the store says it is
    // recording, and the second brings the clip. The clip is handed over asynchronously, hence the
    // wait.
    await tap(t);
    expect(t.root.cameraStore.recording).toBe(true);
    expect(screen.getByText('ИДЕТ ЗАПИСЬ ВИДЕО')).toBeTruthy();
    await tap(t);
    await waitFor(() => expect(t.filed).toHaveLength(1));
    // openCamera left the resolution empty, and that gives 1920 as the target size.
    expect(t.filed[0]).toMatchObject({ rotate: 0, message: '', targetResolution: 1920 });
    expect(fs.existsSync(t.filed[0].path)).toBe(true);
    expect(t.root.cameraStore.recording).toBe(false);
    expect(t.root.lockScreenStore.visible).toBe(false);
    expect(screen.queryByText('ИДЕТ ЗАПИСЬ ВИДЕО')).toBeNull();
    for (const line of ['старт записи видео', 'остановка записи видео', 'запись видео завершена, 3 сек']) expect(logged(t, line)).toBe(true);
  });

  it('tells of a failed recording and leaves nothing locked', async () => {
    const t = await setup();
    // The failure is arranged before the camera opens. One tap is enough for this test, since the
    // error ends the recording without a stop.
    t.platform.camera.recordingError = { code: 'capture/recorder-error', message: 'no space' };
    await openCamera(t, { video: true });
    await tap(t);
    await waitFor(() => expect(t.root.popupStore.history.some((p) => p.title === 'Запись видео')).toBe(true));
    // The notice joins its fixed text, the error code and the message with commas.
    expect(t.root.popupStore.history.find((p) => p.title === 'Запись видео')!.body).toBe('Ошибка записи видео, capture/recorder-error, no space');
    expect(t.root.cameraStore.recording).toBe(false);
    expect(t.root.lockScreenStore.visible).toBe(false);
    expect(t.root.cameraStore.clickLock).toBe(false);
  });

  // Two ways out: the screen's own button, and a removal asked of the navigator without touching
  // the screen. Both must wait for the clip in the same way.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('camera-back'))],
    ['a removal of the screen', (view: Awaited<ReturnType<typeof openCamera>>) => view.navigation.goBack()],
  ])('%s while recording waits for the clip, hands it to the handler, then leaves', async (_how, leave) => {
    const t = await setup();
    const view = await openCamera(t, { video: true });
    await tap(t);
    act(() => leave(view));
    // the screen stays until the clip has been handed over
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
    // The order matters here: first the clip reaches the handler, and only then may the settings
    // screen appear.
    await waitFor(() => expect(t.filed).toHaveLength(1));
    expect(fs.readFileSync(t.filed[0].path, 'utf8')).toBe('fake mp4 video');
    await waitFor(() => expect(screen.getByTestId('settings-screen')).toBeTruthy());
    expect(screen.queryByTestId('camera-screen')).toBeNull();
    expect(logged(t, 'остановка записи видео по выходу')).toBe(true);
    // This line in the log would mean that the clip came when the callback for saving was already
    // gone, so leaving must not clear the request too early.
    expect(logged(t, 'onTakePicture, не могу найти функцию обратного вызова для сохранения')).toBe(false);
    expect(t.root.lockScreenStore.visible).toBe(false);
    // openCamera had set a title; finding it empty shows that the request is cleared once the
    // screen has left.
    expect(t.root.cameraStore.title).toBe('');
  });

  it('leaving while recording still leaves when the recording fails as it stops', async () => {
    const t = await setup();
    // The fake view is replaced before the route opens, so the screen mounts the failing camera
    // from the start.
    t.platform.camera.CameraView = StopFails;
    const view = await openCamera(t, { video: true });
    await tap(t);
    act(() => view.navigation.goBack());
    // Right after goBack the screen must still be there: the removal is held until the recording
    // has ended, even though it will end badly.
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('settings-screen')).toBeTruthy());
    expect(t.root.popupStore.history.find((p) => p.title === 'Запись видео')?.body).toBe('Ошибка записи видео, capture/no-data, empty');
    // No clip was made, so the handler is not called, yet the screen leaves and the lock is taken
    // off.
    expect(t.filed).toEqual([]);
    expect(t.root.lockScreenStore.visible).toBe(false);
  });
});

describe('the shutter button', () => {
  // The counterpart of tap for the button: a single press event instead of a touch and a lift,
  // followed by the same wait for the click lock.
  async function press(t: T) {
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter-button')));
    await act(() => clockUntil(t.clock, () => !t.root.cameraStore.clickLock, { step: 1, limit: 2000, realMs: 2 }));
  }

  it('takes a photo, and for a video starts and stops the recording, named for what it does', async () => {
    const t = await setup();
    await openCamera(t, { keyName: 'PHOTO_SHELF' });
    expect(screen.getByTestId('camera-shutter-button').props.accessibilityLabel).toBe('Сделать снимок');
    expect(screen.getByText('Верх фото')).toBeTruthy();
    await press(t);
    await waitFor(() => expect(t.filed).toHaveLength(1));
    // The second half mounts another root. The first screen is taken down before that, so the
    // lookups by test ID concern one camera only.
    act(() => screen.unmount());

    const v = await setup();
    await openCamera(v, { video: true });
    // a video has no top of the photo to mark
    expect(screen.queryByText('Верх фото')).toBeNull();
    expect(screen.getByTestId('camera-shutter-button').props.accessibilityLabel).toBe('Начать запись видео');
    await press(v);
    expect(v.root.cameraStore.recording).toBe(true);
    // The label follows the recording state, so the same button is announced as a start before the
    // press and as a stop after it.
    expect(screen.getByTestId('camera-shutter-button').props.accessibilityLabel).toBe('Остановить запись');
    await press(v);
    await waitFor(() => expect(v.filed).toHaveLength(1));
  });
});

describe('in-application camera controls', () => {
  it('follows the orientation with the correction record and the rotation buttons', async () => {
    const t = await setup();
    // The correction is saved before the camera opens and has an entry for portrait alone. The
    // first shot is therefore filed with 90, while the landscape shot gets -90 with no correction
    // of its own.
    await t.root.smallData.smallDataSave('cameraFixRotation', { portrait: 90 });
    await openCamera(t);
    await tap(t);
    await waitFor(() => expect(t.filed).toHaveLength(1));
    expect(t.filed[0].rotate).toBe(90);
    act(() => t.platform.orientation.emit('LANDSCAPE-LEFT'));
    // The clock is moved after the orientation event so that the new angle is in place before the
    // next shot.
    await act(() => t.clock.advance(5));
    await tap(t);
    await waitFor(() => expect(t.filed).toHaveLength(2));
    expect(t.filed[1].rotate).toBe(-90);
    // lying flat keeps the angle; the left button turns 90 back to 0
    act(() => t.platform.orientation.emit('FACE-UP'));
    fireEvent.press(screen.getByTestId('camera-rotate-left'));
    await act(() => t.clock.advance(5));
    await tap(t);
    await waitFor(() => expect(t.filed).toHaveLength(3));
    expect(t.filed[2].rotate).toBe(0);
  });

  it('shows the gallery button only for PHOTO_WORK_ fields of an audit that may load, and the photo counter while a key is set', async () => {
    const t = await setup();
    // Loading is allowed for the whole test, so below only the key and the kind of capture decide
    // about the gallery button. The cast is needed because just two fields of the audit are given.
    t.root.buttonsStore.setAudit(null, { AUDIT_ID: 1, CAN_LOAD: 1 } as unknown as TaskAudit);
    await openCamera(t, { keyName: 'PHOTO_WORK_BEFORE_1' });
    expect(screen.getByTestId('camera-gallery')).toBeTruthy();
    expect(screen.getByTestId('camera-photo-count')).toHaveTextContent('0');
    // SHELF lacks the PHOTO_WORK_ prefix, so the gallery button goes although CAN_LOAD is still 1.
    act(() => t.root.cameraStore.setCurrentKeyName('SHELF'));
    expect(screen.queryByTestId('camera-gallery')).toBeNull();
    act(() => t.root.cameraStore.setCurrentKeyName(''));
    expect(screen.queryByTestId('camera-photo-count')).toBeNull();
    // a video capture has neither, whatever key is left in the store
    act(() => {
      // This is the key that showed both the button and the counter at the start, so their absence
      // now comes from the video flag alone.
      t.root.cameraStore.setCurrentKeyName('PHOTO_WORK_BEFORE_1');
      t.root.cameraStore.setVideo(true);
    });
    expect(screen.queryByTestId('camera-gallery')).toBeNull();
    expect(screen.queryByTestId('camera-photo-count')).toBeNull();
  });

  it('uses the saved camera while it is present, the back wide-angle one otherwise, and saves a choice', async () => {
    const t = await setup();
    // The saved choice is the label shown in the selector, "[1] FRONT", while the device itself
    // has the id "1"; the test checks both forms.
    t.root.cameraStore.saveSettings({ currentCameraId: '[1] FRONT' });
    await openCamera(t);
    expect(t.platform.camera.lastProps?.device.id).toBe('1');
    expect(screen.getByTestId('camera-selector')).toHaveTextContent('[1] FRONT');
    // the front camera has no focus at a point: no focusing pass
    await tap(t);
    expect(t.platform.camera.focused).toEqual([]);
    fireEvent.press(screen.getByTestId('camera-selector'));
    fireEvent.press(screen.getByTestId('camera-choice-[0] BACK'));
    await act(() => t.clock.advance(5));
    // A choice has two effects: the label is stored in the settings and the open camera changes to
    // the other device.
    expect(t.root.cameraStore.settings.currentCameraId).toBe('[0] BACK');
    expect(t.platform.camera.lastProps?.device.id).toBe('0');
  });

  it('a camera that fails to start: its error logged, taps take nothing, nothing locked, the back arrow closes', async () => {
    const t = await setup();
    // Set before the route opens, because the failure belongs to the start of the camera and not
    // to a shot.
    t.platform.camera.startError = new Error('camera in use');
    await openCamera(t);
    expect(logged(t, 'camera error, camera in use')).toBe(true);
    await tap(t);
    expect(t.platform.camera.shots).toEqual([]);
    // A tap on a camera that never started must not leave the click lock on, or the controls would
    // stay blocked with no shot to end it.
    expect(t.root.cameraStore.clickLock).toBe(false);
    expect(screen.queryByTestId('camera-click-lock')).toBeNull();
    fireEvent.press(screen.getByTestId('camera-back'));
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('without a back wide-angle camera and no saved one: the notice', async () => {
    const t = await setup();
    // The front camera is the only one present and is not the saved choice, so it is not used as a
    // substitute and the notice appears.
    t.platform.camera.devices = [FRONT];
    await openCamera(t);
    await waitFor(() => expect(screen.getByTestId('camera-no-device')).toHaveTextContent(NO_CAMERA_TEXT));
    expect(logged(t, '[Camera] no permission')).toBe(true);
  });

  it('keeps the back button caught while photos are handed over', async () => {
    const t = await setup();
    // The promise calls its executor at once, so release is set before it is used; the exclamation
    // mark tells TypeScript what it cannot see.
    let release!: () => void;
    await openCamera(t);
    const gate = new Promise<void>((r) => (release = r));
    // The real stat is kept and called after the gate opens. Until then the handing over of the
    // photo hangs, which holds the working counter at 1 while the checks run.
    const stat = t.platform.files.stat;
    t.platform.files.stat = async (p) => {
      await gate;
      return stat(p);
    };
    // The touches are sent directly instead of through tap, which would also run the clock until
    // the click lock is off; here the state in between is wanted.
    const view = screen.getByTestId('camera-shutter');
    await act(async () => {
      fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}] } });
      fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
    });
    await waitFor(() => expect(screen.getByTestId('camera-working')).toHaveTextContent('1'));
    expect(screen.getByTestId('camera-rotate-left').props.accessibilityState).toMatchObject({ disabled: true });
    // True means that the press was consumed, so the system does not go on to close the screen.
    expect(t.platform.backHandler.press()).toBe(true);
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
    // Opening the gate lets the photo finish, after which the back arrow has to be available.
    release();
    await waitFor(() => expect(screen.getByTestId('camera-back')).toBeTruthy());
    expect(logged(t, '[Camera] lock back -> workingCounter: 1, lockBack: true')).toBe(true);
  });
});

describe('camera route', () => {
  it('without the permission shows the notice and the back arrow', async () => {
    const t = await setup();
    // The refusal is set before the route opens, since the screen asks for the permission as it
    // opens. The back arrow has to work although there is no camera view.
    t.platform.permissions.answers = { CAMERA: false };
    await openCamera(t);
    expect(screen.getByTestId('camera-denied')).toHaveTextContent(CAMERA_DENIED_TEXT);
    fireEvent.press(screen.getByTestId('camera-back'));
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it.each([
    ['', 1920],
    ['288p', 352],
    ['какой-то', 1920],
  ])('with the phone’s camera application (%j) asks for the size limit %d and files with the angle 0', async (resolution, limit) => {
    const t = await setup();
    // With this setting the phone's application is started by opening the route, so no tap
    // follows.
    t.root.cameraStore.saveSettings({ useNativeCamera: true });
    await openCamera(t, { resolution });
    await waitFor(() => expect(t.filed).toHaveLength(1));
    expect(t.platform.cameraApp.requests).toEqual([{ mediaType: 'photo', quality: 0.9, cameraType: 'back', maxWidth: limit, maxHeight: limit }]);
    // For "288p" the requested limit and the filed size are both 352, and an empty name gives 1920
    // for both. An unknown name differs: the application is asked for 1920, but the photo is filed
    // with 80.
    expect(t.filed[0]).toMatchObject({ rotate: 0, targetResolution: resolution === '288p' ? 352 : resolution === '' ? 1920 : 80 });
    await waitFor(() => expect(screen.getByTestId('settings-screen')).toBeTruthy());
  });

  // An asset with a path but no size counts as unusable and is treated like a cancelled capture:
  // nothing reaches the handler.
  it.each([
    ['cancelled', { didCancel: true, assets: [] }, true],
    ['without a size', { didCancel: false, assets: [{ uri: '/x.jpg' }] }, true],
  ])('the phone’s camera application %s: nothing filed, the screen closes', async (_what, answer, closes) => {
    const t = await setup();
    t.root.cameraStore.saveSettings({ useNativeCamera: true });
    t.platform.cameraApp.answer = answer;
    await openCamera(t, { video: true });
    await act(() => t.clock.advance(5));
    expect(t.platform.cameraApp.requests[0].mediaType).toBe('video');
    expect(t.filed).toEqual([]);
    expect(!!screen.queryByTestId('settings-screen')).toBe(closes);
  });

  it('stays open after an unusable answer when goBackAfterTake is cleared', async () => {
    const t = await setup();
    t.root.cameraStore.saveSettings({ useNativeCamera: true });
    // openCamera does not touch goBackAfterTake, so the value set here still holds when the answer
    // arrives. The answer is not cancelled but has no assets, so the screen has nothing to file
    // and stays.
    t.root.cameraStore.setGoBackAfterTake(false);
    t.platform.cameraApp.answer = { didCancel: false, assets: [] };
    await openCamera(t);
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
  });
});
