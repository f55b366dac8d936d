/*
 * Draws a dimmed overlay with a spinner, and the store's message if it has one, for as long as
 * `lockScreenStore.visible` holds. As an observer it follows the store by itself.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../RootContext';

/** Covers the window and swallows every touch while a lock handle is outstanding. */
export const LockScreen = observer(function LockScreen() {
  const { lockScreenStore } = useRoot();
  if (!lockScreenStore.visible) return null;
  // Answering true makes this view the touch responder, so a touch on the overlay does not go on
  // to the screen under it.
  return (
    <View style={styles.overlay} testID="lock-screen" onStartShouldSetResponder={() => true}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#1565c0" />
        {lockScreenStore.message ? <Text style={styles.message}>{lockScreenStore.message}</Text> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
    elevation: 15,
  },
  box: { backgroundColor: '#fff', borderRadius: 12, padding: 24, alignItems: 'center', maxWidth: '85%' },
  message: { marginTop: 12, fontSize: 15, textAlign: 'center', color: '#1c1c1e' },
});
