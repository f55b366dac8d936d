/*
 * Draws the current route's name in the middle of the screen and builds the test ID from it in
 * lower case, so a route `Chat` gives `chat-screen`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../core/views/Text';
import { useRoute } from '@react-navigation/native';

/** A screen that is not built yet shows its name. */
export function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.box} testID={`${route.name.toLowerCase()}-screen`}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: '#666' },
});
