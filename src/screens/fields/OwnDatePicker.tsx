import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { monthWeeks, WeekDaysRow } from '../audits/DayCalendar';
import { pickedDateText } from './dates';
import { Icon, TOUCH_SIZE } from '../components/Icon';

const NAV_COLOR = '#1565c0';

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/**
 * The app's own modal date picker (for the browser): month pages, Monday
 * first, the year stepped on its own, "Отмена" and "ОК".
 */
export function OwnDatePicker({
  value,
  onConfirm,
  onCancel,
}: {
  value: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}) {
  const [chosen, setChosen] = useState(() => new Date(value.getFullYear(), value.getMonth(), value.getDate()));
  const [page, setPage] = useState({ year: value.getFullYear(), month: value.getMonth() + 1 });
  const step = (months: number) =>
    setPage(({ year, month }) => {
      const index = year * 12 + (month - 1) + months;
      return { year: Math.floor(index / 12), month: (index % 12) + 1 };
    });
  const isChosen = (d: number) =>
    chosen.getFullYear() === page.year && chosen.getMonth() === page.month - 1 && chosen.getDate() === d;
  return (
    <Modal transparent animationType="none" visible onRequestClose={onCancel} accessibilityLabel="Выбор даты">
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="date-picker">
          <Text style={styles.big} testID="date-picker-value">
            {pickedDateText(chosen)}
          </Text>
          <View style={styles.head}>
            <Pressable testID="picker-prev-year" onPress={() => step(-12)} style={styles.nav}>
              <Icon name="chevron-double-left" size={26} color={NAV_COLOR} />
            </Pressable>
            <Pressable testID="picker-prev" onPress={() => step(-1)} style={styles.nav}>
              <Icon name="chevron-left" size={26} color={NAV_COLOR} />
            </Pressable>
            <Text style={styles.title} testID="picker-month">
              {MONTHS[page.month - 1]} {page.year}
            </Text>
            <Pressable testID="picker-next" onPress={() => step(1)} style={styles.nav}>
              <Icon name="chevron-right" size={26} color={NAV_COLOR} />
            </Pressable>
            <Pressable testID="picker-next-year" onPress={() => step(12)} style={styles.nav}>
              <Icon name="chevron-double-right" size={26} color={NAV_COLOR} />
            </Pressable>
          </View>
          <WeekDaysRow cellHeight={38} />
          {monthWeeks(page.year, page.month).map((week, wi) => (
            <View key={wi} style={styles.week}>
              {week.map((d, di) =>
                d === null ? (
                  <View key={di} style={styles.cell} />
                ) : (
                  <Pressable
                    key={di}
                    testID={`picker-day-${d}`}
                    accessibilityState={{ selected: isChosen(d) }}
                    onPress={() => setChosen(new Date(page.year, page.month - 1, d))}
                    style={[styles.cell, isChosen(d) && styles.selected]}
                  >
                    <Text style={[styles.dayText, isChosen(d) && styles.selectedText]}>{d}</Text>
                  </Pressable>
                ),
              )}
            </View>
          ))}
          <View style={styles.actions}>
            <Pressable testID="picker-cancel" onPress={onCancel} style={styles.action}>
              <Text style={styles.actionText}>Отмена</Text>
            </Pressable>
            <Pressable testID="picker-ok" onPress={() => onConfirm(chosen)} style={styles.action}>
              <Text style={styles.actionText}>ОК</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  sheet: { backgroundColor: '#fff', borderRadius: 8, padding: 16, width: 340, maxWidth: '95%' },
  big: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nav: { minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: 'bold' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 38, alignItems: 'center', justifyContent: 'center', textAlign: 'center', borderRadius: 19 },
  selected: { backgroundColor: '#1565c0' },
  dayText: { fontSize: 15 },
  selectedText: { color: '#fff', fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { color: '#1565c0', fontSize: 16, fontWeight: 'bold' },
});
