/*
 * Draws a pressable caption with no frame of its own, leaving size, background and text colour to
 * the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from '../../core/views/Text';

/** A text-only button. */
export function FlatButton({
  title,
  onPress,
  disabled,
  style,
  titleStyle,
  testID,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // Order decides the look: titleStyle comes after the disabled grey, so a caller's colour
  // survives disabling, as with the green title of a visit already begun.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.box, style]}
    >
      <Text style={[styles.title, disabled && styles.disabled, titleStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  title: { fontSize: 17, color: '#1565c0' },
  disabled: { color: '#9e9e9e' },
});
