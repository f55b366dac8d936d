/*
 * Draws the dialog in `dialogStore.current` as a box over a dimmed overlay, and nothing while
 * there is none. Being an observer, it redraws when the store's observable state that it reads
 * changes. It keeps no state of its own: backdrop taps, button presses and the back button go to
 * the store.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../RootContext';

/** Draws the current dialog of `dialogStore`, on every target. */
export const DialogHost = observer(function DialogHost() {
  const root = useRoot();
  const { dialogStore } = root;
  const d = dialogStore.current;
  // The effect below depends on the id, not the dialog object, so its handler is replaced when
  // another dialog comes up.
  const shown = d?.id;
  // While a dialog shows, the back button belongs to it: it dismisses a
  // dismissable one and is swallowed by the others, never reaching the stack below.
  useEffect(() => {
    if (shown === undefined) return;
    // What `add` returns becomes the effect's cleanup, which React runs when the id changes or the
    // host unmounts.
    return root.platform.backHandler.add(() => {
      dialogStore.dismiss();
      return true;
    });
  }, [root, dialogStore, shown]);
  // Must stay below the effect: React needs the same hooks in the same order at every render.
  if (!d) return null;
  // The box's empty `onPress` takes taps inside it, which would otherwise reach the overlay's
  // `tapBackdrop`. Button texts must differ within a dialog, being both the key and what `press`
  // receives.
  return (
    <Pressable style={styles.overlay} onPress={() => dialogStore.tapBackdrop()} testID="dialog-overlay">
      <Pressable style={styles.box} onPress={() => undefined} accessibilityRole="alert" testID="dialog">
        <Text style={styles.title}>{d.title}</Text>
        {d.message ? <Text style={styles.message}>{d.message}</Text> : null}
        <View style={styles.buttons}>
          {d.buttons.map((b) => (
            <Pressable
              key={b.text}
              onPress={() => dialogStore.press(b.text)}
              style={styles.button}
              accessibilityRole="button"
              testID={`dialog-button-${b.text}`}
            >
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Pressable>
  );
});

/**
 * 950 lies between the lock screen's 900 and the popups' 1000; the elevations (15, 18, 20) keep
 * that order.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 950,
    elevation: 18,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '86%', maxWidth: 420 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1c1c1e' },
  message: { fontSize: 15, color: '#333', marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 4 },
  buttonText: { fontSize: 15, color: '#1565c0', fontWeight: 'bold', textTransform: 'uppercase' },
  destructive: { color: '#d32f2f' },
});
