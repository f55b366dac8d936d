import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useGotoPage } from '../navigation';

/** Side of a header button (as tall as the header, at most this). */
export const MENU_BUTTON_SIZE = 32;
export const ACTIVE_COLOR = '#5555ff';
export const IDLE_COLOR = '#dadada';

function IconButton({
  glyph,
  color,
  disabled,
  onPress,
  testID,
}: {
  glyph: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text testID={`${testID}-icon`} style={[styles.icon, { color, opacity: disabled ? 0.2 : 1 }]}>
        {glyph}
      </Text>
    </Pressable>
  );
}

/** The audit list's header buttons: calendar, search, sort by distance, menu. */
export const MenuButtons = observer(function MenuButtons() {
  const { filterStore, geoStore } = useRoot();
  const gotoMenu = useGotoPage('Menu');
  const calendar = filterStore.dateFilterShow;
  return (
    <View style={styles.row}>
      <IconButton
        testID="menu-calendar"
        glyph="▦"
        color={filterStore.dateFilter ? ACTIVE_COLOR : IDLE_COLOR}
        disabled={false}
        onPress={() => filterStore.setDateFilterShow(!filterStore.dateFilterShow)}
      />
      <IconButton
        testID="menu-search"
        glyph="⛛"
        color={filterStore.filter !== '' ? ACTIVE_COLOR : IDLE_COLOR}
        disabled={calendar}
        onPress={() => filterStore.toggleEditFilter()}
      />
      <IconButton testID="menu-position" glyph="⌖" color="#1c1c1e" disabled={calendar} onPress={() => geoStore.startWatchGeoPosition(true)} />
      <IconButton testID="menu-menu" glyph="☰" color="#1c1c1e" disabled={calendar} onPress={() => gotoMenu()} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { width: MENU_BUTTON_SIZE, height: MENU_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 22 },
});
