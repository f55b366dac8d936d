import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { formatSpan, seriesTime, type PhotoSeries } from '../../media/gallery';

/** One photo series of the gallery: when, how long, how many. */
export const GalleryItem = observer(function GalleryItem({
  item,
  zebra,
  onPress,
  testID,
}: {
  item: PhotoSeries;
  /**
   * True draws the row white, false light grey, so the caller has to alternate it by position.
   */
  zebra: boolean;
  /**
   * Gets the whole series back, so one handler can serve every row.
   */
  onPress: (item: PhotoSeries) => void;
  testID?: string;
}) {
  const root = useRoot();
  // Read once for each draw. The age is counted from the end of the series, not its start: one
  // shot from 12:00 to 12:10 and drawn at 12:30 gives a span of 20 minutes, and a duration of 10.
  const now = root.clock.now();
  return (
    <Pressable
      style={[styles.item, { backgroundColor: zebra ? '#ffffff' : '#f7f7f7' }]}
      onPress={() => onPress(item)}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={styles.first}>{`Фото были сделаны: ${formatSpan(now - item.endStamp)} назад`}</Text>
      <Text>{`Время начала сессии: ${seriesTime(item.startStamp)} `}</Text>
      <Text>{`Время окончания сессии: ${seriesTime(item.endStamp)} `}</Text>
      <Text>{`Продолжительность: ${formatSpan(item.endStamp - item.startStamp)}`}</Text>
      <Text>{`Всего файлов - ${item.filePaths.length}`}</Text>
    </Pressable>
  );
});

/**
 * The background is missing here because it depends on `zebra` and is merged in at each draw.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  first: { fontWeight: 'bold', marginBottom: 2 },
});
