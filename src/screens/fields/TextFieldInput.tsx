import React from 'react';
import { TextInput } from '../../core/views/Text';
import { styles, type TextFieldInputProps } from './TextFieldInput.shared';

/** The text field's two-line input, as tall as its text needs. */
export function TextFieldInput(props: TextFieldInputProps) {
  return <TextInput {...props} style={styles.input} />;
}
