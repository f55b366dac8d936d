/*
 * Renders the root screen inside a provider that is given the root returned by getAppRoot().
 */
import React from 'react';
import { RootProvider } from './src/core/RootContext';
import { RootScreen } from './src/core/RootScreen';
import { getAppRoot } from './src/main';

export default function App() {
  return (
    <RootProvider root={getAppRoot()}>
      <RootScreen />
    </RootProvider>
  );
}
