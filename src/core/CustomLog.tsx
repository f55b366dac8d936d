/*
 * Draws the device log held by `customLogStore` as a scrolling list, and provides the button that
 * copies it to the clipboard.
 */
import React, { useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Text } from './views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from './RootContext';
import { IconButton } from '../screens/components/Icon';

/** The header's copy of the whole log to the clipboard. */
export function CopyLogButton() {
  const { customLogStore } = useRoot();
  return <IconButton name="copy" color="#1565c0" label="Копировать" testID="header-copy-log" onPress={() => void customLogStore.copyInBuffer()} />;
}

/** The on-device log, newest line first. */
export const CustomLog = observer(function CustomLog() {
  const root = useRoot();
  useEffect(() => {
    root.log('create CustomLog');
    return () => root.log('destroy CustomLog');
  }, [root]);
  // `slice` copies first, as `reverse` works in place and would turn the store's own array round.
  // Keys count from the oldest line: of three lines the newest has key 3, and a fourth gets 4
  // while the others keep theirs.
  const lines = root.customLogStore.lines.slice().reverse();
  return (
    <FlatList
      data={lines}
      keyExtractor={(_, i) => String(lines.length - i)}
      renderItem={({ item }) => <Text style={styles.line}>{item}</Text>}
      initialNumToRender={40}
      // a long log scrolls by keyboard too
      focusable
      accessibilityLabel="Журнал устройства"
    />
  );
});

const styles = StyleSheet.create({
  line: { fontSize: 12, fontFamily: 'monospace', paddingHorizontal: 8, paddingVertical: 2 },
});
