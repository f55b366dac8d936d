import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { ITEM_HEIGHT, ROW_GAP } from '../../audit/types';
import { useFont } from '../../core/views/Text';
import { giveDistanceString } from '../../geo/distance';
import { hasSignal, idsText, shownText, SIGNAL_BADGE, splitProjectName, STRONG_BADGE, type AuditRowProps } from './AuditRowView.shared';
import { colorStatusAudit } from './status';
import { State } from './State';
import { Icon } from '../components/Icon';

function Name({ name }: { name: string }) {
  const parts = splitProjectName(name);
  if (!parts) return <>{name}</>;
  return (
    <>
      {parts[0]}
      <Text style={styles.project}>{parts[1]}</Text>
      {parts[2]}
    </>
  );
}

/**
 * One audit of a route: badges, number and name, address, distance, state
 * strip and status bar. The row is as tall as what it shows at the worker's
 * font, never lower than the list's row height: the list measures its rows.
 */
export const AuditRowView = React.memo(function AuditRowView({
  row,
  record,
  onPress,
}: AuditRowProps) {
  const { audit } = row;
  const strong = String(audit.STRONG_SCHEDULE) === '1';
  const signal = hasSignal(audit);
  const { scale } = useFont();
  return (
    <Pressable testID={`audit-${row.key}`} accessibilityRole="button" onPress={() => onPress(row)} style={styles.box}>
      <View style={styles.body}>
        {strong || signal ? (
          <View style={styles.badges}>
            {strong ? <Text style={[styles.badge, styles.strong]}>{STRONG_BADGE}</Text> : null}
            {signal ? <Text style={[styles.badge, styles.signal]}>{SIGNAL_BADGE}</Text> : null}
          </View>
        ) : null}
        <Text style={styles.text} testID="audit-text">
          {idsText(audit)}
          <Name name={row.name} />
          {', '}
          <Text style={styles.address}>{shownText(audit.ADRESS)}</Text>
        </Text>
        <View style={styles.bottom}>
          <State record={record} size={16 * scale} />
          <Text style={styles.distance} testID="audit-distance">
            <Icon name="walk" size={16 * scale} color="#555" /> {giveDistanceString(row.distance)}
          </Text>
        </View>
      </View>
      <View testID="status-bar" style={[styles.bar, barColor(colorStatusAudit(record))]} />
    </Pressable>
  );
});

/** The bar's colours as registered styles: a screenful of rows draws them by class name. */
const barColors = new Map<string, { backgroundColor: string }>();
function barColor(color: string) {
  let found = barColors.get(color);
  if (!found) {
    found = StyleSheet.create({ bar: { backgroundColor: color } }).bar;
    barColors.set(color, found);
  }
  return found;
}

const styles = StyleSheet.create({
  box: { minHeight: ITEM_HEIGHT, marginBottom: ROW_GAP, flexDirection: 'row', backgroundColor: '#fff' },
  body: { flex: 1, paddingHorizontal: 12, paddingVertical: 4, justifyContent: 'space-between' },
  badges: { flexDirection: 'row', flexWrap: 'wrap' },
  badge: { color: '#1c1c1e', fontSize: 11, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, marginRight: 6 },
  strong: { backgroundColor: 'pink' },
  signal: { backgroundColor: 'lightblue' },
  text: { fontSize: 14 },
  project: { color: 'magenta', fontWeight: 'bold' },
  address: { color: 'blue' },
  // the distance goes below the strip where both do not fit on one line
  bottom: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' },
  distance: { color: '#555' },
  bar: { width: 8 },
});
