import type React from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** The camera preview as the shutter: each target's `ShutterArea` takes these. */
export interface ShutterAreaProps {
  style: StyleProp<ViewStyle>;
  testID: string;
  onLayout: (e: LayoutChangeEvent) => void;
  /** A press begins, with this many fingers (pointers) on the area. */
  onPressStart: (fingers: number) => void;
  /** A finger (pointer) lifts. */
  onPressEnd: () => void;
  children?: React.ReactNode;
}
