/*
 * Draws a card for each entry of `popupStore.shown`, in the store's order, leaving out any of its
 * three texts that is empty. A tap hands the card's id back to the store, and the observer redraws
 * from the changed list.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../RootContext';

/** The notifications of `popupStore`, stacked at the top of the window. Tap to dismiss. */
export const PopupView = observer(function PopupView() {
  const { popupStore } = useRoot();
  if (popupStore.shown.length === 0) return null;
  // With `box-none` the host itself takes no touches, only its cards do, so the gaps between cards
  // leave the screen below usable.
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {popupStore.shown.map((p) => (
        <Pressable key={p.id} onPress={() => popupStore.dismiss(p.id)} style={styles.card} testID="popup" accessibilityRole="alert">
          {p.appTitle ? <Text style={styles.appTitle}>{p.appTitle}</Text> : null}
          {p.title ? <Text style={styles.title}>{p.title}</Text> : null}
          {p.body ? <Text style={styles.body}>{p.body}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000, elevation: 20 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 10,
    padding: 12,
    marginBottom: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
    borderLeftWidth: 4,
    borderLeftColor: '#1565c0',
  },
  appTitle: { fontSize: 11, color: '#777', marginBottom: 2 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#1c1c1e' },
  body: { fontSize: 14, color: '#333', marginTop: 2 },
});
