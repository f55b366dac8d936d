import React from 'react';
import { StyleSheet, View } from 'react-native';
import { STATE_ICONS, stateColors, type StateIcon } from './status';
import { IconRun, type IconName } from '../components/Icon';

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

/** The icons of the strip cut where the colour changes: each run is drawn as one text. */
export function stateRuns(colors: readonly string[]): { first: StateIcon; names: IconName[]; color: string }[] {
  const out: { first: StateIcon; names: IconName[]; color: string }[] = [];
  STATE_ICONS.forEach((icon, i) => {
    const color = drawnColor(colors[i]);
    const last = out[out.length - 1];
    if (last && last.color === color) last.names.push(GLYPHS[icon]);
    else out.push({ first: icon, names: [GLYPHS[icon]], color });
  });
  return out;
}

/**
 * The state strip of an audit row: phone → network → server → check. A list
 * shows a screenful of these at once, so the icons of one colour are one text
 * (`state-{first icon}`), not seven icon components each.
 */
export function State({ record, size = 16 }: { record: { STATUS_AUDIT?: unknown } | null | undefined; size?: number }) {
  return (
    <View style={styles.row} testID="state-strip">
      {stateRuns(stateColors(record)).map((run) => (
        <IconRun key={run.first} names={run.names} size={size} style={styles.run} testID={`state-${run.first}`} color={run.color} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The space after each icon.
  run: { letterSpacing: 2 },
});
