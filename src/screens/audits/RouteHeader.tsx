/*
 * Draws one route header from a finished row and reports taps to the task store. The open state is
 * not held here: a tap passes the row's key to `openKey`, and the chevron follows the `isOpen` of
 * the row received. `assembleRows` hands back the same header object while nothing about it
 * changed, which lets `React.memo` skip the redraw; a row edited in place would not show.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useFont } from '../../core/views/Text';
import { ITEM_HEIGHT, ROW_GAP } from '../../audit/types';
import { giveDistanceString } from '../../geo/distance';
import { useRoot } from '../../core/RootContext';
import type { RouteHeaderRow } from './rows';
import { Icon } from '../components/Icon';

/** The header of one route section; a tap opens or closes it. As tall as its name and distance at the worker's font, at least the list's row height. */
export const RouteHeader = React.memo(function RouteHeader({ row }: { row: RouteHeaderRow }) {
  const root = useRoot();
  const { scale } = useFont();
  // Opening or closing a header leaves its key as it was, so a toggle does not log again; a
  // different key does.
  useEffect(() => {
    root.log(`AH a=${row.key} `);
  }, [root, row.key]);
  return (
    <Pressable
      testID={`route-${row.key}`}
      accessibilityRole="button"
      onPress={() => root.taskStore.openKey(row.key)}
      style={[styles.box, row.isRouteForClosedVisit ? styles.closedBox : styles.openBox]}
    >
      <View style={styles.line}>
        <Icon name={row.isOpen ? 'chevron-up' : 'chevron-down'} size={22 * Math.max(1, scale)} color="#555" style={styles.arrow} />
        <Text style={styles.name}>
          {row.name}
          {row.isRouteForClosedVisit ? (
            <>
              {', '}
              <Text style={styles.closed}>Закрытые</Text>
            </>
          ) : null}
        </Text>
      </View>
      <Text style={styles.distance} testID="route-distance">
        <Icon name="walk" size={16 * scale} color="#555" /> {giveDistanceString(row.distance)}
      </Text>
    </Pressable>
  );
});

/**
 * `minHeight` lets the box grow with large text, and `flexShrink` makes a long name wrap beside
 * the chevron instead of running past the edge. The gap is a margin, so it comes on top of the box
 * height.
 */
const styles = StyleSheet.create({
  box: { minHeight: ITEM_HEIGHT, marginBottom: ROW_GAP, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'space-between' },
  openBox: { backgroundColor: '#ffffff' },
  closedBox: { backgroundColor: '#f0f0ff' },
  line: { flexDirection: 'row', alignItems: 'center' },
  arrow: { marginRight: 8 },
  name: { fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  closed: { color: '#c62828' },
  distance: { alignSelf: 'flex-end', color: '#555' },
});
