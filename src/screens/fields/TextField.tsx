import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput, useFont } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';

const asText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));

/**
 * An inline two-line text input. Nothing is saved until the worker has typed;
 * from then on every change, the loss of focus and the field's going away
 * save the current text. `value` is the text it opens with: the input keeps
 * what is typed itself, so a keystroke draws nothing again in React.
 */
export const TextField = observer(function TextField({
  placeholder,
  value,
  keyName,
  fieldType = null,
  disabled,
}: {
  placeholder?: string;
  value: unknown;
  keyName: string;
  /** The questionnaire field's type, for the stamps; none for a key of no field. */
  fieldType?: string | null;
  disabled?: boolean;
}) {
  const root = useRoot();
  const state = useRef({ changed: false, text: asText(value), keyName, fieldType });
  const initial = useRef(state.current.text).current;
  state.current.keyName = keyName;
  state.current.fieldType = fieldType;

  const save = () => {
    if (state.current.changed) root.numberFieldStore.save(state.current.keyName, state.current.text, state.current.fieldType);
  };

  useEffect(
    () => () => {
      if (state.current.changed) root.numberFieldStore.save(state.current.keyName, state.current.text, state.current.fieldType);
    },
    [root],
  );

  const { scale } = useFont();
  const input = (
    <TextInput
      testID={`text-${keyName}`}
      style={WEB ? [styles.input, web.input, { height: webHeight(scale) }] : styles.input}
      multiline
      numberOfLines={2}
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      keyboardType="default"
      returnKeyType="done"
      editable={!disabled}
      placeholder={placeholder}
      defaultValue={initial}
      onKeyPress={() => {
        state.current.changed = true;
      }}
      onChangeText={(next) => {
        // A change of the text is a key press too, whichever event the keyboard sends first.
        if (next !== state.current.text) state.current.changed = true;
        state.current.text = next;
        save();
      }}
      onBlur={save}
    />
  );
  return WEB ? <View style={web.box}>{input}</View> : input;
});

const WEB = Platform.OS === 'web';
const MIN_HEIGHT = 48;
const PADDING = 6;
/** The web input's line at the default font size; the theme scales it. */
const WEB_LINE = 18;

/**
 * On the web the input is a textarea among flex boxes, and every character
 * typed would lay out again each box from it up to the page, every field of
 * the group with them. It is laid out alone instead: its height is fixed (two
 * lines of the worker's font, never under the phone's least height), its size
 * and layout are contained, and its parent lays it out as a block, because the
 * browser always lays a flex item out together with its container.
 */
const webHeight = (scale: number) => Math.max(MIN_HEIGHT, 2 * WEB_LINE * scale + 2 * PADDING);
const web = {
  box: { display: 'block' } as unknown as ViewStyle,
  input: { display: 'block', width: '100%', lineHeight: WEB_LINE, contain: 'strict' } as unknown as TextStyle,
};

const styles = StyleSheet.create({
  input: { minHeight: MIN_HEIGHT, padding: PADDING, textAlignVertical: 'top' },
});
