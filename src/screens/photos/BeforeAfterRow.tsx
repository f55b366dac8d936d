/*
 * Lays out one before/after pair as two photo buttons that differ only in their title and field
 * key. Both share the same file naming, quality and edit lock. When a button reports that its
 * screen has opened, the row writes that cell's key and field type to the gallery import store, so
 * a later import lands in the same cell.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoot } from '../../core/RootContext';
import { PhotoButton } from './PhotoButton';
import { generateFilename } from '../../audit/files';
import { BEFORE_AFTER_FIELD_TYPE, type BeforeAfterItem } from '../../media/beforeAfter';

/** The quality asked for before/after photos. */
export const BEFORE_AFTER_QUALITY = 96;

/** One pair: the "before" and the "after" photo as two big cells. */
export function BeforeAfterRow({
  item,
  disabled,
  resolution,
  itemKey,
}: {
  item: BeforeAfterItem;
  /**
   * Passed to both cells as disableEdit; the pair list sets it when the audit is not open.
   */
  disabled: boolean;
  resolution?: string;
  itemKey: number;
}) {
  const root = useRoot();
  // Handed down as a function, so a name is generated when the button asks for one and not on each
  // draw.
  const fileName = () => generateFilename(root, 'jpg');
  // the gallery button of the camera imports into exactly the cell pressed
  const chosen = (keyName: string) => {
    // Key and type are set together: a key left from the other cell would send the imported
    // picture to the wrong half of the pair.
    root.importFromGalleryStore.setKeyName(keyName);
    root.importFromGalleryStore.setFieldType(BEFORE_AFTER_FIELD_TYPE);
  };
  return (
    <View style={styles.row} testID={`pair-${item.firstKey}`}>
      <PhotoButton
        title={'Фото "ДО"'}
        keyName={item.firstKey}
        fileName={fileName}
        showAsBigButton
        disableEdit={disabled}
        resolution={resolution ?? ''}
        quality={BEFORE_AFTER_QUALITY}
        itemKey={itemKey}
        onAfterOpenScreen={chosen}
        fieldType={BEFORE_AFTER_FIELD_TYPE}
      />
      <PhotoButton
        title={'Фото "ПОСЛЕ"'}
        keyName={item.secondKey}
        fileName={fileName}
        showAsBigButton
        disableEdit={disabled}
        resolution={resolution ?? ''}
        quality={BEFORE_AFTER_QUALITY}
        itemKey={itemKey}
        onAfterOpenScreen={chosen}
        fieldType={BEFORE_AFTER_FIELD_TYPE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 6, gap: 8 },
});
