/*
 * Draws a red band in place of a form field whose type has no view, naming that type in the text,
 * with a divider below. A missing or null type leaves the name empty.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { Divider } from '../components/Divider';

/** A field type this app does not draw. */
export function Unknown({ field }: { field: { FIELD_TYPE?: unknown } }) {
  return (
    <View>
      <View style={styles.band}>
        <Text style={styles.text}>Тип объекта не реализован - {String(field.FIELD_TYPE ?? '')}</Text>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 64, backgroundColor: 'red', alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', textAlign: 'center' },
});
