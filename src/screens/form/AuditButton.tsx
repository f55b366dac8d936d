import React, { useEffect } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import type { AnketaElement } from '../../server/types';
import { Divider } from '../components/Divider';
import { Items } from './Items';

/** The separator after the field at `index`: none after the last of the list, hidden fields counted. */
export function separatorAfter(fields: readonly AnketaElement[], index: number): 'heavy' | 'thin' | null {
  if (index >= fields.length - 1) return null;
  return Number(fields[index].DIVIDER_FLAG) === 1 ? 'heavy' : 'thin';
}

export const isHidden = (field: AnketaElement) => field.VISIBLE_FLAG === '0';

/**
 * A group of up to this many shown fields is drawn whole, in one pass, in a
 * plain scroll view: a list's batches, each after a measurement of the rows
 * before, take longer until the last field is there, and a list measures
 * every row it drew once more after the frame. A larger group is a list.
 */
export const FIELDS_DRAWN_AT_ONCE = 30;

function FieldRow({ field, separator }: { field: AnketaElement; separator: 'heavy' | 'thin' | null }) {
  return (
    <View testID={`field-${field.NAME}`}>
      {field.SIGNAL_DATA ? (
        <>
          <Text style={styles.signal}>{field.SIGNAL_DATA}</Text>
          <Divider />
        </>
      ) : null}
      <Items field={field} />
      {separator === 'heavy' ? <View style={styles.heavy} testID="separator-heavy" /> : null}
      {separator === 'thin' ? (
        <View testID="separator-thin">
          <Divider />
        </View>
      ) : null}
    </View>
  );
}

/** The form of the current questionnaire group. */
export const AuditButton = observer(function AuditButton() {
  const root = useRoot();
  const { auditButtonStore } = root;
  const navigation = useNavigation();
  const group = auditButtonStore.button;
  const caption = group?.BUTTON_CAPTION;

  useEffect(() => {
    root.log('create AuditButton');
    return () => {
      root.log('destroy AuditButton');
      auditButtonStore.clean();
    };
  }, [root, auditButtonStore]);

  useEffect(() => {
    navigation.setOptions({ title: caption === undefined || caption === null ? '' : String(caption) });
  }, [navigation, caption]);

  const fields = group && Array.isArray(group.ANKETA_ELEMENT) ? group.ANKETA_ELEMENT : null;
  if (!fields) return <View style={styles.screen} testID="auditbutton-screen" />;
  const shown = fields.map((field, index) => ({ field, index })).filter(({ field }) => !isHidden(field));
  const row = ({ field, index }: { field: AnketaElement; index: number }) => (
    <FieldRow key={String(field.key)} field={field} separator={separatorAfter(fields, index)} />
  );
  return (
    <View style={styles.screen} testID="auditbutton-screen">
      {shown.length <= FIELDS_DRAWN_AT_ONCE ? (
        <ScrollView keyboardShouldPersistTaps="handled">{shown.map(row)}</ScrollView>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={({ field }) => String(field.key)}
          renderItem={({ item }) => row(item)}
          initialNumToRender={FIELDS_DRAWN_AT_ONCE}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  signal: { fontWeight: 'bold', color: 'blue', textAlign: 'center', padding: 8 },
  heavy: { height: 2, backgroundColor: 'black', alignSelf: 'stretch' },
});
