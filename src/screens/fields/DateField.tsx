import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { currentDeviceAudit } from '../auditAccess';
import { useAuditField, useLookupLog } from './useAuditField';
import { parseStoredDate, showDate, storeDate } from './dates';
import { OwnDatePicker } from './OwnDatePicker';

/** A date with its caption; a touch opens the date picker while the audit is open. */
export const DateField = observer(function DateField({ field, label }: { field: { NAME: string; FIELD_TYPE?: string }; label: string }) {
  const root = useRoot();
  const { value: stored, exists, number, open } = useAuditField(root, field.NAME);
  useLookupLog(root, `SFC current na=${number}, a=${root.buttonsStore.audit?.AUDIT_ID}`);
  const date = useMemo(() => (exists ? parseStoredDate(stored) : null), [exists, stored]);
  const [picking, setPicking] = useState(false);

  const confirm = (chosen: Date) => {
    setPicking(false);
    const current = currentDeviceAudit(root);
    if (current) root.auditStore.updateAuditField(current.N_AUDIT_ID, field.NAME, storeDate(chosen), field.FIELD_TYPE ?? null);
  };

  const start = () => {
    const value = date ?? new Date(root.clock.now());
    const system = root.platform.datePicker.open;
    if (system) {
      void system(value).then((chosen) => {
        if (chosen) confirm(chosen);
      });
    } else setPicking(true);
  };

  return (
    <Pressable testID={`date-${field.NAME}`} disabled={!open} onPress={start} style={styles.row} accessibilityRole="button">
      <Text style={styles.label}>{label}</Text>
      {date ? (
        <Text style={styles.value} testID={`date-${field.NAME}-value`}>
          {showDate(date)}
        </Text>
      ) : (
        <Text style={styles.empty} testID={`date-${field.NAME}-value`}>
          Не заполнено
        </Text>
      )}
      {picking ? (
        <OwnDatePicker value={date ?? new Date(root.clock.now())} onCancel={() => setPicking(false)} onConfirm={confirm} />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, minHeight: 56 },
  label: { flex: 1, fontSize: 16, marginRight: 8 },
  value: { fontSize: 16, color: '#1565c0' },
  empty: { fontSize: 16, color: '#c62828' },
});
