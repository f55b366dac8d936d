import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useGotoPage } from '../navigation';

/** Shows the stored number; a tap opens the entry screen in integer or decimal mode. */
export const NumberField = observer(function NumberField({
  placeholder,
  value,
  float,
  integer,
  keyName,
  fieldType = null,
  disabled,
  title,
}: {
  placeholder?: string;
  value: unknown;
  float?: boolean;
  integer?: boolean;
  keyName: string;
  /** The questionnaire field's type, handed to the entry screen for the stamps. */
  fieldType?: string | null;
  disabled?: boolean;
  /** The caption, shown above the entry and in its header. */
  title?: string;
}) {
  const root = useRoot();
  const gotoTextArea = useGotoPage('TextArea');
  const shown = value === undefined || value === null || value === '' ? '' : String(value);
  return (
    <Pressable
      testID={`number-${keyName}`}
      accessibilityRole="button"
      // the caption stands beside the box, not in it: the name carries it, and the number shown
      accessibilityLabel={title ? (shown === '' ? title : `${title}: ${shown}`) : undefined}
      disabled={disabled}
      style={styles.box}
      onPress={() => {
        root.textAreaStore.setMode({ integer, float });
        root.titleStore.setTitle(title ?? '');
        gotoTextArea({ keyName, title: title ?? '', fieldType });
      }}
    >
      {/* one line cut with an ellipsis: a long number never runs out of its box or over the caption */}
      {shown === '' ? (
        <Text style={styles.placeholder} numberOfLines={1} ellipsizeMode="tail">
          {placeholder ?? ''}
        </Text>
      ) : (
        <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail" testID={`number-${keyName}-value`}>
          {shown}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { height: 40, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 6, overflow: 'hidden' },
  value: { fontSize: 18, color: '#1c1c1e' },
  placeholder: { fontSize: 18, color: '#999' },
});
