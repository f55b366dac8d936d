import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { reaction, runInAction, untracked } from 'mobx';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { afterPaint } from '../../core/afterPaint';
import { ITEM_HEIGHT, ROW_GAP } from '../../audit/types';
import type { DeviceAudit } from '../../audit/types';
import { useGotoPage } from '../navigation';
import {
  assembleRows,
  buildSections,
  emptyListText,
  routeDistances,
  visitDays,
  type AuditRow,
  type ListRow,
  type RouteDistances,
  type RouteSections,
} from './rows';
import { COST_PROJECT_ID } from '../../core/session';
import { RouteHeader } from './RouteHeader';
import { AuditRowView } from './AuditRowView';
import { DayCalendar } from './DayCalendar';

/** The shortest a row is: the rows of one screen are never more than the screen's height over it. */
const ROW_LENGTH = ITEM_HEIGHT + ROW_GAP;

/**
 * The screen's own copy of the device records: taken on focus, followed while
 * focused, left alone while the worker is inside an audit.
 */
function useRecordsCopy(): Readonly<Record<string, DeviceAudit>> {
  const { auditStore } = useRoot();
  const focused = useIsFocused();
  const [records, setRecords] = useState<Readonly<Record<string, DeviceAudit>>>({});
  useEffect(() => {
    if (!focused) return undefined;
    setRecords(auditStore.audits);
    return reaction(
      () => auditStore.audits,
      (audits) => setRecords(audits),
    );
  }, [focused, auditStore]);
  return records;
}

/**
 * The headers opened since the last frame. Their rows beyond one screen wait
 * for the frame after the first one that shows the opened route: a tap draws
 * what the screen can show, and the rest below it comes a frame later.
 */
function useJustOpened(openedKeys: readonly string[]): readonly string[] {
  const [drawn, setDrawn] = useState(openedKeys);
  useEffect(() => {
    if (drawn === openedKeys) return undefined;
    return afterPaint(() => setDrawn(openedKeys));
  }, [drawn, openedKeys]);
  return useMemo(() => {
    const fresh = openedKeys.filter((k) => !drawn.includes(k));
    return fresh.length > 0 ? fresh : NONE;
  }, [drawn, openedKeys]);
}

const NONE: readonly string[] = [];

/** What the last rebuild of the rows was made from, so the next one redoes only what changed. */
interface RowsCache {
  routes?: unknown;
  latitude?: number | null;
  longitude?: number | null;
  distances?: RouteDistances;
  filter?: string;
  dateFilter?: unknown;
  sections?: RouteSections[];
}

/** The worker's home screen: routes with their audits, the filters, the day calendar. */
export const Audits = observer(function Audits() {
  const root = useRoot();
  const { taskStore, filterStore, geoStore, sessionStore } = root;
  const navigation = useNavigation();
  const gotoButtons = useGotoPage('Buttons');
  const records = useRecordsCopy();

  useEffect(() => {
    root.log('create Audits');
    return () => root.log('destroy Audits');
  }, [root]);

  // before the first paint, or the stack's own route name shows for a moment
  useLayoutEffect(() => {
    navigation.setOptions({ title: sessionStore.login });
  }, [navigation, sessionStore.login]);

  useEffect(() => navigation.addListener('state', () => void root.checkVersion()), [navigation, root]);

  const { routes, openedKeys } = taskStore;
  const justOpened = useJustOpened(openedKeys);
  const screenRows = Math.ceil(useWindowDimensions().height / ROW_LENGTH);
  const { filter, dateFilter } = filterStore;
  const latitude = geoStore.geo?.latitude;
  const longitude = geoStore.geo?.longitude;
  // A header tap changes only the open keys: the sections stay and only the
  // rows shown are picked again. The distances wait for the next position.
  const cache = useRef<RowsCache>({});
  const rows = useMemo(
    () =>
      untracked(() =>
        runInAction(() => {
          const done = root.performance('Audit generate dataSource');
          const c = cache.current;
          if (!c.distances || c.routes !== routes || c.latitude !== latitude || c.longitude !== longitude) {
            Object.assign(c, { routes, latitude, longitude, sections: undefined });
            c.distances = routeDistances(routes, { latitude, longitude });
          }
          if (!c.sections || c.filter !== filter || c.dateFilter !== dateFilter) {
            Object.assign(c, { filter, dateFilter });
            c.sections = buildSections(routes, filter, dateFilter, c.distances);
          }
          const built = assembleRows(c.sections, openedKeys, justOpened.length > 0 ? { keys: new Set(justOpened), rows: screenRows } : undefined);
          done();
          return built;
        }),
      ),
    [root, routes, openedKeys, justOpened, screenRows, filter, dateFilter, latitude, longitude]);

  const onAudit = useCallback(
    (row: AuditRow) => {
      root.buttonsStore.setAudit({ ...row }, row.audit);
      gotoButtons();
    },
    [root, gotoButtons],
  );

  const renderItem = useCallback(
    ({ item }: { item: ListRow }) =>
      item.type === 'ROUTE' ? (
        <RouteHeader row={item} />
      ) : (
        <AuditRowView row={item} record={records[String(item.audit.AUDIT_ID)]} onPress={onAudit} />
      ),
    [records, onAudit],
  );

  const empty = emptyListText(rows.length, {
    costProject: root.projectStore.project === COST_PROJECT_ID,
    loading: taskStore.loading,
    hasRoutes: routes.length > 0,
  });

  return (
    <View style={styles.screen} testID="audits-screen">
      <FlatList
        data={rows}
        contentContainerStyle={empty ? styles.emptyContent : undefined}
        ListEmptyComponent={empty ? <Text style={styles.empty} testID="audits-empty">{empty}</Text> : null}
        extraData={records}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        // No getItemLayout: a row is as tall as its texts at the worker's font
        // (an address of three lines at the default size takes six at the
        // largest), so the list measures the rows it draws.
        initialNumToRender={12}
        // A header tap or a search draws the whole window of rows at once: a
        // screen above and below the shown one, not three.
        windowSize={3}
      />
      {filterStore.dateFilterShow ? <Calendar /> : null}
    </View>
  );
});

const Calendar = observer(function Calendar() {
  const root = useRoot();
  const { filterStore, taskStore } = root;
  const days = useMemo(() => visitDays(taskStore.routes), [taskStore.routes]);
  const now = new Date(root.clock.now());
  return (
    <DayCalendar
      days={days}
      selected={filterStore.dateFilter}
      today={{ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }}
      onSelect={(day) => {
        filterStore.setFilterDate(day);
        filterStore.setDateFilterShow(false);
      }}
      onAll={() => {
        filterStore.setFilterDate(null);
        filterStore.setDateFilterShow(false);
      }}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  emptyContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  empty: { fontSize: 17, color: '#666', textAlign: 'center' },
});
