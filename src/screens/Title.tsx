import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useFont } from '../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../core/RootContext';

/** The header title of screens that set `titleStore.title`; clears it when removed. */
export const Title = observer(function Title({ maxWidth, fontSize = 18 }: { maxWidth?: number; fontSize?: number }) {
  const { titleStore } = useRoot();
  const { scale } = useFont();
  useEffect(() => () => titleStore.setTitle(''), [titleStore]);
  // the header's height holds two lines up to a font about a third larger than the default; beyond, one whole line
  const lines = fontSize * scale * 1.25 * 2 <= 52 ? 2 : 1;
  const title = titleStore.title;
  if (title === '' || title === null || title === undefined) return null;
  if (typeof title === 'string' || typeof title === 'number') {
    return (
      <View style={[styles.box, { maxWidth }]}>
        <Text style={{ fontSize }} numberOfLines={lines}>
          {String(title)}
        </Text>
      </View>
    );
  }
  return title as React.ReactElement;
});

const styles = StyleSheet.create({
  box: { maxHeight: 52, justifyContent: 'center' },
});
