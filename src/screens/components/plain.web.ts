// Pieces for the browser's rows drawn as plain elements: the lists that bring
// in many rows at once (the audit list on a header tap, the photo list as it
// scrolls) skip react-native-web's views, texts and press machinery there.
import type React from 'react';

/** The system font stack react-native-web gives a text. */
export const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** A text's own box, as react-native-web draws a text that is not inside another. */
export const TEXT_BASE: React.CSSProperties = {
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  position: 'relative',
  color: 'black',
  fontFamily: SYSTEM_FONT,
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/** A view's box, as react-native-web draws it. */
export const VIEW_BASE: React.CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  flexBasis: 'auto',
  flexShrink: 0,
  alignItems: 'stretch',
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
};

/** A plain element that can be pressed: it takes the focus, and a click, Enter or Space presses it. */
export function pressProps(onPress: () => void): Pick<React.HTMLAttributes<HTMLElement>, 'tabIndex' | 'onClick' | 'onKeyDown'> {
  return {
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onPress();
      }
    },
  };
}
