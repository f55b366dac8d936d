/*
 * Draws one row of thumbnails and reports a press by the photo's index in the whole field, `first
 * + j`: with `first` 6, the third cell gives 8. The memo compares props by identity, so a new
 * `paths` array or `onPress` draws the row again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { PhotoImage } from './PhotoImage';
import { PhotoCell } from './PhotoCell';
import { PHOTO_ROW_HEIGHT, stampOf, type PhotoRowProps } from './PhotoRow.shared';

/** One row of the photo list: each thumbnail with its shooting time. */
export const PhotoRow = React.memo(function PhotoRow({ row, paths, first, stamp, showImages, onPress }: PhotoRowProps) {
  return (
    <View style={styles.row} testID={`photo-row-${row}`}>
      {paths.map((p, j) => (
        <PhotoCell key={`${p}-${stamp}`} onPress={() => onPress(first + j)} testID={`photo-${first + j}`}>
          {showImages ? <PhotoImage filePath={p} testID="photo-image" /> : <View style={styles.place} />}
          {showImages ? <Text style={styles.stamp}>{stampOf(p)}</Text> : null}
        </PhotoCell>
      ))}
    </View>
  );
});

/**
 * `place` has the picture's size and margin, 128 + 2 × 5 = 138, the row's height, so hiding the
 * pictures moves nothing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: PHOTO_ROW_HEIGHT },
  place: { width: 128, height: 128, margin: 5 },
  stamp: {
    position: 'absolute',
    top: 5,
    left: 5,
    fontSize: 10,
    fontWeight: 'bold',
    color: '#000',
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 2,
  },
});
