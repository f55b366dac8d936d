import React from 'react';
import { StyleSheet, View } from 'react-native';
import { STATE_ICONS, stateColors, type StateIcon } from './status';
import { Icon, type IconName } from '../components/Icon';

const GLYPHS: Record<StateIcon, IconName> = {
  phone: 'phone',
  arrow1: 'arrow',
  network: 'network',
  arrow2: 'arrow',
  server: 'server',
  arrow3: 'arrow',
  check: 'check',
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
        <Icon key={icon} name={GLYPHS[icon]} size={16} testID={`state-${icon}`} color={drawnColor(colors[i])} style={styles.icon} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 2 },
});
