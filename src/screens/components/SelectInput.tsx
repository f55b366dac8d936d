import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useGotoPage } from '../navigation';
import { Divider } from './Divider';
import { Icon } from './Icon';

export interface SelectOptionItem {
  label: string;
  value: unknown;
}

export interface SelectInputProps {
  options: SelectOptionItem[];
  value: unknown;
  label?: string;
  placeholder?: string;
  topDivider?: boolean;
  bottomDivider?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Where the choice goes, told to the choice screen. */
  keyName: string;
  /** The questionnaire field's type of `keyName`, told to the choice screen for the stamps. */
  fieldType?: string | null;
  testID?: string;
}

/** Shows the chosen option; a tap opens the choice screen "Select". */
export const SelectInput = observer(function SelectInput(props: SelectInputProps) {
  const root = useRoot();
  const gotoSelect = useGotoPage('Select');
  useEffect(() => {
    root.log('create SelectInput');
    return () => root.log('destroy SelectInput');
  }, [root]);
  const chosen = props.options.find((o) => o.value === props.value);
  const open = () => {
    if (props.disabled) return;
    root.titleStore.setTitle(props.label ?? '');
    gotoSelect({ options: props.options, keyName: props.keyName, fieldType: props.fieldType ?? null, openAsModal: true });
  };
  return (
    <View style={props.style}>
      {props.topDivider ? <Divider /> : null}
      <Pressable onPress={open} disabled={props.disabled} testID={props.testID ?? 'select-input'} style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.label}>{props.label ?? ''}</Text>
          {chosen ? (
            <Text style={styles.value}>{chosen.label}</Text>
          ) : (
            <Text style={styles.placeholder}>{props.placeholder ?? ''}</Text>
          )}
        </View>
        {props.disabled ? null : <Icon name="chevron-right" size={26} color="#888" style={styles.arrow} />}
      </Pressable>
      {props.bottomDivider ? <Divider /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1 },
  label: { fontSize: 13, color: '#666' },
  value: { fontSize: 17, color: '#1565c0', marginTop: 2 },
  placeholder: { fontSize: 17, color: '#c62828', marginTop: 2 },
  arrow: { paddingHorizontal: 4 },
});
