import type React from 'react';
import { StyleSheet } from 'react-native';
import type { TextInput } from '../../core/views/Text';

/** What the text field hands its input; each target's `TextFieldInput` lays it out. */
export type TextFieldInputProps = Omit<React.ComponentProps<typeof TextInput>, 'style'>;

export const MIN_HEIGHT = 48;
export const PADDING = 6;

export const styles = StyleSheet.create({
  input: { minHeight: MIN_HEIGHT, padding: PADDING, textAlignVertical: 'top' },
});
