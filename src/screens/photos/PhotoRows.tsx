// The rows of the photo list on the phone: React Native's list, rows of a
// fixed height, a screen of rows made ahead above and below.
import React, { useCallback } from 'react';
import { FlatList } from 'react-native';

import type { PhotoRowsProps } from './PhotoRows.shared';

export function PhotoRows({ rows, rowHeight, keyOfRow, renderRow }: PhotoRowsProps) {
  const layout = useCallback((_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }), [rowHeight]);
  const render = useCallback(({ item, index }: { item: string[]; index: number }) => renderRow(item, index), [renderRow]);
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOfRow}
      getItemLayout={layout}
      initialNumToRender={6}
      // a screen made ahead above and below: more only competes with the rows in sight on a slow phone
      windowSize={3}
      // rows that a scroll brings in are made two at a time: a batch of the usual ten is a frame of thirty thumbnails
      maxToRenderPerBatch={2}
      removeClippedSubviews
      renderItem={render}
    />
  );
}
