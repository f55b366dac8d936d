import React from 'react';
import { TextInput } from '../../core/views/Text';
import { styles, type TextFieldInputProps } from './TextFieldInput.shared';

/**
 * Runs a keystroke's save. On the phone the input draws the keystroke itself,
 * on its own thread: the save can run at once.
 */
export function afterKeystrokePaint(run: () => void): void {
  run();
}

/** The text field's two-line input, as tall as its text needs. */
export function TextFieldInput(props: TextFieldInputProps) {
  return <TextInput {...props} style={styles.input} />;
}
