// Header pieces drawn by the screens' own modules; Router places them.
import React from 'react';
import { Text } from 'react-native';

/** Search entry of the audit list header. */
export function MenuFilter() {
  return null;
}

/** Buttons of the audit list header. */
export function MenuButtons() {
  return null;
}

/** Title of the visit's group screen. */
export function ButtonsHeader() {
  return <Text>Аудит</Text>;
}
