// The texts of every screen follow the worker's font size and weight (the
// settings screen). Screens import `Text` and `TextInput` from here, never
// from react-native; their styles are written for the default size and are
// scaled from it.
import React, { createContext, forwardRef, useContext, useMemo } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps them
import { Text as NativeText, TextInput as NativeTextInput, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { observer } from 'mobx-react-lite';
import { DEFAULT_FONT_SIZE, type ThemeStore } from '../app';

export interface FontTheme {
  /** The base font size: the size of a text whose style names none. */
  fontSize: number;
  /** Every text bold. */
  bold: boolean;
}

const DEFAULT_FONT: FontTheme = { fontSize: DEFAULT_FONT_SIZE, bold: false };
const FontContext = createContext<FontTheme>(DEFAULT_FONT);
/** Inside a text: a nested text without a size of its own takes its parent's, as in React Native. */
const NestedContext = createContext(false);

/** Hands the theme store's font to every text below; redraws them when it changes. */
export const FontProvider = observer(function FontProvider({ themeStore, children }: { themeStore: ThemeStore; children: React.ReactNode }) {
  const fontSize = themeStore.currentTheme.fontSize;
  const bold = themeStore.isWeight;
  const value = useMemo(() => ({ fontSize, bold }), [fontSize, bold]);
  return <FontContext.Provider value={value}>{children}</FontContext.Provider>;
});

/** The worker's font: for sizes of controls drawn around text (button heights, icons). */
export function useFont(): FontTheme & { scale: number } {
  const font = useContext(FontContext);
  return { ...font, scale: font.fontSize / DEFAULT_FONT_SIZE };
}

const isBold = (w: TextStyle['fontWeight']) => w === 'bold' || (w !== undefined && Number(w) >= 600);

/**
 * The style that puts `style` into the worker's font: a size of its own is
 * scaled from the default size (so a heading stays larger than the body), no
 * size is the base size (a nested text keeps its parent's), line heights scale
 * with it, and bold makes every text bold.
 */
export function themedStyle(style: StyleProp<TextStyle>, font: FontTheme, nested: boolean): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const scale = font.fontSize / DEFAULT_FONT_SIZE;
  const out: TextStyle = {};
  if (typeof flat.fontSize === 'number') out.fontSize = flat.fontSize * scale;
  else if (!nested) out.fontSize = font.fontSize;
  if (typeof flat.lineHeight === 'number') out.lineHeight = flat.lineHeight * scale;
  if (font.bold && !isBold(flat.fontWeight)) out.fontWeight = 'bold';
  return out;
}

/**
 * The styles `themedStyle` gives, one registered style per distinct value:
 * they are few (the app's text sizes under the worker's font), and a
 * registered style is drawn by a class name, where a new object would be
 * resolved again and written onto its element at every draw.
 */
const registered = new Map<string, TextStyle>();
function registeredStyle(own: TextStyle): TextStyle {
  const key = `${own.fontSize ?? ''}|${own.lineHeight ?? ''}|${own.fontWeight ?? ''}`;
  let found = registered.get(key);
  if (!found) {
    found = StyleSheet.create({ own }).own;
    registered.set(key, found);
  }
  return found;
}

export const Text = forwardRef<NativeText, React.ComponentProps<typeof NativeText>>(function Text({ style, ...props }, ref) {
  const font = useContext(FontContext);
  const nested = useContext(NestedContext);
  const own = registeredStyle(themedStyle(style, font, nested));
  const text = <NativeText ref={ref} {...props} style={[style, own]} />;
  return nested ? text : <NestedContext.Provider value>{text}</NestedContext.Provider>;
});

export const TextInput = forwardRef<NativeTextInput, React.ComponentProps<typeof NativeTextInput>>(function TextInput({ style, ...props }, ref) {
  const font = useContext(FontContext);
  return <NativeTextInput ref={ref} {...props} style={[style, registeredStyle(themedStyle(style, font, false))]} />;
});
