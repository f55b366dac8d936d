import React from 'react';
import { Pressable } from 'react-native';

/** One thumbnail's cell of the photo list: a tap opens the photo. */
export function PhotoCell({ onPress, testID, children }: { onPress: () => void; testID: string; children: React.ReactNode }) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="imagebutton">
      {children}
    </Pressable>
  );
}
