// The browser's cell of the photo list: a plain focusable box that opens the
// photo on a click, Enter or Space. Pressable's responder and press machinery
// was a large part of each row a scroll brings in on a slow phone; the list
// needs no press-in feedback or long press.
import React from 'react';
import { pressProps } from '../components/plain.web';

const cell: React.CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  boxSizing: 'border-box',
  cursor: 'pointer',
  outlineOffset: -2,
};

/** One thumbnail's cell of the photo list: a tap opens the photo. */
export function PhotoCell({ onPress, testID, children }: { onPress: () => void; testID: string; children: React.ReactNode }) {
  return (
    <div data-testid={testID} style={cell} {...pressProps(onPress)}>
      {children}
    </div>
  );
}
