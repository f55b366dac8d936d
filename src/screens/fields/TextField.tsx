import React, { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { afterKeystrokePaint, TextFieldInput } from './TextFieldInput';

const asText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));

/**
 * An inline two-line text input. Nothing is saved until the worker has typed;
 * from then on every change, the loss of focus and the field's going away
 * save the current text. `value` is the text it opens with: the input keeps
 * what is typed itself, so a keystroke draws nothing again in React.
 * A keystroke's save is held with the store until the keystroke is on
 * screen (in the browser, where the save would run before the paint; on the
 * phone at once): the keystrokes of one frame are one save, and the store
 * runs a held save before its queue is written.
 */
export const TextField = observer(function TextField({
  label,
  placeholder,
  value,
  keyName,
  fieldType = null,
  disabled,
}: {
  /** The field's title, the input's name for a screen reader. */
  label?: string;
  placeholder?: string;
  value: unknown;
  keyName: string;
  /** The questionnaire field's type, for the stamps; none for a key of no field. */
  fieldType?: string | null;
  disabled?: boolean;
}) {
  const root = useRoot();
  const state = useRef({ changed: false, text: asText(value), keyName, fieldType, held: null as (() => void) | null });
  const initial = useRef(state.current.text).current;
  state.current.keyName = keyName;
  state.current.fieldType = fieldType;

  const save = () => {
    if (state.current.changed) root.numberFieldStore.save(state.current.keyName, state.current.text, state.current.fieldType);
  };
  // The held save if there is one (it saves the text as it is then), else a save.
  const saveNow = () => {
    const held = state.current.held;
    if (held) held();
    else save();
  };
  const hold = () => {
    if (state.current.held) return;
    const run = root.auditStore.holdTyping(() => {
      state.current.held = null;
      save();
    });
    state.current.held = run;
    afterKeystrokePaint(run);
  };

  // the last text when the field goes
  useEffect(() => () => saveNow(), [root]);

  return (
    <TextFieldInput
      testID={`text-${keyName}`}
      accessibilityLabel={label}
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
        hold();
      }}
      onBlur={saveNow}
    />
  );
});
