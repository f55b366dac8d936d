import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useAuditField, useLookupLog } from './useAuditField';
import { NumberField } from './NumberField';
import { TextField } from './TextField';

/** A number (integer or decimal) or text field with its caption. */
export const TextAreaField = observer(function TextAreaField({
  label,
  keyName,
  placeholder,
  integer,
  float,
  fieldType = null,
}: {
  label: string;
  keyName: string;
  /** The questionnaire field's type, for the stamps; none for a key of no field (the visit tasks). */
  fieldType?: string | null;
  placeholder?: string;
  integer?: boolean;
  float?: boolean;
}) {
  const root = useRoot();
  // The text input keeps what is typed; only the number fields show the stored value as it changes.
  const field = useAuditField(root, keyName, Boolean(integer || float));
  useLookupLog(root, `TAF na=${field.number}, a=${root.buttonsStore.audit?.AUDIT_ID}`);
  const value = field.exists ? field.value : '';
  const readOnly = !field.open;
  if (integer || float) {
    return (
      <View style={styles.row} testID={`number-${keyName}-row`}>
        <Text style={styles.numberLabel}>{label}</Text>
        <View style={[styles.frame, styles.numberFrame]} testID={`number-${keyName}-frame`}>
          <NumberField
            placeholder={placeholder}
            value={value}
            integer={integer}
            float={float}
            keyName={keyName}
            fieldType={fieldType}
            disabled={readOnly}
            title={label}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.frame}>
        <TextField label={label} keyName={keyName} fieldType={fieldType} disabled={readOnly} value={value} placeholder={placeholder} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  numberLabel: { flex: 2, fontSize: 16, marginRight: 8 },
  // the box keeps its third of the row whatever the number's length
  numberFrame: { flex: 1, minWidth: 0, overflow: 'hidden' },
  column: { padding: 12 },
  label: { fontSize: 16, marginBottom: 6 },
  frame: { borderWidth: 1, borderColor: '#bbb', borderRadius: 4 },
});
