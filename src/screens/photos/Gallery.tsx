// The photo series of the phone's gallery (route Gallery), imported into the
// field the photo list or a before/after cell chose.
import React, { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import type { Root } from '../../root';
import { GalleryImportError, seriesTime, type PhotoSeries } from '../../media/gallery';
import { errorMessage } from '../../core/errors';
import { GalleryItem } from './GalleryItem';
import { IconButton } from '../components/Icon';
import { useGotoBack } from '../navigation';

/** The alert text of a series import; a browser says that nothing leaves the worker's computer. */
export function importQuestion(item: PhotoSeries, canRemove: boolean): string {
  // `canRemove` changes only the closing sentence. The count is the length of `filePaths`: a
  // series with 12 paths reads "Всего фотографий - 12."
  return (
    `Сейчас будет произведен импорт фотографий из галереи телефона. Всего фотографий - ${item.filePaths.length}.` +
    ` Дата старта серии фотографий - ${seriesTime(item.startStamp)}, дата окончания - ${seriesTime(item.endStamp)}.` +
    (canRemove ? ' Фотографии из галереи будут удалены.' : ' В браузере фотографии копируются: файлы на компьютере остаются на месте.')
  );
}

/** After the import the worker is back where the gallery was opened, and the field's list shows the new photos. */
function askImport(root: Root, item: PhotoSeries, goBack: () => void): void {
  const store = root.importFromGalleryStore;
  // Read once per dialog, so the question's wording and the delete button's flag agree.
  const { canRemove } = root.platform.gallery;
  const run = (deleteFlag: boolean) => {
    // The error handler is the second argument of `then`, so it covers a rejected import but not
    // an exception from `goBack`. On failure the gallery stays open under the popup.
    store.importNow(item, deleteFlag).then(goBack, (e: unknown) => {
      root.log(`import from gallery ERROR, ${e instanceof Error ? e.message : String(e)}`);
      // A `GalleryImportError` brings its own summary for the worker; other errors get their text
      // from `errorMessage`.
      root.popupStore.show({ title: 'Ошибка импорта', body: e instanceof GalleryImportError ? e.summary : errorMessage(e) });
    });
  };
  // The delete button passes `canRemove` rather than true: where the platform cannot remove
  // photos, both import buttons run with false. The cancel button has no handler, so it starts no
  // import.
  root.dialogStore.alert(
    'Перемещение из галереи',
    importQuestion(item, canRemove),
    [
      { text: 'Импорт с удалением', onPress: () => run(canRemove) },
      { text: 'отмена' },
      { text: 'Импорт без удаления', onPress: () => run(false) },
    ],
    true,
  );
}

/** The header's paste: imports the photos of the clipboard, then closes the screen. */
export function GalleryPaste() {
  const root = useRoot();
  const goBack = useGotoBack();
  return (
    <IconButton name="paste" color="#1565c0" label="Вставить" testID="header-paste" onPress={() => void root.importFromGalleryStore.insertFromClipboard(goBack)} />
  );
}

/**
 * Lists the series held in `importFromGalleryStore`; as an observer it draws again when `sections`
 * or `reading` change. Pressing a row only opens the question of `askImport`, and the import
 * itself starts from that dialog.
 */
export const Gallery = observer(function Gallery() {
  const root = useRoot();
  const store = root.importFromGalleryStore;
  // Optional on the platform's gallery port: without it the add button is not drawn. It is called
  // detached from the port object, so an implementation must not rely on `this`.
  const { addPhotos } = root.platform.gallery;
  const goBack = useGotoBack();

  // Reads the gallery on mount for the period already set in the store.
  useEffect(() => {
    root.log('create Gallery');
    void root.importFromGalleryStore.readGallery(root.importFromGalleryStore.period);
    return () => root.log('destroy Gallery');
  }, [root]);

  const add = async () => {
    if (!addPhotos) return;
    // The list is read again only when at least one photo was added; a result of 0 leaves it as it
    // was.
    if ((await addPhotos()) > 0) await store.readGallery(store.period);
  };

  // Rows are keyed by start, end and photo count together, so series sharing a start time stay
  // distinct if either other value differs. The empty text appears only while `sections` has no
  // entries, so a repeated read over a filled list shows no reading notice.
  return (
    <View style={styles.screen} testID="gallery-screen">
      {addPhotos ? (
        <Pressable style={styles.add} onPress={() => void add()} testID="gallery-add" accessibilityRole="button">
          <Text style={styles.addText}>Выбрать фотографии на компьютере</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={store.sections}
        keyExtractor={(s) => `${s.startStamp}-${s.endStamp}-${s.filePaths.length}`}
        renderItem={({ item, index }) => (
          <GalleryItem item={item} zebra={index % 2 === 0} onPress={(s) => askImport(root, s, goBack)} testID={`gallery-series-${index}`} />
        )}
        ListEmptyComponent={
          <Text style={styles.empty} testID="gallery-empty">
            {store.reading ? 'Чтение галереи...' : 'Нет фотографий за последние 7 дней'}
          </Text>
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  add: { margin: 12, padding: 12, borderRadius: 6, backgroundColor: '#1565c0', alignItems: 'center' },
  addText: { color: '#fff', fontWeight: 'bold' },
  empty: { textAlign: 'center', marginTop: 40, color: '#666', fontSize: 16 },
});
