import React, { useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, TOUCH_SIZE } from '../components/Icon';

/** The back arrow of the camera screens; a hidden one takes no presses and is not found by its test id. */
export function BackArrow({ onPress, light = false, hidden = false }: { onPress: () => void; light?: boolean; hidden?: boolean }) {
  const icon = useMemo(() => <Icon name="back" size={30} color={light ? '#ffffff' : '#1c1c1e'} style={light ? styles.light : undefined} />, [light]);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      style={[styles.back, hidden && styles.hidden]}
      disabled={hidden}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      testID={hidden ? undefined : 'camera-back'}
      accessibilityRole="button"
      accessibilityLabel="Назад"
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', top: 4, left: 8, zIndex: 10, minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  light: { textShadowColor: 'black', textShadowRadius: 3 },
  // hidden by opacity: the camera's shot hides and shows it, and that then lays out nothing
  hidden: { opacity: 0 },
});
