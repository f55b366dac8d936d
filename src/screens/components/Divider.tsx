/*
 * Draws a line of the platform's hairline thickness, stretched across its parent; margin and
 * colour have defaults callers may override.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A thin line across the full width. */
export function Divider({ marginVertical = 0, color = '#d8d8d8' }: { marginVertical?: number; color?: string }) {
  return <View style={[styles.line, { marginVertical, backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
