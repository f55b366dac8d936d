/*
 * Lists the options passed in the route's parameters and stores the one pressed. `keyName` decides
 * where it goes: one reserved key sets the login project, any other names a field of the open
 * audit. The screen closes after the choice is stored.
 */
import React, { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoute } from '@react-navigation/native';
import { useRoot } from '../core/RootContext';
import { useGotoBack } from './navigation';
import { Divider } from './components/Divider';
import { currentDeviceAudit, writeCurrentAuditField } from './auditAccess';

export interface ItemProps {
  label: string;
  value: unknown;
  /**
   * Left out, it counts as false and the row gets a divider below it.
   */
  isLast?: boolean;
  onChange: (value: unknown) => void;
}

/** One row of the choice list. */
export function Item({ label, value, isLast, onChange }: ItemProps) {
  return (
    <View>
      <Pressable onPress={() => onChange(value)} style={styles.item} testID="select-item">
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      {isLast ? null : <Divider />}
    </View>
  );
}

/** The list of choices: the project for the login screen, a value for the open audit otherwise. */
export const Select = observer(function Select() {
  const root = useRoot();
  const goBack = useGotoBack();
  // Parameters may be absent or of any type, so each is checked before use: options that are no
  // array give an empty list, a missing key an empty string.
  const params = (useRoute().params ?? {}) as { options?: unknown; keyName?: unknown; fieldType?: unknown };
  const options = Array.isArray(params.options) ? (params.options as { label: string; value: unknown }[]) : [];
  const keyName = typeof params.keyName === 'string' ? params.keyName : '';
  const fieldType = typeof params.fieldType === 'string' ? params.fieldType : null;

  useEffect(() => {
    root.log('create Select');
    return () => root.log('destroy Select');
  }, [root]);

  const choose = async (value: unknown) => {
    if (keyName === 'PROJECT_TOP_SELECTOR') {
      root.authStore.setProject(value);
      goBack();
      return;
    }
    // Without a key or an open audit there is nowhere to write, so the press is ignored and the
    // list stays open.
    if (keyName === '' || !currentDeviceAudit(root)) return;
    // The value is written as text, 5 as `5`. Going back waits for the write, and a write that
    // throws leaves the screen open.
    await writeCurrentAuditField(root, keyName, String(value), fieldType);
    goBack();
  };

  // Rows are keyed by position, so options with equal labels or values don't clash.
  return (
    <FlatList
      data={options}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <Item label={item.label} value={item.value} isLast={index === options.length - 1} onChange={(v) => void choose(v)} />
      )}
    />
  );
});

const styles = StyleSheet.create({
  item: { padding: 24 },
  label: { fontSize: 17 },
});
