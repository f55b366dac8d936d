import React, { useCallback, useRef } from 'react';
import { View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { TextInput, useFont } from '../../core/views/Text';
import { MIN_HEIGHT, PADDING, styles, type TextFieldInputProps } from './TextFieldInput.shared';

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
 * The typing events a text field's element sends up the page. React takes
 * each at the page's root and looks for handlers through every component from
 * the field up (a form's screen is deep): for a keystroke's events that
 * was more of the page's thread than the field's own work, and it came before
 * the keystroke's paint. The field answers them itself and they stop there.
 * Focus and blur still go through React.
 */
const TYPING_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'textInput', 'compositionstart', 'compositionupdate', 'compositionend'] as const;

const taking = new WeakSet<Element>();

function takeTyping(
  node: HTMLTextAreaElement | HTMLInputElement,
  handlers: React.RefObject<Pick<TextFieldInputProps, 'onChangeText' | 'onKeyPress'>>,
): void {
  // a ref given the same element again (a development build's second mount) adds nothing
  if (taking.has(node)) return;
  taking.add(node);
  const stop = (e: Event) => e.stopPropagation();
  for (const type of TYPING_EVENTS) node.addEventListener(type, stop);
  node.addEventListener('keydown', (e) => {
    handlers.current.onKeyPress?.({ nativeEvent: { key: (e as KeyboardEvent).key } } as NativeSyntheticEvent<TextInputKeyPressEventData>);
  });
  node.addEventListener('input', () => {
    handlers.current.onChangeText?.(node.value);
  });
}

/**
 * Runs a keystroke's save once the frame that shows the keystroke is painted.
 * In the browser the input event, the save and the paint share one thread:
 * a save run at once would hold the keystroke off the screen. A frame's
 * callbacks run before its paint, so the save is a task after it.
 */
export function afterKeystrokePaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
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
