// A single-file field from press to filed photo: the real stores, the camera
// route and the in-application camera on the Node fake camera, real files.
import fs from 'node:fs';
import React from 'react';
import { Image, View } from 'react-native';
import sharp from 'sharp';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fixtureJpeg } from '../../../platform/camera/node';
import { makeTestRoot } from '../../../test/root';
import { mountScreen } from '../../../test/screens';
import { demoRoot, mountStack } from '../../../test/mountStack';
import { SCREENS } from '../../registry';
import { PhotoButton } from '../PhotoButton';
import { startSim, type Sim } from '../../../../sim';
import type { DeviceAudit } from '../../../audit/types';
import type { TaskAudit } from '../../../server/types';
import type { RouteRow } from '../../../server/types';
import { clockUntil } from '../../../test/until';

// Node has no image decoder of the platform's: the viewer's sizes come from the file itself.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
    sharp(uri.replace(/^file:\/\//, '').replace(/\?\w+$/, ''))
      .metadata()
      .then((m) => ok(m.width ?? 0, m.height ?? 0), fail);
  });
});
/**
 * Tests below put their own component under the Gallery route; this copy is what afterEach puts
 * back.
 */
const screens = { ...SCREENS };
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(SCREENS, screens);
});

const ID = '10006';
const OPEN = 'Открыт';

/**
 * Prepares audit 10006 for one test. The given fields are spread last, so they win over the
 * defaults: { STATUS_AUDIT: 'Закрыт' } makes a closed audit, while null leaves the store without a
 * device record.
 */
async function setup(record: Partial<DeviceAudit> | null = {}, audit: Partial<TaskAudit> = {}) {
  const t = makeTestRoot({ appInfo: { platformVersion: '33' } });
  // the start-up reload of the stored audits has come and gone
  await t.clock.advance(500);
  await t.root.taskStore.ready;
  // The task side holds the audit number as a number, while the device records are keyed by the
  // same number as a string.
  t.root.buttonsStore.setAudit({ routeKey: 'R1' } as RouteRow, { AUDIT_ID: Number(ID), S_COMMENT_RESOLVE_TASK: 'x', ...audit } as TaskAudit);
  if (record) t.root.auditStore.putAudit(ID, { N_AUDIT_ID: ID, STATUS_AUDIT: OPEN, ...record } as DeviceAudit);
  return t;
}
type T = Awaited<ReturnType<typeof setup>>;

/**
 * Looks the record up at every call, so a check after a write does not read an object kept from
 * before it.
 */
const stored = (t: T) => t.root.auditStore.audits[ID];
/**
 * The button is found by its prefix, because the key of an empty field carries a generated time
 * stamp that a test cannot know beforehand.
 */
const ownButton = () => within(screen.getByTestId('task-photo-own')).getByTestId(/^capture-/);
/**
 * Takes the field key out of the test id: "capture-PHOTO_RESOLVE_20240105T101500" gives
 * "PHOTO_RESOLVE_20240105T101500".
 */
const ownKey = () => String(ownButton().props.testID).slice('capture-'.length);
/** Pop-ups of the photo work (the login store's project list, asked of no server here, has its own). */
const popups = (t: T) => t.root.popupStore.history.filter((p) => p.title !== 'Получение списка проектов');
/**
 * Compares only the end of a line, so whatever the log puts before the text does not matter.
 */
const logged = (t: T, line: string) => t.root.customLogStore.lines.some((l) => l.endsWith(line));
const auditDir = (t: T) => `${t.root.topAuditDir}/${ID}`;

/** One short tap on the camera view. */
async function tap(t: T) {
  const view = screen.getByTestId('camera-shutter');
  // One finger goes down and up with no clock movement in between, which is what makes the touch a
  // short one.
  await act(async () => {
    fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}] } });
    fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
  });
  // The few milliseconds let the timers started by the touch fire.
  await act(() => t.clock.advance(5));
}

/**
 * Goes from the task screen to a ready camera and returns the key of the field being shot. The key
 * is read before the press, since the tests need it later to find the stored name.
 */
async function openCamera(t: T) {
  await mountScreen(t, 'TaskForVisit');
  // after the login store has restored its (empty) saved login
  t.root.sessionStore.setLogin('demo');
  const key = ownKey();
  fireEvent.press(ownButton());
  await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy());
  await act(() => t.clock.advance(5));
  return key;
}

describe('photo button with the in-application camera', () => {
  it('files a photo: moved under a generated name, preview queued, meta entry before the field, camera closed', async () => {
    // The flag together with the address accounts for the second line expected in the meta message
    // further down.
    const t = await setup({}, { TEXTINFO_FLAG: 1, ADRESS: 'ул. Ленина, 1' });
    const key = await openCamera(t);
    expect(t.root.cameraStore.title).toBe('Фото решения задачи');
    expect(t.root.cameraStore.quality).toBe(96);
    // The device is turned before the shot. The same turn must come out as -90 both in the meta
    // entry and in the preview queue.
    act(() => t.platform.orientation.emit('LANDSCAPE-LEFT'));
    await act(() => t.clock.advance(5));
    await tap(t);
    await waitFor(() => expect(stored(t)[key]).toBeTruthy());
    const name = stored(t)[key];
    // The name is built from login, route key, audit number and a stamp, as in
    // demo_R1_10006_20240105T101500.jpg.
    expect(name).toMatch(new RegExp(`^demo_R1_${ID}_\\d{8}T\\d{6}\\.jpg$`));
    const file = `${auditDir(t)}/${name}`;
    // FF D8 are the first two bytes of a JPEG, so real image data has arrived and not just an
    // empty file.
    expect(fs.readFileSync(file).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // An empty camera directory shows that the capture was moved and not copied.
    expect(fs.readdirSync(`${t.dir}/camera`)).toEqual([]);
    const meta = JSON.parse(stored(t).___META_INFO_PHOTOS);
    expect(meta[key]).toEqual({ message: expect.stringMatching(/\nул\. Ленина, 1$/), targetResolution: 1920, rotate: -90 });
    // The preview queue maps the full file path to the angle the preview has to be turned by.
    expect(t.root.imageMakePreviewStore.images.get(file)).toBe(-90);
    expect(t.platform.camera.shots[0]).toMatchObject({ photoCodec: 'jpeg', quality: 0.9, qualityPrioritization: 'quality', enableShutterSound: false });
    expect(t.platform.camera.focused).toHaveLength(1);
    // meta entry first, then the file name
    const lines = t.root.customLogStore.lines;
    // findIndex gives -1 for a line that is absent. Without the check against -1 below, a missing
    // meta write would still count as coming before the name.
    const metaWrite = lines.findIndex((l) => l.includes('set key "___META_INFO_PHOTOS"'));
    const nameWrite = lines.findIndex((l) => l.includes(`set key "${key}" = ${name}`));
    expect(metaWrite).toBeGreaterThan(-1);
    expect(nameWrite).toBeGreaterThan(metaWrite);
    for (const line of ['PB check camera permission', 'PB move file FIN', `PB makePreview ${file} - START`, `PB makePreview ${file} - FINISH`]) {
      expect(logged(t, line)).toBe(true);
    }
    // The camera closes only after the filing, so its disappearance is waited for.
    await waitFor(() => expect(screen.queryByTestId('camera-shutter')).toBeNull());
    expect(screen.getByTestId('task-for-visit-screen')).toBeTruthy();

    // the thumbnail waits for the preview, then shows it with the stamp
    expect(within(ownButtonFor(key)).getByTestId('image-icon-picture').props.accessibilityLabel).toBe('asset:/img/preloader.gif');
    expect(within(ownButtonFor(key)).getByText(/^снято \d\d\/\d\d\/\d\d \d\d:\d\d:\d\d$/)).toBeTruthy();
    await act(() => t.clock.advance(1000));
    // The preview is made by an explicit call here, which lets the test look at the placeholder
    // first and at the finished thumbnail afterwards.
    await act(() => t.root.previewMaker.makePreviewImage());
    await waitFor(() =>
      expect(within(ownButtonFor(key)).getByTestId('image-icon-picture').props.accessibilityLabel).toMatch(/-preview\.jpg\?v\d+$/),
    );
  });

  it('stops at a failed move: nothing is written, no capture is left in the camera cache, the worker is told', async () => {
    const t = await setup();
    fs.mkdirSync(t.root.topAuditDir, { recursive: true });
    // A plain file stands where the audit's directory should be, so the move fails in the real
    // file system without any mock. The parent directory has to exist first for this write to
    // succeed.
    fs.writeFileSync(auditDir(t), 'not a directory');
    const key = await openCamera(t);
    await tap(t);
    // The exact count also rules out a second message about the same failure.
    await waitFor(() => expect(popups(t).length).toBe(1));
    expect(popups(t)[0]).toMatchObject({ title: 'Запись фотографии в аудит', body: expect.stringMatching(/^Ошибка перемещения файла, /) });
    expect(stored(t)[key]).toBeUndefined();
    // The meta entry is normally written before the field, so its absence shows that the work
    // stopped before the first of the two writes.
    expect(stored(t).___META_INFO_PHOTOS).toBeUndefined();
    expect(t.root.imageMakePreviewStore.images.size).toBe(0);
    expect(fs.readdirSync(`${t.dir}/camera`)).toHaveLength(0);
    expect(t.root.customLogStore.lines.some((l) => /PB moveFile ERROR, \w+, /.test(l))).toBe(true);
  });

  it('deletes the capture and files nothing when the audit has no number', async () => {
    const t = await setup();
    const key = await openCamera(t);
    // The record loses its number between the opening of the camera and the tap. The camera can
    // therefore open normally, and the missing number is met only when the photo is filed.
    act(() => t.root.auditStore.putAudit(ID, { STATUS_AUDIT: OPEN } as DeviceAudit));
    await tap(t);
    await waitFor(() => expect(popups(t).length).toBe(1));
    expect(popups(t)[0]).toEqual({
      title: 'Запись фотографии в аудит',
      body: 'Не могу записать фотографию в аудит, нет номера аудита. Возможно аудит не открыт.',
      slideOutTime: 5000,
    });
    // The capture may be deleted after the pop-up is shown, so the empty directory is waited for.
    await waitFor(() => expect(fs.readdirSync(`${t.dir}/camera`)).toEqual([]));
    expect(stored(t)[key]).toBeUndefined();
  });

  // The faults are functions, because each has to be set on a root that exists only once the test
  // runs, and after its camera has opened.
  it.each([
    ['a photo failure', (t: T) => (t.platform.camera.photoError = new Error('camera busy'))],
    ['a focus failure', (t: T) => (t.platform.camera.focusError = new Error('no focus'))],
  ])('after %s the counter and the click lock come back', async (what, fail) => {
    const t = await setup();
    const key = await openCamera(t);
    fail(t);
    await tap(t);
    // The clock goes forward in small steps until the lock drops, instead of in one jump, so that
    // real work between the timers also gets its turn.
    await act(() => clockUntil(t.clock, () => !t.root.cameraStore.clickLock, { step: 1, limit: 5000, realMs: 2 }));
    expect(t.root.cameraStore.clickLock).toBe(false);
    expect(screen.queryByTestId('camera-click-lock')).toBeNull();
    // The two faults end differently. A failed focus is only logged and the photo is still filed,
    // while a failed shot leaves the field empty and the camera open for another try.
    if (what === 'a focus failure') {
      expect(logged(t, 'FOCUS ERROR no focus')).toBe(true);
      await waitFor(() => expect(stored(t)[key]).toBeTruthy());
    } else {
      // still on the camera, back control usable, nothing filed
      expect(screen.getByTestId('camera-back')).toBeTruthy();
      expect(stored(t)[key]).toBeUndefined();
    }
  });

  // Covers both touches that must not shoot: one finger held too long, and two fingers however
  // briefly.
  it('takes nothing on a long touch or a pinch', async () => {
    const t = await setup();
    await openCamera(t);
    const view = screen.getByTestId('camera-shutter');
    await act(async () => {
      fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}] } });
    });
    // The finger stays down for 250 ms of fake time, whereas tap() lets none pass.
    await act(() => t.clock.advance(250));
    await act(async () => {
      fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
      // Two touches at the start, released at once: only the number of fingers can rule this one
      // out.
      fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}, {}] } });
      fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
    });
    await act(() => t.clock.advance(5));
    expect(t.platform.camera.shots).toEqual([]);
  });

  it('refused camera: the pop-up, and no camera screen', async () => {
    const t = await setup();
    // The refusal is in place before the press, as the permission is asked for on the way to the
    // camera.
    t.platform.permissions.answers = { CAMERA: false };
    await mountScreen(t, 'TaskForVisit');
    fireEvent.press(ownButton());
    await waitFor(() => expect(popups(t).length).toBe(1));
    expect(popups(t)[0]).toMatchObject({
      title: 'Разрешения на съёмку',
      body: 'У приложения нет разрешения на использование камеры, надо разрешить это действие для продолжения работы',
    });
    // The screen itself is looked for and not the shutter, so even a camera page without a picture
    // would fail the test.
    expect(screen.queryByTestId('camera-screen')).toBeNull();
  });
});

/** The compact button of a key, found again after redraws. */
function ownButtonFor(key: string) {
  return screen.getByTestId(`capture-${key}`);
}

describe('photo button on a field with a file', () => {
  it('opens the viewer with a delete action that empties the field and removes the file and its preview', async () => {
    // The caption below is read from this stamp: 20240105T101500 becomes 05/01/24 10:15:00.
    const t = await setup({ PHOTO_RESOLVE_20240105T101500: 'demo_R1_10006_20240105T101500.jpg' });
    const file = `${auditDir(t)}/demo_R1_10006_20240105T101500.jpg`;
    fs.mkdirSync(auditDir(t), { recursive: true });
    fs.writeFileSync(file, await fixtureJpeg(40, 30));
    fs.writeFileSync(`${file}-preview.jpg`, await fixtureJpeg(40, 30));
    await mountScreen(t, 'TaskForVisit');
    expect(within(ownButton()).getByText('снято 05/01/24 10:15:00')).toBeTruthy();
    fireEvent.press(ownButton());
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('imagezoomviewer-screen')).toBeTruthy();
    expect(t.root.imageViewerStore.urls).toEqual([file]);
    expect(t.root.imageViewerStore.title).toBe('Фото решения задачи');
    // The delete action is called directly, which leaves out the viewer's question and tests only
    // what the button handed over.
    await act(async () => t.root.imageViewerStore.deleteCallback!(file));
    await waitFor(() => expect(fs.existsSync(file)).toBe(false));
    // No wait here: the preview has to be gone by the time the photo is.
    expect(fs.existsSync(`${file}-preview.jpg`)).toBe(false);
    expect(screen.queryByTestId('imagezoomviewer-screen')).toBeNull();
    // the empty key is replaced by a fresh one on the next look
    expect(stored(t).PHOTO_RESOLVE_20240105T101500).toBeUndefined();
  });

  it('a field whose value is no plain file name counts as empty: no viewer of a path outside the audit', async () => {
    // The value ends like a normal photo name but has directory parts. Joined to the audit
    // directory it would lead three levels up, so the field must behave as if it held no photo.
    const t = await setup({ PHOTO_RESOLVE_20240105T101500: '../../../evil_20240105T101500.jpg' });
    await mountScreen(t, 'TaskForVisit');
    expect(within(ownButton()).getByTestId('photo-button-none')).toBeTruthy();
    // A press on an empty field leads to the camera, which shows that the value was not taken for
    // a file.
    fireEvent.press(ownButton());
    await waitFor(() => expect(screen.getByTestId('camera-screen')).toBeTruthy());
    expect(t.root.imageViewerStore.urls).toEqual([]);
  });

  it('on a closed audit: the viewer opens without a delete action; an empty field is disabled', async () => {
    // Only the client's field has a file. On a closed audit that one can still be pressed for
    // viewing, while the empty one would only lead to a new photo and is disabled.
    const t = await setup({ STATUS_AUDIT: 'Закрыт', PHOTO_RESOLVE_CLN_20240105T101500: 'c.jpg' });
    await mountScreen(t, 'TaskForVisit');
    const own = ownButton();
    expect(own.props.accessibilityState).toMatchObject({ disabled: true });
    const client = within(screen.getByTestId('task-photo-client')).getByTestId(/^capture-/);
    expect(client.props.accessibilityState).toMatchObject({ disabled: false });
    // The field key has a stamp but the name c.jpg has none. No caption appears, so the time comes
    // from the file name and not from the key.
    expect(within(client).queryByText(/^снято/)).toBeNull();
    fireEvent.press(client);
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('imagezoomviewer-screen')).toBeTruthy();
    // A null callback is how the viewer learns that nothing may be deleted.
    expect(t.root.imageViewerStore.deleteCallback).toBeNull();
  });
});

describe('video field of the form', () => {
  let sim: Sim;
  beforeAll(async () => {
    // Port 0 asks the system for any free port, so test files running side by side do not collide.
    // One simulator serves the whole group and is stopped after it.
    sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
  });
  afterAll(() => sim.stop());

  it('records a video into the field: an ".mp4" name, a meta entry, no preview, the photo stamps; a second press plays it', async () => {
    const t = await demoRoot(sim);
    // The audit comes from the routes the simulator served, so the form has its real buttons and
    // fields.
    const audit = t.root.taskStore.routes[0].AUDITS.find((a) => a.AUDIT_ID === 10001)!;
    t.root.buttonsStore.setAudit({ routeKey: 'DEMO-R1' }, audit);
    t.root.auditButtonStore.setButton(audit.BUTTONS.find((g) => g.GROUP_NAME === 'GRP_PHOTO')!);
    t.root.auditStore.putAudit('10001', { N_AUDIT_ID: '10001', STATUS_AUDIT: OPEN } as DeviceAudit);
    await mountStack(t, 'AuditButton');
    expect(within(screen.getByTestId('capture-VIDEO_SHELF')).getByTestId('photo-button-none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('capture-VIDEO_SHELF'));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy());
    // A video request leaves currentKeyName empty, whereas a before/after cell puts its own key
    // there.
    expect(t.root.cameraStore).toMatchObject({ video: true, resolution: '480p', quality: 50, currentKeyName: '' });
    await act(() => t.clock.advance(5));
    // The first tap starts the recording and the next one stops it. The cast is needed because
    // this root comes from demoRoot and not from setup.
    await tap(t as unknown as T);
    await act(() => t.clock.advance(5));
    await tap(t as unknown as T);
    const record = () => t.root.auditStore.audits['10001'];
    await waitFor(() => expect(record().VIDEO_SHELF).toMatch(/^demo_DEMO-R1_10001_\d{8}T\d{6}\.mp4$/));
    expect(fs.readFileSync(`${t.root.topAuditDir}/10001/${record().VIDEO_SHELF}`, 'utf8')).toBe('fake mp4 video');
    // The message has two lines, a GMT date and some text below it. For the 480p request the
    // target resolution is 640.
    expect(JSON.parse(record().___META_INFO_PHOTOS).VIDEO_SHELF).toEqual({ message: expect.stringMatching(/^\d\d\/\w+\/\d{4} [\d:]{8} GMT.*\n.+/), targetResolution: 640, rotate: 0 });
    expect(record().LAST_PHOTO_MADE).toBeTruthy();
    // Nothing is queued, because a preview is made from a still image and this file is a clip.
    expect(t.root.imageMakePreviewStore.images.size).toBe(0);
    await waitFor(() => expect(within(screen.getByTestId('capture-VIDEO_SHELF')).getByTestId('photo-button-check')).toBeTruthy());
    // a video has no preview: its cell is a frame with a play mark
    expect(within(screen.getByTestId('capture-VIDEO_SHELF')).queryByTestId('image-icon-picture')).toBeNull();
    // The icon has no test id of its own, so it is found by its name property.
    expect(within(screen.getByTestId('photo-button-video')).UNSAFE_getByProps({ name: 'play-circle' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('capture-VIDEO_SHELF'));
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('videopreview-screen')).toBeTruthy();
  });
});

describe('a before/after cell beside a video field', () => {
  const BEFORE = 'w_R1_10006_20240105T101500.jpg';

  /** Both cells on a screen of their own, in the whole stack (its hardware back included). */
  async function cells(record: Partial<DeviceAudit>) {
    // Loading is allowed for this audit on purpose: if the video camera then shows no gallery
    // button, the reason cannot be the audit.
    const t = await setup(record, { CAN_LOAD: 1 });
    SCREENS.Gallery = () => (
      <View>
        <PhotoButton title="До" keyName="PHOTO_WORK_BEFORE_1" fileName={() => 'before.jpg'} fieldType="BEFOREAFTER" />
        <PhotoButton title="Видео витрины" keyName="VIDEO_SHELF" video fileName={() => 'shelf.mp4'} fieldType="VIDEO" />
      </View>
    );
    await mountStack(t, 'Gallery');
    return t;
  }

  // Opens the camera from the video cell and lets its first timers run, so that a following tap
  // finds it ready.
  async function openVideoCamera(t: T) {
    fireEvent.press(screen.getByTestId('capture-VIDEO_SHELF'));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy());
    await act(() => t.clock.advance(5));
  }

  it('viewing the cell’s photo leaves no key behind: the video camera has no photo counter and no gallery import', async () => {
    const t = await cells({ PHOTO_WORK_BEFORE_1: BEFORE });
    fs.mkdirSync(auditDir(t), { recursive: true });
    fs.writeFileSync(`${auditDir(t)}/${BEFORE}`, await fixtureJpeg(40, 30));
    fireEvent.press(screen.getByTestId('capture-PHOTO_WORK_BEFORE_1'));
    await act(() => t.clock.advance(5));
    expect(screen.getByTestId('imagezoomviewer-screen')).toBeTruthy();
    // The viewer is left by the hardware back, a way out that passes by its header. The void keeps
    // the handler's result from being returned to act.
    act(() => void t.platform.backHandler.press());
    await act(() => t.clock.advance(5));
    expect(screen.queryByTestId('imagezoomviewer-screen')).toBeNull();
    await openVideoCamera(t);
    // A key left over from the photo cell would show up here, and with it the counter and the
    // gallery button of a photo field.
    expect(t.root.cameraStore.currentKeyName).toBe('');
    expect(screen.queryByTestId('camera-gallery')).toBeNull();
    expect(screen.queryByTestId('camera-photo-count')).toBeNull();
    expect(stored(t).PHOTO_WORK_BEFORE_1).toBe(BEFORE);
  });

  // Both ways out get the same checks, since either can interrupt a recording.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('camera-back'))],
    ['the hardware back', (t: T) => void t.platform.backHandler.press()],
  ])('%s while recording files the clip into the field before the camera closes', async (_how, back) => {
    const t = await cells({});
    await openVideoCamera(t);
    // A single tap, so the clip is still being recorded when the back action arrives.
    await tap(t);
    expect(t.root.cameraStore.recording).toBe(true);
    act(() => back(t));
    // The name is the one given by the cell's fileName function, here without any stamp.
    await waitFor(() => expect(stored(t).VIDEO_SHELF).toBe('shelf.mp4'));
    expect(fs.readFileSync(`${auditDir(t)}/shelf.mp4`, 'utf8')).toBe('fake mp4 video');
    // The finished clip has been moved out of the camera directory, so leaving early strands no
    // file there.
    expect(fs.readdirSync(`${t.dir}/camera`)).toEqual([]);
    expect(logged(t, 'остановка записи видео по выходу')).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('camera-screen')).toBeNull());
    expect(screen.getByTestId('capture-VIDEO_SHELF')).toBeTruthy();
    // A lock screen still up at this point would block the form the worker has returned to.
    expect(t.root.lockScreenStore.visible).toBe(false);
  });
});
