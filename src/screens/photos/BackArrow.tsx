import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, TOUCH_SIZE } from '../components/Icon';

/** The back arrow of the camera screens. */
export function BackArrow({ onPress, light = false }: { onPress: () => void; light?: boolean }) {
  return (
    <Pressable onPress={onPress} hitSlop={12} style={styles.back} testID="camera-back" accessibilityRole="button" accessibilityLabel="Назад">
      <Icon name="back" size={30} color={light ? '#ffffff' : '#1c1c1e'} style={light ? styles.light : undefined} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', top: 4, left: 8, zIndex: 10, minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  light: { textShadowColor: 'black', textShadowRadius: 3 },
});
