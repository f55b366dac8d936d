import React, { useCallback, useRef } from 'react';
import { View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { TextInput, useFont } from '../../core/views/Text';
import { MIN_HEIGHT, PADDING, styles, type TextFieldInputProps } from './TextFieldInput.shared';
import { afterPaint } from '../../core/afterPaint';

/** The input's line at the default font size; the theme scales it. */
const LINE = 18;

/**
 * In the browser the input is a textarea among flex boxes, and every character
 * typed would lay out again each box from it up to the page, every field of
 * the group with them. It is laid out alone instead: its height is fixed (two
 * lines of the worker's font, never under the phone's least height), its size
 * and layout are contained, and its parent lays it out as a block, because the
 * browser always lays a flex item out together with its container.
 */
export function TextFieldInput({ onChangeText, onKeyPress, ...props }: TextFieldInputProps) {
  const { scale } = useFont();
  const height = Math.max(MIN_HEIGHT, 2 * LINE * scale + 2 * PADDING);
  const handlers = useRef({ onChangeText, onKeyPress });
  handlers.current = { onChangeText, onKeyPress };
  const input = useCallback((node: React.ComponentRef<typeof TextInput> | null) => {
    if (!(node instanceof HTMLTextAreaElement || node instanceof HTMLInputElement)) return;
    asContained(node);
    takeTyping(node, handlers);
  }, []);
  return (
    <View ref={asBlock}>
      <TextInput {...props} ref={input} style={[styles.input, { width: '100%', lineHeight: LINE, height }]} />
    </View>
  );
}

/**
 * The typing events a text field's element sends through the page. React
 * takes each at the page's root, on its way down to the field and again on
 * its way back up, and each time looks for handlers through every component
 * between the field and the root (a form's screen is deep): for a keystroke's
 * events that was more of the page's thread than the field's own work, and
 * most of it came before the keystroke's paint. So does the caret's move: the
 * browser sends `selectionchange` from the field up to the document, where
 * React and React Native for Web look through the page for it in the task
 * right after the keystroke's frame, and no field here asks where its caret
 * is. The document takes these events of a field first, the field answers
 * them, and they go no further: the browser still types, as stopping an event
 * leaves its own work alone. Focus and blur still go through React.
 */
const TYPING_EVENTS = [
  'keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'textInput',
  'compositionstart', 'compositionupdate', 'compositionend', 'selectionchange',
] as const;

type Typing = React.RefObject<Pick<TextFieldInputProps, 'onChangeText' | 'onKeyPress'>>;

const fields = new WeakMap<EventTarget, Typing>();
let listening = false;

function takeTyping(node: HTMLTextAreaElement | HTMLInputElement, handlers: Typing): void {
  fields.set(node, handlers);
  if (listening) return;
  listening = true;
  for (const type of TYPING_EVENTS) document.addEventListener(type, answer, { capture: true });
}

function answer(e: Event): void {
  const field = e.target && fields.get(e.target);
  if (!field) return;
  e.stopPropagation();
  if (e.type === 'keydown') {
    field.current.onKeyPress?.({ nativeEvent: { key: (e as KeyboardEvent).key } } as NativeSyntheticEvent<TextInputKeyPressEventData>);
  } else if (e.type === 'input') {
    field.current.onChangeText?.((e.target as HTMLTextAreaElement | HTMLInputElement).value);
  }
}

/**
 * Runs a keystroke's save once the frame that shows the keystroke is painted.
 * In the browser the input event, the save and the paint share one thread:
 * a save run at once would hold the keystroke off the screen. A frame's
 * callbacks run before its paint, so the save is a task after it.
 */
export function afterKeystrokePaint(run: () => void): void {
  afterPaint(run);
}

// React Native's style types know no block box and no containment, so these
// two are put on the elements themselves, as soon as they are created: before
// the browser first lays them out. No draw of the components writes them, so
// none takes them away again.
function asBlock(node: View | null) {
  if (node instanceof HTMLElement) node.style.display = 'block';
}

function asContained(node: HTMLElement) {
  node.style.display = 'block';
  node.style.contain = 'strict';
}
