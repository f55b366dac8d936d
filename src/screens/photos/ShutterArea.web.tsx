import React, { useRef } from 'react';
import { View } from 'react-native';
import type { ShutterAreaProps } from './ShutterArea.shared';

/**
 * The camera preview as the shutter: a short press of one finger, the mouse or
 * a pen takes the picture. The browser gives every kind of pointer the same
 * pointer events, so the area listens to those alone: a finger's touch events
 * and the mouse events made after them for older pages would press again.
 */
export function ShutterArea({ onPressStart, onPressEnd, ...view }: ShutterAreaProps) {
  const down = useRef(new Set<number>());
  return (
    <View
      {...view}
      onPointerDown={({ nativeEvent: e }) => {
        // The first pointer of its kind: none of the earlier ones is still down.
        if (e.isPrimary) down.current.clear();
        down.current.add(e.pointerId);
        onPressStart(down.current.size);
      }}
      onPointerUp={({ nativeEvent: e }) => {
        down.current.delete(e.pointerId);
        onPressEnd();
      }}
      onPointerCancel={({ nativeEvent: e }) => {
        down.current.delete(e.pointerId);
      }}
    />
  );
}
