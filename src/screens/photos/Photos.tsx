// The photos of one multi-photo field (route Photos): thumbnails in rows, a
// tap opens the viewer, the header adds photos by the camera or the gallery.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { untracked } from 'mobx';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';
import { deletePhotoByPath, filePhotoOfField, getPhotosByFieldName, photosPerRow, toRows } from '../../media/photos';
import { useGotoPage, useIsPage, useStackStamp } from '../navigation';
import { PhotoRow } from './PhotoRow';
import { PHOTO_ROW_HEIGHT } from './PhotoRow.shared';
import { PhotoRows } from './PhotoRows';
import { IconButton } from '../components/Icon';

function PhotosHeaderButtons({ gallery, add }: { gallery?: () => void; add: () => void }) {
  return (
    <View style={styles.headerButtons}>
      {gallery ? <IconButton name="gallery" color="#1565c0" label="Галерея" testID="header-gallery" onPress={gallery} /> : null}
      <IconButton name="add" color="#1c1c1e" label="Добавить" testID="header-add-photo" onPress={add} />
    </View>
  );
}

export const Photos = observer(function Photos() {
  const root = useRoot();
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as { keyName?: string; title?: string };
  const keyName = params.keyName ?? '';
  const title = params.title ?? '';
  const isPage = useIsPage('Photos');
  const stamp = useStackStamp();
  const gotoCamera = useGotoPage('Camera');
  const gotoViewer = useGotoPage('ImageZoomViewer');
  const gotoGallery = useGotoPage('Gallery');
  const latest = currentDeviceAudit(root);
  // Under another screen (the camera, the gallery's import) the list is not
  // seen: it follows the record again once it is the page, not at every photo filed.
  const kept = useRef(latest);
  if (isPage || kept.current === undefined) kept.current = latest;
  const record = isPage ? latest : kept.current;
  const gallery = root.importFromGalleryStore;

  useEffect(() => {
    root.log('create Photos');
    return () => root.log('destroy Photos');
  }, [root]);

  useEffect(() => {
    root.log(`P a=${record?.N_AUDIT_ID}`);
  }, [root, record]);

  // Drawn again when the record changes; the lines it logs must not make the
  // screen follow the log, so it is read untracked.
  const previews = useMemo(
    () =>
      untracked(() => {
        const done = root.performance('[Photos] data');
        const list = record ? getPhotosByFieldName(root, keyName, true) : [];
        root.log(`P p=${list.length}`);
        done();
        return list;
      }),
    [root, record, keyName],
  );

  const addPhoto = useCallback(() => {
    root.log(`P appendNowPhoto title=${title}, keyName=${keyName}`);
    root.cameraStore.setTitle(title);
    root.cameraStore.setCurrentKeyName(keyName);
    // the camera stays open: the worker goes on shooting this field and leaves with the back control
    root.cameraStore.setOnAfterTakePicture((taken) => filePhotoOfField(root, keyName, taken));
    void root.storageStore.warnIfLowSpace();
    gotoCamera();
  }, [root, title, keyName, gotoCamera]);

  const openGallery = useCallback(() => {
    gallery.setKeyName(keyName);
    gallery.setNAuditId(currentDeviceAudit(root)?.N_AUDIT_ID);
    gallery.setFieldType('PHOTO');
    gotoGallery();
  }, [gallery, keyName, root, gotoGallery]);

  // A closed audit takes no photos: no buttons; the gallery only where the task audit allows loading.
  const auditOpen = isAuditOpen(record);
  const canLoad = Number(root.buttonsStore.audit?.CAN_LOAD) === 1;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: auditOpen ? () => <PhotosHeaderButtons gallery={canLoad ? openGallery : undefined} add={addPhoto} /> : undefined,
    });
  }, [navigation, auditOpen, canLoad, openGallery, addPhoto]);

  const perRow = photosPerRow(root.appStore.screenWidth);
  const rows = useMemo(() => toRows(previews, perRow), [previews, perRow]);

  const open = useCallback(
    (i: number) => {
      const viewer = root.imageViewerStore;
      viewer.clean();
      viewer.setCurrentIndex(i);
      viewer.setUrls(getPhotosByFieldName(root, keyName));
      viewer.setTitle(title);
      viewer.setDeleteCallback((path) => void deletePhotoByPath(root, path));
      gotoViewer();
    },
    [root, keyName, title, gotoViewer],
  );

  // the list's own props stay the same objects while nothing they show changes: a redraw of the screen does not redraw the list
  const keyOfRow = useCallback((row: string[]) => row.map((p) => `${p}-${stamp}`).join('+'), [stamp]);
  const renderRow = useCallback(
    (item: string[], index: number) => <PhotoRow row={index} paths={item} first={index * perRow} stamp={stamp} showImages={isPage} onPress={open} />,
    [perRow, stamp, isPage, open],
  );

  if (previews.length === 0) {
    return (
      <View style={styles.empty} testID="photos-screen">
        <Text style={styles.emptyText}>Галерея пуста</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="photos-screen">
      <PhotoRows rows={rows} rowHeight={PHOTO_ROW_HEIGHT} keyOfRow={keyOfRow} renderRow={renderRow} />
    </View>
  );
});

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  screen: { flex: 1, paddingHorizontal: 7 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#666' },
});
