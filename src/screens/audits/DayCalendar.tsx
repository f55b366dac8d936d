/*
 * Draws one month at a time as a grid of day buttons covering its parent, and hands the tapped
 * day, or the choice of all days, to the caller. Its only state is the month shown; the visit
 * days, the selected day and today come in as props, so storing the choice and closing the
 * calendar are left to the caller. Days are compared by their "yyyy-MM-dd" ids, whose text order
 * is also date order.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import type { DateFilter } from '../../core/shared';
import { dayId, gapDays } from './rows';
import { Icon, TOUCH_SIZE } from '../components/Icon';

const NAV_COLOR = '#1565c0';

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
/**
 * The order has to match the columns of monthWeeks, which also start on Monday.
 */
const WEEK_DAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** The weekday names over a month grid, Monday first; `cellHeight` matches the day cells. */
export function WeekDaysRow({ cellHeight }: { cellHeight: number }) {
  return (
    <View style={styles.week}>
      {WEEK_DAYS.map((w) => (
        <Text key={w} style={[styles.cell, styles.weekDay, { height: cellHeight }]}>
          {w}
        </Text>
      ))}
    </View>
  );
}

interface Props {
  /** Visit days, ascending, as "yyyy-MM-dd". */
  days: readonly string[];
  /**
   * Null when no day is chosen; the calendar then opens on today's month.
   */
  selected: DateFilter | null;
  today: DateFilter;
  onSelect: (day: DateFilter) => void;
  onAll: () => void;
}

/** The weeks of a month, Monday first; null for the blanks around it. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month - 1, 1);
  // getDay counts from Sunday as 0, so the shift turns Monday into 0 and Sunday into 6. March 2025
  // starts on a Saturday: (6 + 6) % 7 = 5 blanks.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of a month is the last day of the one before. As `month` counts from 1 and Date from 0,
  // this gives the length of the month asked for: 31 for March.
  const count = new Date(year, month, 0).getDate();
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= count; d++) cells.push(d);
  // Fills the last week up so that each slice below has seven cells: 5 blanks and 31 days make 36,
  // padded to 42, or six weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The day filter's month calendar: only days from the first to the last visit day, gap days excluded. */
export function DayCalendar({ days, selected, today, onSelect, onAll }: Props) {
  // Worked out on mount only: a later change of `selected` doesn't turn the page.
  const [shown, setShown] = useState(() => {
    const start = selected ?? today;
    return { year: start.year, month: start.month };
  });
  const gaps = useMemo(() => gapDays(days), [days]);
  const first = days[0];
  const last = days[days.length - 1];
  const todayId = dayId(today);
  const selectedId = selected ? dayId(selected) : '';
  // Handles steps of one month, wrapping over the year's end: December plus 1 is 13, so January of
  // the next year. Paging has no limits; months without visit days just show every day disabled.
  const step = (delta: number) =>
    setShown(({ year, month }) => {
      const m = month + delta;
      return m < 1 ? { year: year - 1, month: 12 } : m > 12 ? { year: year + 1, month: 1 } : { year, month: m };
    });
  return (
    <View style={styles.cover} testID="day-calendar">
      <View style={styles.head}>
        <Pressable testID="calendar-prev" onPress={() => step(-1)} style={styles.nav}>
          <Icon name="chevron-left" size={28} color={NAV_COLOR} />
        </Pressable>
        <Text style={styles.title} testID="calendar-month">
          {MONTHS[shown.month - 1]} {shown.year}
        </Text>
        <Pressable testID="calendar-next" onPress={() => step(1)} style={styles.nav}>
          <Icon name="chevron-right" size={28} color={NAV_COLOR} />
        </Pressable>
      </View>
      <WeekDaysRow cellHeight={40} />
      {monthWeeks(shown.year, shown.month).map((week, wi) => (
        <View key={wi} style={styles.week}>
          {week.map((d, di) => {
            // A blank still takes its seventh of the row, or the days would slide out from under
            // their weekday names.
            if (d === null) return <View key={di} style={styles.cell} />;
            const value = { year: shown.year, month: shown.month, day: d };
            const id = dayId(value);
            // The check for an empty list is needed: comparing a string with undefined is false
            // both ways, so without visit days the range tests alone would disable nothing.
            const disabled = first === undefined || id < first || id > last || gaps.has(id);
            // When the selected day is also today, its background wins because its style comes
            // later in the array.
            const isSelected = id === selectedId;
            return (
              <Pressable
                key={di}
                testID={`day-${id}`}
                accessibilityState={{ disabled, selected: isSelected }}
                disabled={disabled}
                onPress={() => onSelect(value)}
                style={[styles.cell, id === todayId && styles.today, isSelected && styles.selected]}
              >
                <Text style={[styles.dayText, disabled && styles.disabled, isSelected && styles.selectedText]}>{d}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <Pressable testID="calendar-all" onPress={onAll} style={styles.all} accessibilityRole="button">
        <Text style={styles.allText}>Выбрать все</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#fff', padding: 12, zIndex: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  nav: { minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center', textAlign: 'center', borderRadius: 20 },
  weekDay: { color: '#666', textAlignVertical: 'center' },
  today: { backgroundColor: '#eeeeee' },
  selected: { backgroundColor: '#1565c0' },
  dayText: { fontSize: 16, color: '#1c1c1e' },
  selectedText: { color: '#fff', fontWeight: 'bold' },
  disabled: { color: '#d0d0d0' },
  all: { marginTop: 16, alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 10, backgroundColor: '#1565c0', borderRadius: 6 },
  allText: { color: '#fff', fontSize: 16 },
});
