// The photo viewer (route ImageZoomViewer): the images of `imageViewerStore`,
// zoomed and swiped, turned through the audit's photo meta map, deleted.
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';
import { displayAngle, turnPhoto } from '../../media/photos';
import { useStackStamp } from '../navigation';
import { useDisplayUri } from './useDisplayUri';
import { ZoomPager } from './ZoomPager';
import { Icon, IconButton } from '../components/Icon';

export { displayAngle };

function isQuarter(angle: number): boolean {
  return Math.abs(angle) === 90 || Math.abs(angle) === 270;
}

/**
 * The box the image is drawn in before its turn, centred on the page `box`.
 * Unturned it is the page. A quarter turn keeps its turn and its scale of
 * width over height; the box is then as high as the page and as wide as the
 * page's height times height over width, so that, turned and scaled, it
 * covers the page exactly and the photo fits the page as large as it can (in
 * a box of the page's own size a turned portrait photo came out at half).
 */
export function quarterBox(box: { width: number; height: number }, angle: number): { width: number; height: number; left: number; top: number } {
  if (!isQuarter(angle)) return { width: box.width, height: box.height, left: 0, top: 0 };
  const width = (box.height * box.height) / box.width;
  return { width, height: box.height, left: (box.width - width) / 2, top: 0 };
}

const TurnedImage = observer(function TurnedImage({
  path,
  stamp,
  box,
  onShown,
}: {
  path: string;
  stamp: number;
  box: { width: number; height: number };
  onShown?: () => void;
}) {
  const root = useRoot();
  const uri = useDisplayUri(path, stamp);
  const angle = displayAngle(currentDeviceAudit(root), path);
  if (!uri || box.width === 0 || box.height === 0) return null;
  const transform = [{ rotate: `${angle}deg` }, ...(isQuarter(angle) ? [{ scale: box.width / box.height }] : [])];
  return (
    <Image
      testID="viewer-image"
      source={{ uri }}
      resizeMode="contain"
      style={{ ...quarterBox(box, angle), transform }}
      accessibilityLabel={`${path} ${angle}`}
      onLoad={onShown}
    />
  );
});

/**
 * A photo beside the one shown, read and decoded ahead, so that a swipe to
 * it draws it at once; it draws nothing itself.
 */
function ReadAhead({ path, stamp }: { path: string; stamp: number }) {
  const uri = useDisplayUri(path, stamp);
  useEffect(() => {
    if (!uri) return;
    try {
      void Promise.resolve(Image.prefetch(uri)).catch(() => undefined);
    } catch {
      // a view that cannot read ahead draws the photo when it comes
    }
  }, [uri]);
  return null;
}

/** "{width}x{height}" of the image shown; nothing while unknown. */
function SizeLine({ path, stamp }: { path: string; stamp: number }) {
  const uri = useDisplayUri(path, stamp);
  const [size, setSize] = useState<string>();
  useEffect(() => {
    setSize(undefined);
    if (!uri) return;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => live && setSize(`${w}x${h}`),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (!size) return null;
  return (
    <Text style={styles.size} testID="viewer-size">
      {size}
    </Text>
  );
}

export const ImageViewer = observer(function ImageViewer() {
  const root = useRoot();
  const store = root.imageViewerStore;
  const navigation = useNavigation();
  const stamp = useStackStamp();
  const { urls } = store;
  const index = Math.min(store.currentIndex, Math.max(0, urls.length - 1));
  const path = urls[index];
  const [shownPath, setShownPath] = useState<string>();

  useEffect(() => {
    root.log('create ImageZoomViewer');
    return () => {
      root.log('destroy ImageZoomViewer');
      root.imageViewerStore.clean();
    };
  }, [root]);

  // Asks about the photo shown at the moment of the press.
  const deleteShown = useCallback(() => {
    const callback = store.deleteCallback;
    const target = store.urls[Math.min(store.currentIndex, store.urls.length - 1)];
    if (!callback || target === undefined) return;
    root.dialogStore.alert('Удаление изображения', 'Удалить это изображение?', [
      {
        text: 'Да',
        onPress: () => {
          callback(target);
          store.deleteImageNowByPath(target);
          if (store.currentIndex >= store.urls.length) store.setCurrentIndex(Math.max(0, store.urls.length - 1));
        },
      },
      { text: 'Нет' },
    ]);
  }, [root, store]);

  // Delete only where the opener gave a way to delete, and only in an open audit.
  const canDelete = !!store.deleteCallback && isAuditOpen(currentDeviceAudit(root));
  useLayoutEffect(() => {
    navigation.setOptions({
      title: store.title,
      headerRight: canDelete
        ? () => <IconButton name="delete" color="#d32f2f" label="Удалить" testID="header-delete-image" onPress={deleteShown} />
        : undefined,
    });
  }, [navigation, store.title, canDelete, deleteShown]);

  const turn = (angle: number) => {
    const p = store.urls[index];
    const auditId = root.buttonsStore.audit?.AUDIT_ID;
    if (p === undefined || auditId === undefined || auditId === null || String(auditId) === '') return;
    void turnPhoto(root, p, angle);
  };

  if (urls.length === 0) {
    return (
      <View style={styles.empty} testID="imagezoomviewer-screen">
        <Text style={styles.emptyText}>Предпросмотр галереи пуст</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="imagezoomviewer-screen">
      <ZoomPager
        testID="viewer-pager"
        count={urls.length}
        index={index}
        onIndex={(i) => store.setCurrentIndex(i)}
        renderImage={(i, box) => <TurnedImage key={`${urls[i]}-${stamp}`} path={urls[i]} stamp={stamp} box={box} onShown={() => setShownPath(urls[i])} />}
      />
      {path ? <SizeLine path={path} stamp={stamp} /> : null}
      {/* read ahead once the photo shown is drawn: reading beside it would only slow it down */}
      {[index - 1, index + 1]
        .filter((i) => shownPath === path && i >= 0 && i < urls.length)
        .map((i) => (
          <ReadAhead key={`${urls[i]}-${stamp}`} path={urls[i]} stamp={stamp} />
        ))}
      <View style={styles.turns}>
        <Pressable style={styles.turn} onPress={() => turn(90)} testID="viewer-rotate-right" accessibilityRole="button" accessibilityLabel="Повернуть вправо">
          <Icon name="rotate-right" size={28} />
        </Pressable>
        <Pressable style={styles.turn} onPress={() => turn(-90)} testID="viewer-rotate-left" accessibilityRole="button" accessibilityLabel="Повернуть влево">
          <Icon name="rotate-left" size={28} />
        </Pressable>
      </View>
      <Text style={styles.position} testID="viewer-position">
        {`${index + 1} / ${urls.length}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#666' },
  size: { position: 'absolute', top: 8, alignSelf: 'center', color: '#fff', backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 6 },
  turns: { position: 'absolute', left: 8, top: '40%' },
  turn: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(255,255,255,0.8)', alignItems: 'center', justifyContent: 'center', marginVertical: 6 },
  position: { position: 'absolute', bottom: 12, alignSelf: 'center', color: '#fff' },
});
