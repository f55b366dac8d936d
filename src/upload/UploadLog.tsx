/*
 * Shows the upload store's messages as a scrolling list, each with its time, an optional speed and
 * its text. The list component takes the messages from the root's store while rendering and hands
 * each one to a small entry component, which keeps no state. It does no sorting, so the order on
 * screen is the order the store holds.
 */
import React, { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../core/views/Text';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns/format';
import { useRoot } from '../core/RootContext';
import type { UploadMessage } from './uploadStore';

function Entry({ item }: { item: UploadMessage }) {
  return (
    <View style={styles.entry}>
      <View style={styles.head}>
        <Text style={styles.stamp}>{format(new Date(item.stamp), 'dd/MM/yyyy HH:mm:ss')}</Text>
        {item.speed ? <Text>{item.speed}</Text> : null}
      </View>
      <Text style={styles.message}>{item.message}</Text>
    </View>
  );
}

/** The upload messages, newest first, redrawn as they arrive. */
export const UploadLog = observer(function UploadLog() {
  const root = useRoot();
  // Logs the mounting and, through the returned clean-up, the unmounting.
  useEffect(() => {
    root.log('create UploadLog');
    return () => root.log('destroy UploadLog');
  }, [root]);
  // The store is read during render, which is what makes `observer` subscribe to it; a value read
  // outside the render would not trigger a redraw.
  return (
    <FlatList
      data={root.uploadStore.uploadMessages as UploadMessage[]}
      keyExtractor={(m) => `${m.message}${m.stamp}`}
      renderItem={({ item }) => <Entry item={item} />}
      ItemSeparatorComponent={() => <View style={styles.line} />}
    />
  );
});

const styles = StyleSheet.create({
  entry: { paddingHorizontal: 12, paddingVertical: 6 },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  stamp: { color: '#555' },
  message: { fontWeight: 'bold' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
});
