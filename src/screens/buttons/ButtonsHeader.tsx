/*
 * Shows the chosen audit's description in the navigation header, shortened by cutHeader and
 * redrawn when the store's audit changes. Mounting and unmounting are logged.
 */
import React, { useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { cutHeader } from './visitState';

/** The header of the visit's group screen: the audit's description. */
export const ButtonsHeader = observer(function ButtonsHeader() {
  const root = useRoot();
  const { width } = useWindowDimensions();
  useEffect(() => {
    root.log('create ButtonsHeader');
    return () => root.log('destroy ButtonsHeader');
  }, [root]);
  // The width follows the window, less 100 for whatever stands beside the text; longer text wraps
  // to three lines.
  return (
    <Text testID="buttons-header" style={[styles.text, { maxWidth: width - 100 }]} numberOfLines={3}>
      {cutHeader(root.buttonsStore.audit?.TEXTINFO)}
    </Text>
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 12 },
});
