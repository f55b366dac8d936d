/*
 * Draws a row of icon buttons that drive the shared filter and position stores. No state is kept
 * here: the colours and the disabled flags are worked out from the stores on each draw, and
 * `observer` redraws the row when an observable it read changes. A press only calls a store method
 * or the page change. While the calendar flag is set, the calendar button is the one that still
 * reacts.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useGotoPage } from '../navigation';
import { IconButton, type IconName } from '../components/Icon';

export const ACTIVE_COLOR = '#5555ff';
export const IDLE_COLOR = '#dadada';

/**
 * A disabled icon keeps its colour and is faded to 0.2 opacity, so an active filter can still be
 * told from an idle one.
 */
function HeaderIcon({
  name,
  color,
  disabled,
  onPress,
  testID,
  label,
}: {
  name: IconName;
  color: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
  label: string;
}) {
  return (
    <IconButton
      testID={testID}
      name={name}
      size={26}
      color={color}
      disabled={disabled}
      onPress={onPress}
      label={label}
      iconStyle={{ opacity: disabled ? 0.2 : 1 }}
    />
  );
}

/** The audit list's header buttons: calendar, search, sort by distance, menu. */
export const MenuButtons = observer(function MenuButtons() {
  const { filterStore, geoStore } = useRoot();
  const gotoMenu = useGotoPage('Menu');
  // Whether the calendar is shown is separate from whether a day is chosen: the icon's colour
  // follows `dateFilter`, so it can stay active after the calendar is hidden.
  const calendar = filterStore.dateFilterShow;
  return (
    <View style={styles.row}>
      <HeaderIcon
        testID="menu-calendar"
        name="calendar"
        label="Календарь"
        color={filterStore.dateFilter ? ACTIVE_COLOR : IDLE_COLOR}
        disabled={false}
        onPress={() => filterStore.setDateFilterShow(!filterStore.dateFilterShow)}
      />
      <HeaderIcon
        testID="menu-search"
        name="filter"
        label="Поиск"
        color={filterStore.filter !== '' ? ACTIVE_COLOR : IDLE_COLOR}
        disabled={calendar}
        onPress={() => filterStore.toggleEditFilter()}
      />
      <HeaderIcon
        testID="menu-position"
        name="position"
        label="Сортировка по расстоянию"
        color="#1c1c1e"
        disabled={calendar}
        onPress={() => geoStore.startWatchGeoPosition(true)}
      />
      <HeaderIcon testID="menu-menu" name="menu" label="Меню" color="#1c1c1e" disabled={calendar} onPress={() => gotoMenu()} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
