import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { STATE_ICONS, stateColors, type StateIcon } from './status';

const GLYPHS: Record<StateIcon, string> = {
  phone: '☎',
  arrow1: '→',
  network: '☁',
  arrow2: '→',
  server: '▤',
  arrow3: '→',
  check: '✓',
};

/** Drawn colour of a table colour: "gray" is the strip's light gray. */
export function drawnColor(color: string): string {
  return color === 'gray' ? '#c8c8c8' : color;
}

/** The state strip of an audit row: phone → network → server → check. */
export function State({ record }: { record: { STATUS_AUDIT?: unknown } | null | undefined }) {
  const colors = stateColors(record);
  return (
    <View style={styles.row} testID="state-strip">
      {STATE_ICONS.map((icon, i) => (
        <Text key={icon} testID={`state-${icon}`} style={[styles.icon, { color: drawnColor(colors[i]) }]}>
          {GLYPHS[icon]}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { fontSize: 16, marginRight: 3, fontWeight: 'bold' },
});
