import React from 'react';
import { View } from 'react-native';
import type { ShutterAreaProps } from './ShutterArea.shared';

/** The camera preview as the shutter: a short one-finger touch on it takes the picture. */
export function ShutterArea({ onPressStart, onPressEnd, ...view }: ShutterAreaProps) {
  return <View {...view} onTouchStart={(e) => onPressStart(e.nativeEvent.touches?.length ?? 1)} onTouchEnd={onPressEnd} />;
}
