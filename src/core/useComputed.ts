import { useMemo, type DependencyList } from 'react';
import { computed, type IEqualsComparer } from 'mobx';

/**
 * A value derived from observable state, followed as one value by the observer
 * that reads it: the observer draws again only when the derived value changes
 * (by `equals`, by identity when none is given), not at every change of what it
 * is made of (every save replaces the audit record, for instance).
 * `deps` are what `derive` reads besides observables.
 */
export function useComputed<T>(derive: () => T, deps: DependencyList, equals?: IEqualsComparer<T>): T {
  const value = useMemo(() => computed(derive, equals ? { equals } : {}), deps); // derive is new at each render; deps say when it reads something else
  return value.get();
}
