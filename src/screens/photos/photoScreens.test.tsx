import fs from 'node:fs';
import React from 'react';
import { Image } from 'react-native';
import sharp from 'sharp';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeTestRoot } from '../../test/root';
import { mountStack } from '../../test/mountStack';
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
const settle = (t: T, ms = 0) => act(() => t.clock.advance(ms));
/** Real time for the file reads behind a screen, the fake clock kept still. */
const io = (ms = 60) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('photo viewer', () => {
  async function viewer(record: DeviceAudit) {
    const t = await photoRoot(record);
    const paths = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) paths.push(await writeGalleryPhoto(`${t.auditDir}/${name}`, 0, t.clock.now()));
    const deleted: string[] = [];
    t.root.imageViewerStore.setUrls(paths);
    t.root.imageViewerStore.setTitle('Фото полки');
    t.root.imageViewerStore.setCurrentIndex(1);
    t.root.imageViewerStore.setDeleteCallback((p) => deleted.push(p));
    await mountStack(t, 'ImageZoomViewer');
    fireEvent(screen.getByTestId('viewer-pager'), 'layout', { nativeEvent: { layout: { width: 300, height: 600 } } });
    await io();
    return { t, paths, deleted };
  }
  const meta = (rotate: number, exifRotate?: true) => ({ message: '', targetResolution: 0, rotate, ...(exifRotate ? { exifRotate } : {}) });

  it('starts at the chosen photo with its size, turns camera photos by their angle and imported ones not at all', async () => {
    const { t } = await viewer({
      P_1: 'a.jpg',
      P_2: 'b.jpg',
      P_3: 'c.jpg',
      ___META_INFO_PHOTOS: JSON.stringify({ P_2: meta(-90), P_3: meta(-90, true) }),
    });
    expect(screen.UNSAFE_getByProps({ title: 'Фото полки' })).toBeTruthy();
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 / 3');
    expect(screen.getByTestId('viewer-size')).toHaveTextContent('40x20');
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '-90deg' }, { scale: 0.5 }]);

    fireEvent.press(screen.getByTestId('viewer-rotate-right'));
    fireEvent.press(screen.getByTestId('viewer-rotate-right'));
    await settle(t);
    expect(JSON.parse(t.root.auditStore.audits['7'].___META_INFO_PHOTOS).P_2.rotate).toBe(90);
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '90deg' }, { scale: 0.5 }]);

    act(() => t.root.imageViewerStore.setCurrentIndex(2));
    await io();
    expect(screen.getByTestId('viewer-image').props.style.transform).toEqual([{ rotate: '0deg' }]);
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
    act(() => t.root.dialogStore.press('Нет'));
    expect(deleted).toEqual([]);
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
    expect(screen.getByTestId('viewer-rotate-right')).toBeTruthy();
    act(() => screen.unmount());
    expect(t.root.imageViewerStore.urls).toEqual([]);
  });
});

describe('video screen', () => {
  it('plays the field\'s video and deletes it with its field after "Да"', async () => {
    const t = await photoRoot({ VIDEO_SHELF: 'w_R1_7_20261201T090000.mp4', OTHER: 'x' });
    const file = `${t.auditDir}/w_R1_7_20261201T090000.mp4`;
    fs.writeFileSync(file, 'mp4 bytes');
    await mountStack(t, 'VideoPreview', { keyName: 'VIDEO_SHELF' });
    expect(screen.UNSAFE_getByProps({ title: 'Просмотр видео' })).toBeTruthy();
    expect(screen.getByTestId('video-player')).toHaveTextContent(file);
    fireEvent.press(screen.getByTestId('header-delete-video'));
    await settle(t);
    expect(t.root.dialogStore.current).toMatchObject({ title: 'Удаление видео', message: 'Удалить это видео?' });
    act(() => t.root.dialogStore.press('Да'));
    await settle(t);
    await io();
    expect(t.root.auditStore.audits['7']).not.toHaveProperty('VIDEO_SHELF');
    expect(fs.existsSync(file)).toBe(false);
    expect(screen.queryByTestId('videopreview-screen')).toBeNull();
  });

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
    fs.writeFileSync(`${t.auditDir}/v.mp4`, 'mp4 bytes');
    await mountStack(t, 'VideoPreview', { keyName: 'VIDEO_SHELF' });
    expect(screen.getByTestId('video-player')).toBeTruthy();
    expect(screen.queryByTestId('header-delete-video')).toBeNull();
  });
});

describe('gallery screen', () => {
  it('lists the series with their five lines and imports one without deletion after the three-button question', async () => {
    const t = await photoRoot({});
    const [camera] = t.platform.gallery.folders;
    const now = t.clock.now();
    await writeGalleryPhoto(`${camera}/a.jpg`, 6, now - (1440 + 61) * 60000);
    await writeGalleryPhoto(`${camera}/b.jpg`, 3, now - (1440 + 58) * 60000);
    await writeGalleryPhoto(`${camera}/c.jpg`, 1, now - 25000);
    t.root.importFromGalleryStore.setKeyName('PHOTO_SHELF');
    t.root.importFromGalleryStore.setNAuditId('7');
    await mountStack(t, 'Gallery');
    await io();
    await settle(t);
    expect(screen.UNSAFE_getByProps({ title: 'Импорт из галереи' })).toBeTruthy();
    expect(screen.getByTestId('gallery-series-0')).toHaveTextContent(/Фото были сделаны: 0м назад/);
    const older = screen.getByTestId('gallery-series-1');
    expect(older).toHaveTextContent(/Фото были сделаны: 1д 58м назад/);
    expect(older).toHaveTextContent(/Время начала сессии: 30\/11\/2026 \d\d:59 /);
    expect(older).toHaveTextContent(/Продолжительность: 3м/);
    expect(older).toHaveTextContent(/Всего файлов - 2/);
    expect(older.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#f7f7f7' })]));

    fireEvent.press(older);
    const d = t.root.dialogStore.current!;
    expect(d.title).toBe('Перемещение из галереи');
    expect(d.message).toMatch(
      /^Сейчас будет произведен импорт фотографий из галереи телефона\. Всего фотографий - 2\. Дата старта серии фотографий - 30\/11\/2026 \d\d:59, дата окончания - 30\/11\/2026 \d\d:02\. Фотографии из галереи будут удалены\.$/,
    );
    expect(d.buttons.map((b) => b.text)).toEqual(['Импорт с удалением', 'отмена', 'Импорт без удаления']);
    expect(d.cancelable).toBe(true);
    act(() => t.root.dialogStore.press('Импорт без удаления'));
    await io(150);
    const fields = Object.keys(t.root.auditStore.audits['7']).filter((k) => k.startsWith('PHOTO_SHELF_'));
    expect(fields).toHaveLength(2);
    expect(fs.existsSync(`${camera}/a.jpg`)).toBe(true);
    expect(t.root.lockScreenStore.held).toEqual([]);
  });

  it('says so when the gallery holds nothing recent', async () => {
    const t = await photoRoot({});
    await mountStack(t, 'Gallery');
    await io();
    expect(screen.getByText('Нет фотографий за последние 7 дней')).toBeTruthy();
  });
});
