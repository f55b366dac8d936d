import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * The marks of the app, drawn from the icon font it ships (Unicode signs
 * render as tiny dots or boxes in some browsers and phones).
 */
export const ICONS = {
  calendar: 'calendar-month',
  filter: 'filter-variant',
  position: 'crosshairs-gps',
  menu: 'menu',
  close: 'close',
  check: 'check',
  download: 'download',
  stack: 'layers-triple',
  upload: 'upload',
  list: 'format-list-bulleted',
  settings: 'cog',
  logout: 'logout',
  delete: 'delete',
  add: 'plus',
  gallery: 'image-multiple',
  paste: 'content-paste',
  copy: 'content-copy',
  user: 'account',
  key: 'key',
  walk: 'walk',
  'chevron-up': 'chevron-up',
  'chevron-down': 'chevron-down',
  'chevron-right': 'chevron-right',
  'chevron-left': 'chevron-left',
  'chevron-double-left': 'chevron-double-left',
  'chevron-double-right': 'chevron-double-right',
  back: 'arrow-left',
  'rotate-right': 'rotate-right',
  'rotate-left': 'rotate-left',
  send: 'send',
  phone: 'cellphone',
  arrow: 'arrow-right',
  network: 'cloud',
  server: 'server',
  camera: 'camera',
  play: 'play-circle',
  'checkbox-on': 'checkbox-marked',
  'checkbox-off': 'checkbox-blank-outline',
} as const satisfies Record<string, React.ComponentProps<typeof MaterialCommunityIcons>['name']>;

export type IconName = keyof typeof ICONS;

/** The smallest side of anything a thumb must hit. */
export const TOUCH_SIZE = 44;

/** An icon at its size: a row that runs short of room (a header beside a title at a large font) squeezes its texts, never its icons. */
export function Icon({ name, size = 24, color = '#1c1c1e', testID, style }: { name: IconName; size?: number; color?: string; testID?: string; style?: StyleProp<TextStyle> }) {
  return <MaterialCommunityIcons name={ICONS[name]} size={size} color={color} testID={testID} style={[styles.icon, style]} />;
}

const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;

/** The icon font's family, for icons drawn as plain text (the browser's lists). */
export const ICON_FONT_FAMILY = MaterialCommunityIcons.getFontFamily();

/** The text of the icons' glyphs, one after another. */
export function iconGlyphs(names: readonly IconName[]): string {
  return names.map((n) => String.fromCodePoint(glyphs[ICONS[n]])).join('');
}

/**
 * Several icons of one size and colour in a row, drawn as one text of their
 * glyphs (a `letterSpacing` in `style` is the space after each of them).
 */
export function IconRun({ names, size = 24, color = '#1c1c1e', style, testID }: { names: readonly IconName[]; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string }) {
  return (
    <MaterialCommunityIcons name={ICONS[names[0]]} size={size} color={color} testID={testID} style={style}>
      {iconGlyphs(names.slice(1))}
    </MaterialCommunityIcons>
  );
}

/** An icon that is a button, at least `TOUCH_SIZE` square whatever the icon's size. */
export function IconButton({
  name,
  size = 24,
  color,
  onPress,
  onLongPress,
  disabled,
  testID,
  label,
  iconStyle,
}: {
  name: IconName;
  size?: number;
  color?: string;
  onPress: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /** Said by screen readers; the icon has no text of its own. */
  label?: string;
  iconStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.button}
    >
      <Icon name={name} size={size} color={color} testID={testID ? `${testID}-icon` : undefined} style={iconStyle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { flexShrink: 0 },
  button: { minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
});
