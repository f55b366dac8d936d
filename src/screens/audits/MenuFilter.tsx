/*
 * Edits a search text as a local draft and hands it to the filter store on a button press. Typing
 * changes only the draft, so the store keeps the last applied text meanwhile. Both buttons set the
 * filter and then call `toggleEditFilter`, the same switch the header's search button uses.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TextInput } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { Icon } from '../components/Icon';

/** Height of the search entry (the header's). */
export const FILTER_HEIGHT = 44;

/** The search entry of the audit list header; the list follows only on the check button. */
export const MenuFilter = observer(function MenuFilter() {
  const { filterStore } = useRoot();
  const { width } = useWindowDimensions();
  // The store's filter is read as the first value only, at mount; a later change in the store does
  // not reach a draft being edited.
  const [text, setText] = useState(filterStore.filter);
  // 95% of the window: at 400 wide the row is 380, and the input gets 380 - 2 * 44 = 292, which
  // leaves room for the two square buttons.
  const rowWidth = width - width / 20;
  return (
    <View style={[styles.row, { width: rowWidth, height: FILTER_HEIGHT }]}>
      <TextInput
        testID="filter-input"
        accessibilityLabel="Поиск"
        autoFocus
        value={text}
        onChangeText={setText}
        style={[styles.input, { width: rowWidth - 2 * FILTER_HEIGHT }]}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <Pressable
        testID="filter-clear"
        accessibilityRole="button"
        accessibilityLabel="Сбросить поиск"
        style={styles.square}
        onPress={() => {
          // The draft is emptied as well as the store, so the input cannot go on showing a text
          // that no longer filters.
          setText('');
          filterStore.setFilter('');
          filterStore.toggleEditFilter();
        }}
      >
        <Icon name="close" size={28} color="red" />
      </Pressable>
      <Pressable
        testID="filter-apply"
        accessibilityRole="button"
        accessibilityLabel="Найти"
        style={styles.square}
        onPress={() => {
          // The text is stored as typed; `buildSections` normalises it for matching.
          filterStore.setFilter(text);
          filterStore.toggleEditFilter();
        }}
      >
        <Icon name="check" size={28} color="green" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { height: FILTER_HEIGHT - 8, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 8, backgroundColor: '#fff' },
  square: { width: FILTER_HEIGHT, height: FILTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
