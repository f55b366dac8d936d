/*
 * Drives the photo viewer, the video screen, the gallery, the photo list, the before/after pairs
 * and the form items in a mounted navigation stack, with real stores and real files. photoRoot
 * prepares a signed-in root with audit 7 and its directory; each test then mounts a screen,
 * presses its controls and checks the record, the disk and the current route. Two kinds of time
 * are kept apart: settle moves the fake clock, while io lets real file work go on. Results that
 * depend on the disk are awaited with until, which runs io between its looks.
 */
import fs from 'node:fs';
import React from 'react';
import { Image } from 'react-native';
import sharp from 'sharp';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { makeTestRoot } from '../../test/root';
import { mountStack } from '../../test/mountStack';
import { until } from '../../test/until';
import { writeGalleryPhoto } from '../../test/gallery';
import type { TaskAudit } from '../../server/types';
import type { DeviceAudit } from '../../audit/types';

// Node has no image decoder of the platform's: the size comes from the file itself.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
    sharp(uri.replace(/^file:\/\//, '').replace(/\?\d+$/, ''))
      .metadata()
      .then((m) => ok(m.width ?? 0, m.height ?? 0), fail);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the root shared by all groups below. Fields in audit and record win over the defaults, so
 * a test names only what differs, such as a closed status; a null record leaves the device store
 * empty for this audit. The audit directory is created here, so tests can write files into it
 * straight away.
 */
async function photoRoot(record: DeviceAudit | null, audit: Partial<TaskAudit> = {}) {
  const t = makeTestRoot();
  await t.clock.advance(600);
  await t.root.taskStore.ready;
  t.root.sessionStore.setLogin('w');
  t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, TEXTINFO_FLAG: 0, CAN_LOAD: 1, ...audit } as unknown as TaskAudit);
  if (record) t.root.auditStore.putAudit('7', { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт', ...record });
  const dir = `${t.root.topAuditDir}/7`;
  fs.mkdirSync(dir, { recursive: true });
  return { ...t, auditDir: dir };
}
type T = Awaited<ReturnType<typeof photoRoot>>;
/**
 * Moves the fake clock inside act, so state changes caused by timers are drawn before the next
 * check. With 0 ms only work already due runs.
 */
const settle = (t: T, ms = 0) => act(() => t.clock.advance(ms));
/** Real time for the file reads behind a screen, the fake clock kept still. */
const io = (ms = 60) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('photo viewer', () => {
  // Opens the viewer on the middle one of three real photos. It fills the store before mounting,
  // as an opening screen would, and returns only when the image has been drawn.
  async function viewer(record: DeviceAudit) {
    const t = await photoRoot(record);
    const paths = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) paths.push(await writeGalleryPhoto(`${t.auditDir}/${name}`, 0, t.clock.now()));
    const deleted: string[] = [];
    t.root.imageViewerStore.setUrls(paths);
    t.root.imageViewerStore.setTitle('Фото полки');
    t.root.imageViewerStore.setCurrentIndex(1);
    // This callback merely notes the path. The files stay on disk, and the tests can check which
    // photo the viewer meant to delete.
    t.root.imageViewerStore.setDeleteCallback((p) => deleted.push(p));
    await mountStack(t, 'ImageZoomViewer');
    // The test renderer computes no layout, so the pager is told its size by hand.
    fireEvent(screen.getByTestId('viewer-pager'), 'layout', { nativeEvent: { layout: { width: 300, height: 600 } } });
    await until(() => screen.queryByTestId('viewer-image') !== null, undefined, 'the photo drawn', () => io(5));
    return { t, paths, deleted };
  }
  // Makes a meta entry with a given angle. The exifRotate key is left out entirely unless it is
  // asked for, so an entry can be compared as a whole.
  const meta = (rotate: number, exifRotate?: true) => ({ message: '', targetResolution: 0, rotate, ...(exifRotate ? { exifRotate } : {}) });

  it('starts at the chosen photo with its size, turns camera photos by their angle and imported ones not at all', async () => {
    // Photos 2 and 3 have the same angle and differ only in the exifRotate mark. A difference in
    // how they are drawn must therefore come from that mark.
    const { t } = await viewer({
      P_1: 'a.jpg',
      P_2: 'b.jpg',
      P_3: 'c.jpg',
      ___META_INFO_PHOTOS: JSON.stringify({ P_2: meta(-90), P_3: meta(-90, true) }),
    });
    expect(screen.UNSAFE_getByProps({ title: 'Фото полки' })).toBeTruthy();
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 / 3');
    expect(screen.getByTestId('viewer-size')).toHaveTextContent('40x20');
    // The stored angle is applied as it is. The scale of 0.5 equals 20 / 40, this photo's height
    // over its width.
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '-90deg' }, { scale: 0.5 }]);

    // Two presses follow each other without a wait, so the second has to build on the first: -90
    // becomes 0 and then 90. If both started from the stored -90, the result would be 0.
    fireEvent.press(screen.getByTestId('viewer-rotate-right'));
    fireEvent.press(screen.getByTestId('viewer-rotate-right'));
    // a turn waits for the kept preview queue, a real write
    const rotate = () => (JSON.parse(t.root.auditStore.audits['7'].___META_INFO_PHOTOS) as Record<string, { rotate: number }>).P_2.rotate;
    await until(() => rotate() === 90, undefined, 'both turns', () => io(5));
    expect(rotate()).toBe(90);
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '90deg' }, { scale: 0.5 }]);

    act(() => t.root.imageViewerStore.setCurrentIndex(2));
    // The transform is a new array at each drawing, so it is compared by its text. The optional
    // chaining covers the moment when no image is shown at all.
    const drawnUnturned = () => JSON.stringify(screen.queryByTestId('viewer-image')?.props.style.transform) === JSON.stringify([{ rotate: '0deg' }]);
    await until(drawnUnturned, undefined, 'the third photo drawn', () => io(5));
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '0deg' }]);
    // For an imported photo the kept angle still changes, from -90 to -180, and it is not folded
    // back to 180. The drawing stays at 0 degrees all the same.
    fireEvent.press(screen.getByTestId('viewer-rotate-left'));
    await settle(t);
    expect(JSON.parse(t.root.auditStore.audits['7'].___META_INFO_PHOTOS).P_3).toEqual(meta(-180, true));
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '0deg' }]);
  });

  it('deletes the shown photo after "Да", keeps it after "Нет", and is empty after the last one', async () => {
    const { t, paths, deleted } = await viewer({ P_1: 'a.jpg', P_2: 'b.jpg', P_3: 'c.jpg' });
    fireEvent.press(screen.getByTestId('header-delete-image'));
    await settle(t);
    expect(t.root.dialogStore.current).toMatchObject({ title: 'Удаление изображения', message: 'Удалить это изображение?' });
    // Declining comes first, so the list of deleted paths must still be empty when the real
    // deletions begin.
    act(() => t.root.dialogStore.press('Нет'));
    expect(deleted).toEqual([]);
    // The order follows from the position. Removing b at index 1 moves c into its place; after c
    // there is nothing further on, so the viewer falls back to a.
    for (const expected of [paths[1], paths[2], paths[0]]) {
      fireEvent.press(screen.getByTestId('header-delete-image'));
      await settle(t);
      act(() => t.root.dialogStore.press('Да'));
      await settle(t);
      expect(deleted.at(-1)).toBe(expected);
    }
    expect(screen.getByText('Предпросмотр галереи пуст')).toBeTruthy();
  });

  it('has no delete button on an audit that is not open, and clears its store on leaving', async () => {
    const { t } = await viewer({ STATUS_AUDIT: 'Закрыт', P_1: 'a.jpg' });
    expect(screen.queryByTestId('header-delete-image')).toBeNull();
    // Turning stays possible on a closed audit; only the deletion is withheld.
    expect(screen.getByTestId('viewer-rotate-right')).toBeTruthy();
    // Leaving has to empty the store, or the paths of this audit would still be there at the next
    // opening.
    act(() => screen.unmount());
    expect(t.root.imageViewerStore.urls).toEqual([]);
  });
});

describe('video screen', () => {
  it('plays the field\'s video and deletes it with its field after "Да"', async () => {
    // The field holds only the file name, and the screen has to put the audit directory in front
    // of it.
    const t = await photoRoot({ VIDEO_SHELF: 'w_R1_7_20261201T090000.mp4', OTHER: 'x' });
    const file = `${t.auditDir}/w_R1_7_20261201T090000.mp4`;
    fs.writeFileSync(file, 'mp4 bytes');
    await mountStack(t, 'VideoPreview', { keyName: 'VIDEO_SHELF' });
    expect(screen.UNSAFE_getByProps({ title: 'Просмотр видео' })).toBeTruthy();
    // Under test the player shows the path it was given as text, which makes the choice of file
    // visible without playing anything.
    expect(screen.getByTestId('video-player')).toHaveTextContent(file);
    fireEvent.press(screen.getByTestId('header-delete-video'));
    await settle(t);
    expect(t.root.dialogStore.current).toMatchObject({ title: 'Удаление видео', message: 'Удалить это видео?' });
    // The answer starts both removals, of the field and of the file.
    act(() => t.root.dialogStore.press('Да'));
    await settle(t);
    // the record is written before the file goes, both for real
    await until(() => !('VIDEO_SHELF' in t.root.auditStore.audits['7']) && !fs.existsSync(file), undefined, 'the video and its field removed', () => io(5));
    expect(t.root.auditStore.audits['7']).not.toHaveProperty('VIDEO_SHELF');
    expect(fs.existsSync(file)).toBe(false);
    // The screen closes by itself, as it has nothing left to play.
    expect(screen.queryByTestId('videopreview-screen')).toBeNull();
  });

  // In the first case there is no record to take a name from. In the second the name is there, but
  // no such file was ever written.
  it.each([
    ['no device record', null],
    ['a file that cannot be played', { VIDEO_SHELF: 'missing.mp4' }],
  ])('says "Не могу открыть файл" with %s', async (_, record) => {
    const t = await photoRoot(record);
    await mountStack(t, 'VideoPreview', { keyName: 'VIDEO_SHELF' });
    expect(screen.getByText('Не могу открыть файл')).toBeTruthy();
  });

  it('has no delete button on a closed audit', async () => {
    const t = await photoRoot({ STATUS_AUDIT: 'Закрыт', VIDEO_SHELF: 'v.mp4' });
    // The file exists, so the player appears and the missing button can be due only to the closed
    // status.
    fs.writeFileSync(`${t.auditDir}/v.mp4`, 'mp4 bytes');
    await mountStack(t, 'VideoPreview', { keyName: 'VIDEO_SHELF' });
    expect(screen.getByTestId('video-player')).toBeTruthy();
    expect(screen.queryByTestId('header-delete-video')).toBeNull();
  });
});

describe('gallery screen', () => {
  it('lists the series with their five lines and imports one without deletion after the three-button question', async () => {
    const t = await photoRoot({});
    // The first folder of the fake gallery serves as the phone's camera folder.
    const [camera] = t.platform.gallery.folders;
    const now = t.clock.now();
    // Two photos lie three minutes apart, 61 and 58 minutes past a full day ago, and form one
    // series. The third is 25 seconds old and forms a series of its own.
    await writeGalleryPhoto(`${camera}/a.jpg`, 6, now - (1440 + 61) * 60000);
    await writeGalleryPhoto(`${camera}/b.jpg`, 3, now - (1440 + 58) * 60000);
    await writeGalleryPhoto(`${camera}/c.jpg`, 1, now - 25000);
    t.root.importFromGalleryStore.setKeyName('PHOTO_SHELF');
    t.root.importFromGalleryStore.setNAuditId('7');
    const { navigation } = await mountStack(t, 'Gallery');
    // The second series is waited for, because once it is there the first one is listed as well.
    await until(() => screen.queryByTestId('gallery-series-1') !== null, undefined, 'the gallery read', () => io(5));
    await settle(t);
    expect(screen.UNSAFE_getByProps({ title: 'Импорт из галереи' })).toBeTruthy();
    // An age of 25 seconds is shown as 0 minutes, and the newest series comes first.
    expect(screen.getByTestId('gallery-series-0')).toHaveTextContent(/Фото были сделаны: 0м назад/);
    const older = screen.getByTestId('gallery-series-1');
    // The age counts from the last photo of the series: 1440 + 58 minutes ago is 1 day and 58
    // minutes.
    expect(older).toHaveTextContent(/Фото были сделаны: 1д 58м назад/);
    // The start is the first photo. The fake clock stands at a full hour, so 61 minutes earlier
    // ends in :59 and 58 minutes earlier in :02. The hour itself is left open.
    expect(older).toHaveTextContent(/Время начала сессии: 30\/11\/2026 \d\d:59 /);
    // 61 - 58 = 3 minutes between the first and the last photo.
    expect(older).toHaveTextContent(/Продолжительность: 3м/);
    expect(older).toHaveTextContent(/Всего файлов - 2/);
    expect(older.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#f7f7f7' })]));

    fireEvent.press(older);
    // The question is there right after the press, so it is read without moving the clock.
    const d = t.root.dialogStore.current!;
    expect(d.title).toBe('Перемещение из галереи');
    expect(d.message).toMatch(
      /^Сейчас будет произведен импорт фотографий из галереи телефона\. Всего фотографий - 2\. Дата старта серии фотографий - 30\/11\/2026 \d\d:59, дата окончания - 30\/11\/2026 \d\d:02\. Фотографии из галереи будут удалены\.$/,
    );
    // The order matters to the worker: the button that deletes the originals comes first, and
    // cancelling lies between the two ways to import.
    expect(d.buttons.map((b) => b.text)).toEqual(['Импорт с удалением', 'отмена', 'Импорт без удаления']);
    expect(d.cancelable).toBe(true);
    act(() => t.root.dialogStore.press('Импорт без удаления'));
    // Both conditions are needed. The route shows that the gallery has closed, and the empty list
    // of locks shows that the import no longer blocks the screen; checking earlier could find a
    // half-written record.
    await until(
      () => navigation.getCurrentRoute()?.name !== 'Gallery' && t.root.lockScreenStore.held.length === 0,
      undefined,
      'the import done and the gallery left',
      () => io(5),
    );
    // Each imported photo gets a field of its own under the prefix, so two files give two keys.
    const fields = Object.keys(t.root.auditStore.audits['7']).filter((k) => k.startsWith('PHOTO_SHELF_'));
    expect(fields).toHaveLength(2);
    // The original is still in the phone's folder, as promised by the button without deletion.
    expect(fs.existsSync(`${camera}/a.jpg`)).toBe(true);
    expect(t.root.lockScreenStore.held).toEqual([]);
    // back where the gallery was opened from
    expect(navigation.getCurrentRoute()?.name).not.toBe('Gallery');
  });

  it('says so when the gallery holds nothing recent', async () => {
    // No photo is written to the folders here, so the read ends with an empty result and the
    // screen must say so.
    const t = await photoRoot({});
    await mountStack(t, 'Gallery');
    await until(() => screen.queryByText('Нет фотографий за последние 7 дней') !== null, undefined, 'the empty gallery read', () => io(5));
    expect(screen.getByText('Нет фотографий за последние 7 дней')).toBeTruthy();
  });
});

/** One short tap on the in-application camera's view. */
async function tap(t: T) {
  const view = screen.getByTestId('camera-shutter');
  await act(async () => {
    fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}] } });
    fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
  });
  await act(() => t.clock.advance(5));
}

/** The camera takes the next shot only once the last one is filed: its file is written for real. */
async function untilShutterFree(t: T) {
  for (let i = 0; i < 600 && t.root.cameraStore.clickLock; i++) {
    await io(25);
    await act(() => t.clock.advance(1));
  }
  // The loop also ends when its rounds run out, so a lock that is still held must fail here and
  // not at some later check.
  expect(t.root.cameraStore.clickLock).toBe(false);
}

describe('photo list of a field', () => {
  // Makes n photo fields with matching file names; index 1 gives PHOTO_SHELF_20261201T090000. The
  // index is a single digit of the date, so n must not go above 10.
  const shelf = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`PHOTO_SHELF_2026120${i}T090000`, `w_R1_7_2026120${i}T090000.jpg`]));

  it('shows previews in rows that fit the screen, none while another screen is on top, and opens the viewer at the tapped photo', async () => {
    const t = await photoRoot(shelf(3));
    // The width decides the rows: at 300 two photos fit side by side, and three photos make a row
    // of two and a row of one.
    t.root.appStore.setScreenSize(300, 800);
    const view = await mountStack(t, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
    // None of the previews has been made, so each place shows the loading picture.
    expect(screen.getAllByTestId('photo-image').map((e) => e.props.accessibilityLabel)).toEqual([
      'asset:/img/preloader.gif',
      'asset:/img/preloader.gif',
      'asset:/img/preloader.gif',
    ]);
    expect(within(screen.getByTestId('photo-row-0')).getAllByTestId(/^photo-\d$/).map((e) => e.props.testID)).toEqual(['photo-0', 'photo-1']);
    expect(within(screen.getByTestId('photo-row-1')).getAllByTestId(/^photo-\d$/).map((e) => e.props.testID)).toEqual(['photo-2']);
    // This is the photo with index 1; its stamp 20261201T090000 is shown as day, month and
    // two-digit year.
    expect(screen.getByText('01/12/26 09:00:00')).toBeTruthy();
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('P p=3'))).toBe(true);

    fireEvent.press(screen.getByTestId('photo-2'));
    await settle(t);
    const dir = t.auditDir;
    // The viewer gets the whole list in its own order and not just the tapped photo, so the worker
    // can page on from index 2.
    expect(t.root.imageViewerStore.urls).toEqual([0, 1, 2].map((i) => `${dir}/w_R1_7_2026120${i}T090000.jpg`));
    expect(t.root.imageViewerStore.currentIndex).toBe(2);
    expect(t.root.imageViewerStore.title).toBe('Фото полки');
    // under the viewer the list keeps its places but draws no image
    act(() => view.navigation.navigate('UploadLog'));
    await settle(t);
    // Elements under another screen are hidden from queries by default. Without this option the
    // count would be zero even if the images were still drawn.
    expect(screen.queryAllByTestId('photo-image', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getByTestId('photo-2', { includeHiddenElements: true })).toBeTruthy();
    // Two steps back, first out of the log and then out of the viewer, bring the list to the top
    // again.
    act(() => view.navigation.goBack());
    act(() => view.navigation.goBack());
    await settle(t);
    expect(screen.getAllByTestId('photo-image')).toHaveLength(3);
  });

  it('deletes through the viewer: the field and the files go, the list follows', async () => {
    const t = await photoRoot(shelf(2));
    // Only the first photo has files on disk, the picture and its preview, so an empty directory
    // later proves that both were removed.
    for (const n of ['w_R1_7_20261200T090000.jpg', 'w_R1_7_20261200T090000.jpg-preview.jpg']) fs.writeFileSync(`${t.auditDir}/${n}`, 'x');
    await mountStack(t, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
    fireEvent.press(screen.getByTestId('photo-0'));
    await settle(t);
    fireEvent.press(screen.getByTestId('header-delete-image'));
    await settle(t);
    act(() => t.root.dialogStore.press('Да'));
    // The dialog's answer starts real file work, which the fake clock cannot finish.
    await until(() => fs.readdirSync(t.auditDir).length === 0, undefined, 'the photo and its preview removed', () => io(5));
    // The other photo keeps its field, even though its file was never there.
    expect(Object.keys(t.root.auditStore.audits['7']).filter((k) => k.startsWith('PHOTO_SHELF_'))).toEqual(['PHOTO_SHELF_20261201T090000']);
    expect(fs.readdirSync(t.auditDir)).toEqual([]);
  });

  it('takes photos one after the other with the camera left open, stamped a second apart', async () => {
    // Loading is not allowed for this audit, hence no gallery button even though the audit is
    // open.
    const t = await photoRoot({}, { CAN_LOAD: 0 });
    // Replaces the login set by photoRoot; the file names below must begin with the new one.
    t.root.sessionStore.setLogin('demo');
    await mountStack(t, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
    expect(screen.getByText('Галерея пуста')).toBeTruthy();
    expect(screen.queryByTestId('header-gallery')).toBeNull();
    fireEvent.press(screen.getByTestId('header-add-photo'));
    // The time limit is far above the default, to leave room for the camera screen to mount.
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy(), { timeout: 15000 });
    await act(() => t.clock.advance(5));
    expect(t.root.cameraStore.title).toBe('Фото полки');
    expect(t.root.cameraStore.currentKeyName).toBe('PHOTO_SHELF');
    await tap(t);
    // A tap while the lock is held would take no second photo, and the count of two would never be
    // reached.
    await untilShutterFree(t);
    await tap(t);
    await waitFor(() => expect(Object.keys(t.root.auditStore.audits['7']).filter((k) => k.startsWith('PHOTO_SHELF_'))).toHaveLength(2), { timeout: 15000 });
    // Unlike a single-file field, a list keeps its camera open after a shot.
    expect(screen.getByTestId('camera-shutter')).toBeTruthy();
    // The stamps have a fixed width, so sorting the keys as text also sorts them by time.
    const keys = Object.keys(t.root.auditStore.audits['7']).filter((k) => k.startsWith('PHOTO_SHELF_')).sort();
    // both shots fall into one second of the fake clock
    const [first, second] = keys.map((k) => Number(k.slice(-2)));
    // The second photo is stamped one second later than the first. With equal stamps both would
    // share one key, and the later photo would replace the earlier one.
    expect(second - first).toBe(1);
    // The field key and the file name carry the same stamp, so a moved stamp has to reach both.
    expect(t.root.auditStore.audits['7'][keys[1]]).toBe(`demo_R1_7_${keys[1].slice('PHOTO_SHELF_'.length)}.jpg`);
    expect(t.root.auditStore.audits['7'].FIRST_PHOTO_MADE).toBeTruthy();
    fireEvent.press(screen.getByTestId('camera-back'));
    await settle(t);
    await waitFor(() => expect(screen.getAllByTestId('photo-image')).toHaveLength(2), { timeout: 15000 });
  });

  it('opens the gallery for this field and audit; a closed audit has neither header button', async () => {
    const t = await photoRoot({});
    await mountStack(t, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
    fireEvent.press(screen.getByTestId('header-gallery'));
    await settle(t);
    // The gallery's reading is also waited for, so it does not run on into the second half of the
    // test.
    await until(() => screen.queryByTestId('gallery-screen') !== null && !t.root.importFromGalleryStore.reading, undefined, 'the gallery read', () => io(5));
    expect(screen.getByTestId('gallery-screen')).toBeTruthy();
    expect(t.root.importFromGalleryStore).toMatchObject({ keyName: 'PHOTO_SHELF', nAuditId: '7', fieldType: 'PHOTO' });

    const closed = await photoRoot({ STATUS_AUDIT: 'Закрыт' });
    // The first stack is taken down before the second is mounted, so the checks for absent buttons
    // look only at the closed audit.
    screen.unmount();
    await mountStack(closed, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
    expect(screen.queryByTestId('header-gallery')).toBeNull();
    expect(screen.queryByTestId('header-add-photo')).toBeNull();
  });
});

describe('header buttons', () => {
  const VIDEO = 'w_R1_7_20261201T090000.mp4';
  // The route parameters each screen is opened with. The viewer takes none, because its photos
  // come from a store.
  const opened = {
    Photos: { keyName: 'PHOTO_SHELF', title: 'Фото полки' },
    VideoPreview: { keyName: 'VIDEO_SHELF' },
    ImageZoomViewer: {},
  } as const;
  type Shown = keyof typeof opened;

  /** `name` shown over a record with one photo and one video; the viewer at that photo with a way to delete it. */
  async function shown(name: Shown, record: DeviceAudit = {}, before?: (t: T) => void) {
    // The test's own fields come last, so a closed status can be laid over the usual photo and
    // video.
    const t = await photoRoot({ PHOTO_SHELF_20261201T090000: 'p.jpg', VIDEO_SHELF: VIDEO, ...record });
    fs.writeFileSync(`${t.auditDir}/${VIDEO}`, 'mp4 bytes');
    const photo = await writeGalleryPhoto(`${t.auditDir}/p.jpg`, 0, t.clock.now());
    const deleted: string[] = [];
    if (name === 'ImageZoomViewer') {
      t.root.imageViewerStore.setUrls([photo]);
      t.root.imageViewerStore.setDeleteCallback((p) => deleted.push(p));
    }
    // The hook runs after all defaults are set and just before mounting, so it can still undo one
    // of them, such as the delete callback.
    before?.(t);
    const view = await mountStack(t, name, opened[name]);
    // The route is returned as a function, because it has to be read after a press and not at
    // mounting.
    return { t, view, deleted, route: () => view.navigation.getCurrentRoute()?.name };
  }
  // Closes the audit under a mounted screen. The whole record is handed over, so the other fields
  // are copied along; otherwise the photo and the video would vanish together with the open
  // status.
  const closeAudit = (t: T) => act(() => t.root.auditStore.putAudit('7', { ...t.root.auditStore.audits['7'], STATUS_AUDIT: 'Закрыт' }));

  it('act on their screen at the press, before any time passes', async () => {
    const photos = await shown('Photos');
    fireEvent.press(screen.getByTestId('header-add-photo'));
    // The route is read straight after the press. An action that waited for a timer would still
    // show the list here.
    expect(photos.route()).toBe('Camera');
    expect(photos.t.root.customLogStore.lines.some((l) => l.endsWith('P appendNowPhoto title=Фото полки, keyName=PHOTO_SHELF'))).toBe(true);
    expect(photos.t.root.cameraStore).toMatchObject({ title: 'Фото полки', currentKeyName: 'PHOTO_SHELF' });
    // Each part starts on a fresh root, and the old screen has to go first so that its buttons are
    // not found.
    screen.unmount();

    const gallery = await shown('Photos');
    fireEvent.press(screen.getByTestId('header-gallery'));
    expect(gallery.route()).toBe('Gallery');
    expect(gallery.t.root.importFromGalleryStore).toMatchObject({ keyName: 'PHOTO_SHELF', nAuditId: '7', fieldType: 'PHOTO' });
    screen.unmount();

    for (const [name, button, title] of [
      ['ImageZoomViewer', 'header-delete-image', 'Удаление изображения'],
      ['VideoPreview', 'header-delete-video', 'Удаление видео'],
    ] as const) {
      const { t } = await shown(name);
      // Again there is no wait between the press and the check: the question must already be in
      // the dialog store.
      fireEvent.press(screen.getByTestId(button));
      expect(t.root.dialogStore.current).toMatchObject({ title, buttons: [{ text: 'Да' }, { text: 'Нет' }] });
      screen.unmount();
    }
  });

  // Whatever the stores hold when a screen mounts, only a press makes it act:
  // a request left from an earlier visit must not open the camera or ask to delete.
  it.each([
    ['the photo list opens no camera', 'Photos', (t: T) => Object.assign(t.root.photosStore, { appendNowPhoto: true })],
    ['the photo list opens no gallery', 'Photos', (t: T) => Object.assign(t.root.importFromGalleryStore, { gotoGalleryNow: true })],
    ['the viewer asks nothing', 'ImageZoomViewer', (t: T) => Object.assign(t.root.imageViewerStore, { deleteCurrentImageFlag: true })],
    ['the video screen asks nothing', 'VideoPreview', (t: T) => Object.assign(t.root.videoStore, { deleteCurrentVideo: true })],
  ] as const)('on mounting, %s', async (_, name, leftover) => {
    // The leftover request is put into the store just before the screen mounts, as if an earlier
    // visit had left it.
    const { t, route, deleted } = await shown(name, {}, leftover);
    // 300 ms give a delayed reaction time to show itself, so the checks for nothing mean
    // something.
    await settle(t, 300);
    expect(route()).toBe(name);
    expect(t.root.dialogStore.current).toBeFalsy();
    expect(t.root.customLogStore.lines.some((l) => l.includes('P appendNowPhoto title='))).toBe(false);
    expect(deleted).toEqual([]);
  });

  it.each([
    ['Photos', ['header-gallery', 'header-add-photo']],
    ['ImageZoomViewer', ['header-delete-image']],
    ['VideoPreview', ['header-delete-video']],
  ] as const)('%s: none for a closed audit, and they go when the audit closes while shown', async (name, buttons) => {
    await shown(name, { STATUS_AUDIT: 'Закрыт' });
    for (const b of buttons) expect(screen.queryByTestId(b)).toBeNull();
    screen.unmount();

    // The same screen over an open audit first shows the buttons, which proves that the ids looked
    // for above are the right ones.
    const { t } = await shown(name);
    for (const b of buttons) expect(screen.getByTestId(b)).toBeTruthy();
    await closeAudit(t);
    for (const b of buttons) expect(screen.queryByTestId(b)).toBeNull();
  });

  it('the photo list offers the gallery only where the task audit allows loading', async () => {
    // The hook replaces the task audit that photoRoot set, so the list already mounts with loading
    // forbidden.
    const { t } = await shown('Photos', {}, (r) => r.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, TEXTINFO_FLAG: 0, CAN_LOAD: 0 } as unknown as TaskAudit));
    expect(screen.queryByTestId('header-gallery')).toBeNull();
    expect(screen.getByTestId('header-add-photo')).toBeTruthy();
    // Only the flag differs from before. The button must appear on the mounted screen without
    // opening it anew.
    act(() => t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, TEXTINFO_FLAG: 0, CAN_LOAD: 1 } as unknown as TaskAudit));
    expect(screen.getByTestId('header-gallery')).toBeTruthy();
  });

  it('the viewer offers delete only while its opener gave a way to delete', async () => {
    // Takes back the callback that shown() has just set, while the audit stays open, so the
    // callback alone decides about the button.
    const { t, deleted } = await shown('ImageZoomViewer', {}, (r) => r.root.imageViewerStore.setDeleteCallback(null));
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('header-delete-image')).toBeNull();
    act(() => t.root.imageViewerStore.setDeleteCallback((p) => deleted.push(p)));
    fireEvent.press(screen.getByTestId('header-delete-image'));
    act(() => t.root.dialogStore.press('Да'));
    expect(deleted).toEqual([`${t.auditDir}/p.jpg`]);
  });
});

describe('before and after pairs', () => {
  const B = 'PHOTO_WORK_BEFORE';
  const A = 'PHOTO_WORK_AFTER';
  // Names the listed pairs from top to bottom by the key of their first cell, such as
  // PHOTO_WORK_BEFORE_1.
  const pairs = () => screen.queryAllByTestId(/^pair-/).map((e) => String(e.props.testID).slice('pair-'.length));

  it('closes the gaps, offers one empty pair at the end, and keeps the camera open after a take while shown', async () => {
    // The numbers start with a gap: pair 2 is complete, pair 5 has only its second photo, and pair
    // 3 holds empty strings, which count as no photo.
    const t = await photoRoot({ [`${B}_2`]: 'b2.jpg', [`${A}_2`]: 'a2.jpg', [`${A}_5`]: 'a5.jpg', [`${B}_3`]: '', [`${A}_3`]: '' });
    await mountStack(t, 'BeforeAfter', { resolution: '1920x1080' });
    await settle(t);
    // Pair 2 becomes 1 and pair 5 becomes 2. The third is the empty pair offered for new photos.
    expect(pairs()).toEqual([`${B}_1`, `${B}_2`, `${B}_3`]);
    const r = t.root.auditStore.audits['7'];
    expect(r).toMatchObject({ [`${B}_1`]: 'b2.jpg', [`${A}_1`]: 'a2.jpg', [`${A}_2`]: 'a5.jpg' });
    // The old keys must be gone, otherwise the same photo would be listed under two numbers.
    expect(r).not.toHaveProperty(`${B}_5`);
    expect(r).not.toHaveProperty(`${A}_5`);
    // While this screen is shown, the camera stays open after a shot. The setting belongs to the
    // shared camera store, so it has to return to true on leaving.
    expect(t.root.cameraStore.goBackAfterTake).toBe(false);
    expect(t.root.importFromGalleryStore.nAuditId).toBe('7');
    expect(screen.getByTestId(`capture-${B}_1`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`capture-${B}_3`));
    await settle(t);
    // A press also names the cell as the target of a gallery import, since the camera opened from
    // it has a gallery button.
    expect(t.root.importFromGalleryStore.keyName).toBe(`${B}_3`);
    expect(t.root.cameraStore.quality).toBe(96);
    // The resolution comes from the route parameters this screen was opened with.
    expect(t.root.cameraStore.resolution).toBe('1920x1080');
    act(() => screen.unmount());
    expect(t.root.cameraStore.goBackAfterTake).toBe(true);
  });

  it("imports one picked photo through the camera's gallery button into exactly the cell being shot", async () => {
    const t = await photoRoot({});
    await mountStack(t, 'BeforeAfter', { resolution: '' });
    await settle(t);
    fireEvent.press(screen.getByTestId(`capture-${B}_1`));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy(), { timeout: 15000 });
    // what another screen may have left in the gallery store meanwhile
    act(() => {
      // Key, audit and field type are all changed after the camera has opened. The import must go
      // by the cell being shot and not by what this store now says.
      t.root.importFromGalleryStore.setKeyName('PHOTO_SHELF');
      t.root.importFromGalleryStore.setNAuditId('8');
      t.root.importFromGalleryStore.setFieldType('PHOTO');
    });
    // Months count from zero in Date, so 11 is December and the photo's own time is 1 December
    // 2026, 07:00 local time.
    t.platform.gallery.picks = [{ uri: await writeGalleryPhoto(`${t.dir}/picked/a.jpg`, 8, new Date(2026, 11, 1, 7, 0).getTime()), mimeType: 'image/jpeg' }];
    fireEvent.press(screen.getByTestId('camera-gallery'));
    await waitFor(() => expect(screen.getByTestId('beforeafter-screen')).toBeTruthy(), { timeout: 15000 });
    // A cell holds a single photo, so the picker must not let the worker choose more.
    expect(t.platform.gallery.lastLimit).toBe(1);
    const r = t.root.auditStore.audits['7'];
    // The stamp 20261201T070000 is the time of the picked photo and not the time of the import.
    expect(r[`${B}_1`]).toBe('w_R1_7_20261201T070000.jpg');
    // Nothing may land in the field that the gallery store was pointing at.
    expect(Object.keys(r).filter((k) => k.startsWith('PHOTO_SHELF'))).toEqual([]);
    // The entry is marked exifRotate, the same mark that makes the viewer draw a photo unturned.
    expect(JSON.parse(r.___META_INFO_PHOTOS)).toEqual({ [`${B}_1`]: { message: '', targetResolution: 0, rotate: -180, exifRotate: true } });
    expect(fs.existsSync(`${t.auditDir}/w_R1_7_20261201T070000.jpg`)).toBe(true);
  });

  // In the first case only the second photo of the pair exists; the pair is still listed under the
  // key of its first cell.
  it.each([
    ['a closed audit lists its pairs without the empty one', { STATUS_AUDIT: 'Закрыт', [`${A}_1`]: 'a1.jpg' }, [`${B}_1`]],
    ['an audit without pairs offers pair 1', {}, [`${B}_1`]],
    ['a closed audit without pairs lists nothing', { STATUS_AUDIT: 'Закрыт' }, []],
  ])('%s', async (_, record, expected) => {
    const t = await photoRoot(record);
    await mountStack(t, 'BeforeAfter', { resolution: '' });
    await settle(t);
    expect(pairs()).toEqual(expected);
  });
});

describe('photo and before/after items of the form', () => {
  // A form element with the given name and type. Its key is fixed at 1, so further elements of the
  // same form must be given another one.
  const field = (NAME: string, FIELD_TYPE: string) => ({ key: 1, NAME, FIELD_TYPE, LABEL_TEXT: 'Фото полки', RESOLUTION: '1280x960', QUALITY: 80 });

  it('counts the photos of a field and opens its list', async () => {
    // Three keys continue the field name with an underscore and a number. The bare PHOTO_SHELF is
    // not a photo of the list, so the count is 3 and not 4.
    const t = await photoRoot({ PHOTO_SHELF_1: 'a.jpg', PHOTO_SHELF_2: 'b.jpg', PHOTO_SHELF_3: 'c.jpg', PHOTO_SHELF: 'x' });
    // The cast spares the test from filling in the many fields of a real button that play no part
    // here.
    t.root.auditButtonStore.setButton({ BUTTON_CAPTION: 'Фотоотчёт', ANKETA_ELEMENT: [field('PHOTO_SHELF', 'PHOTO'), { ...field('PHOTO_PRICE', 'PHOTO'), key: 2 }, { ...field('BEFORE_AFTER', 'BEFOREAFTER'), key: 3 }] } as never);
    const view = await mountStack(t, 'AuditButton');
    expect(screen.getByTestId('photo-count-PHOTO_SHELF')).toHaveTextContent('[ 3 ]');
    expect(screen.getByTestId('photo-count-PHOTO_SHELF')).toHaveStyle({ color: '#2e7d32', fontFamily: 'Courier New' });
    // A field without photos is marked red, and one with photos green.
    expect(screen.getByTestId('photo-count-PHOTO_PRICE')).toHaveStyle({ color: '#d32f2f' });
    // The empty count is written without the spaces that surround a number of photos.
    expect(screen.getByTestId('photo-count-PHOTO_PRICE')).toHaveTextContent('[0]');
    expect(screen.getByTestId('beforeafter-close-BEFORE_AFTER')).toHaveStyle({ color: '#d32f2f' });
    fireEvent.press(screen.getByTestId('photos-PHOTO_SHELF'));
    await settle(t);
    expect(screen.getByTestId('photos-screen')).toBeTruthy();
    // Opening the list hands this field's quality and resolution to the camera store, so a photo
    // taken from there follows the form.
    expect(t.root.cameraStore).toMatchObject({ quality: 80, resolution: '1280x960' });
    expect(t.root.titleStore.title).toBe('Фото полки');
    act(() => view.navigation.goBack());
    // Both photos of pair 1 arrive while the form is mounted, and the red cross has to give way to
    // the green check.
    act(() => t.root.auditStore.putAudit('7', { ...t.root.auditStore.audits['7'], PHOTO_WORK_BEFORE_1: 'b.jpg', PHOTO_WORK_AFTER_1: 'a.jpg' }));
    await settle(t);
    expect(screen.getByTestId('beforeafter-check-BEFORE_AFTER')).toHaveStyle({ color: '#2e7d32' });
    expect(screen.queryByTestId('beforeafter-close-BEFORE_AFTER')).toBeNull();
  });
});
