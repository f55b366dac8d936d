import React from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useAuditField, useLookupLog } from './useAuditField';

/** On for the text "1"; a value that is not text is on when true or non-zero; anything else is off. */
export function switchIsOn(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value === '1';
  return !!value;
}

/** A yes/no switch stored as "1" or "0". */
export const SwitchField = observer(function SwitchField({
  label,
  keyName,
  disabled,
}: {
  label: string;
  keyName: string;
  disabled?: boolean;
}) {
  const root = useRoot();
  const field = useAuditField(root, keyName);
  useLookupLog(root, `SwFC ca=${field.number}`);
  const readOnly = !!disabled || !field.open;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={`switch-${keyName}`}
        accessibilityLabel={label}
        style={styles.switch}
        value={switchIsOn(field.value)}
        disabled={readOnly}
        onValueChange={(on) => {
          if (field.number === undefined) return;
          root.auditStore.updateAuditField(field.number, keyName, on ? '1' : '0', null);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  label: { flex: 1, fontSize: 16 },
  switch: { width: 64 },
});
