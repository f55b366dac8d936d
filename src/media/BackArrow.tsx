/*
 * Shows a left arrow pinned near the top left corner and calls onPress when tapped. The light
 * style comes last in the style array, so its white replaces the dark colour of the arrow.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../core/views/Text';

/** The back arrow of the camera screens. */
export function BackArrow({ onPress, light = false }: { onPress: () => void; light?: boolean }) {
  return (
    <Pressable onPress={onPress} hitSlop={12} style={styles.back} testID="camera-back" accessibilityRole="button">
      <Text style={[styles.backText, light && styles.light]}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', top: 4, left: 8, zIndex: 10, padding: 6 },
  backText: { fontSize: 30, color: '#1c1c1e' },
  light: { color: '#ffffff', textShadowColor: 'black', textShadowRadius: 3 },
});
