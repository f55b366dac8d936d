/*
 * Follows the worker's font choice from the theme store to the drawn text. The store cases change
 * the size and weight, then read them back from the store or from the record under THEME_KEY. The
 * themedStyle cases check the scaling on plain objects. The last case renders real texts under a
 * RootProvider and changes the store, so it fails if a text does not follow the store.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { makeTestRoot } from '../test/root';
import { RootProvider } from './RootContext';
import { THEME_KEY } from './app';
import { Text, TextInput, themedStyle } from './views/Text';

describe('the theme store', () => {
  it.each([
    [17, 17],
    [10, 10],
    [9, 10],
    [0, 10],
    [-3, 10],
    [32, 32],
    [33, 32],
    [NaN, 16],
  ])('keeps a font size of %d as %d', (asked, kept) => {
    const { root } = makeTestRoot();
    root.themeStore.updateFontSize(asked);
    expect(root.themeStore.currentTheme.fontSize).toBe(kept);
    expect(root.themeStore.theme?.fontSize).toBe(kept);
  });

  it('stores the size and the weight, and the next start reads them', async () => {
    const t = makeTestRoot();
    await t.root.themeStore.reloadTheme();
    t.root.themeStore.updateFontSize(22);
    t.root.themeStore.toggleWeight();
    // The two changes above return without a promise to wait on, so the clock gives the save its
    // turn before the record is read.
    await t.clock.advance(0);
    await expect(t.root.smallData.smallDataLoad(THEME_KEY)).resolves.toEqual({ fontSize: 22, isWeight: true });

    // A second root over the same directory stands for the next start of the app: it shares the
    // stored data but no memory, so its theme is null until reloadTheme has run.
    const again = makeTestRoot({ dir: t.dir });
    expect(again.root.themeStore.theme).toBeNull();
    await again.root.themeStore.reloadTheme();
    expect(again.root.themeStore.currentTheme.fontSize).toBe(22);
    expect(again.root.themeStore.isWeight).toBe(true);
    expect(again.root.themeStore.theme).toMatchObject({ fontSize: 22, fontWeight: 'bold' });
  });

  it.each([
    ['nothing', undefined, 16, false],
    ['a size above the bound', { fontSize: 80, isWeight: true }, 32, true],
    ['a size below it', { fontSize: 0 }, 10, false],
    ['a size that is no number', { fontSize: '20', isWeight: 'yes' }, 16, false],
    ['no record', 'big', 16, false],
  ])('starts from %s stored as the theme', async (_name, stored, size, bold) => {
    const t = makeTestRoot();
    // The "nothing" row skips the save, so it tests a missing record and not a stored undefined.
    if (stored !== undefined) await t.root.smallData.smallDataSave(THEME_KEY, stored);
    // Stored values are checked by type as well as range: 80 is brought down to 32, but the string
    // '20' is not parsed and gives the default 16, and 'yes' does not count as bold.
    await t.root.themeStore.reloadTheme();
    expect(t.root.themeStore.currentTheme.fontSize).toBe(size);
    expect(t.root.themeStore.isWeight).toBe(bold);
  });

  it('keeps a change made while the stored values are read', async () => {
    const t = makeTestRoot();
    await t.root.smallData.smallDataSave(THEME_KEY, { fontSize: 12, isWeight: false });
    // Deliberately not awaited: the size changes while the read is under way, and the stored 12
    // arriving afterwards must not overwrite the 20.
    const loading = t.root.themeStore.reloadTheme();
    t.root.themeStore.updateFontSize(20);
    await loading;
    expect(t.root.themeStore.currentTheme.fontSize).toBe(20);
  });
});

describe('themed text', () => {
  // Sizes scale by the chosen size over the default 16: at 24 a style of 20 becomes 20 * 24 / 16 =
  // 30 and its line height 24 becomes 36; at 12 a style of 12 becomes 9.
  const base = { fontSize: 16, bold: false };
  it.each([
    ['no size at the default size', {}, base, false, { fontSize: 16 }],
    ['no size at size 24', {}, { fontSize: 24, bold: false }, false, { fontSize: 24 }],
    ['a size of its own, scaled', { fontSize: 20, lineHeight: 24 }, { fontSize: 24, bold: false }, false, { fontSize: 30, lineHeight: 36 }],
    ['a smaller size, scaled down', { fontSize: 12 }, { fontSize: 12, bold: false }, false, { fontSize: 9 }],
    ['a nested text without a size: its parent’s', { color: 'blue' }, { fontSize: 24, bold: false }, true, {}],
    ['bold for every text', { fontWeight: 'normal' }, { fontSize: 16, bold: true }, false, { fontSize: 16, fontWeight: 'bold' }],
    ['a bold text stays as it is', { fontWeight: '700' }, { fontSize: 16, bold: true }, false, { fontSize: 16 }],
  ] as const)('%s', (_name, style, font, nested, expected) => {
    expect(themedStyle(style, font, nested)).toEqual(expected);
  });

  it('redraws every text, nested ones and inputs included, when the worker changes the font', async () => {
    const t = makeTestRoot();
    render(
      <RootProvider root={t.root}>
        <Text testID="plain">
          Адрес <Text testID="nested" style={{ color: 'blue' }}>ул. Первая</Text>
        </Text>
        <Text testID="small" style={styles.small}>мелкий</Text>
        <TextInput testID="input" value="x" />
      </RootProvider>,
    );
    // Looks the element up anew at each call, so it sees the style after the last redraw; flatten
    // merges a style array into one object, later entries winning.
    const size = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(size('plain')).toMatchObject({ fontSize: 16 });
    act(() => {
      t.root.themeStore.updateFontSize(24);
      t.root.themeStore.toggleWeight();
    });
    expect(size('plain')).toMatchObject({ fontSize: 24, fontWeight: 'bold' });
    // A nested text gets no size of its own, so that it takes the size of the text around it.
    expect(size('nested').fontSize).toBeUndefined();
    expect(size('small')).toMatchObject({ fontSize: 18 });
    expect(size('input')).toMatchObject({ fontSize: 24 });
  });
});

/**
 * Declared below its use: the test body reads it only when it runs, after the whole module has
 * been evaluated.
 */
const styles = StyleSheet.create({ small: { fontSize: 12 } });
