/*
 * Hands the `Root` to the components below through a React context and feeds the font provider
 * from its theme store.
 */
import React, { createContext, useContext } from 'react';
import type { Root } from '../root';
import { FontProvider } from './views/Text';

const RootContext = createContext<Root | null>(null);

export function RootProvider({ root, children }: { root: Root; children: React.ReactNode }) {
  return (
    <RootContext.Provider value={root}>
      <FontProvider themeStore={root.themeStore}>{children}</FontProvider>
    </RootContext.Provider>
  );
}

/** The composition root of the running app (or of the test). */
export function useRoot(): Root {
  const root = useContext(RootContext);
  // The context defaults to null, so a missing provider is reported here.
  if (!root) throw new Error('useRoot outside RootProvider');
  return root;
}
