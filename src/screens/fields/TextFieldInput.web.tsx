import React from 'react';
import { View } from 'react-native';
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
export function TextFieldInput(props: TextFieldInputProps) {
  const { scale } = useFont();
  const height = Math.max(MIN_HEIGHT, 2 * LINE * scale + 2 * PADDING);
  return (
    <View ref={asBlock}>
      <TextInput {...props} ref={asContained} style={[styles.input, { width: '100%', lineHeight: LINE, height }]} />
    </View>
  );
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

function asContained(node: React.ComponentRef<typeof TextInput> | null) {
  if (!(node instanceof HTMLElement)) return;
  node.style.display = 'block';
  node.style.contain = 'strict';
}
