import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';

/** Full-height scrolling area; the content is centred, vertically too while shorter than the screen. */
export const ScrollLayoutCenterElement = observer(function ScrollLayoutCenterElement({
  children,
}: {
  children: React.ReactNode;
}) {
  const { appStore } = useRoot();
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { minHeight: appStore.screenHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { alignItems: 'center', justifyContent: 'center' },
});
