import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, useNavigationState, useRoute, type NavigationProp } from '@react-navigation/native';
import { useRoot } from '../core/RootContext';
import type { RootStackParamList, ScreenName, ScreenParams } from './screenNames';

type Nav = NavigationProp<RootStackParamList>;

/** The operation that opens screen `name` (or returns to it when it is in the stack). */
export function useGotoPage(name: ScreenName): (params?: ScreenParams) => void {
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  const root = useRoot();
  return useCallback(
    (params?: ScreenParams) => {
      root.log(`gotoPage ${route.name} -> ${name}`);
      navigation.navigate(name, params ?? {});
      root.auditButtonStore.temporaryDisableButton();
    },
    [navigation, route.name, root, name],
  );
}

/** The operation that closes the current screen when there is one below it. */
export function useGotoBack(): () => void {
  const navigation = useNavigation<Nav>();
  const root = useRoot();
  return useCallback(() => {
    root.log('goto back');
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, root]);
}

/** True while the top screen of the stack is the one named `name`. */
export function useIsPage(name: ScreenName): boolean {
  return useNavigationState((state) => state.routes[state.index]?.name === name);
}

/**
 * The time of the last change of the screen stack (a screen opened or closed).
 * Images keyed with it are drawn again when the worker comes back from another screen.
 */
export function useStackStamp(): number {
  const root = useRoot();
  const keys = useNavigationState((state) => state.routes.map((r) => r.key).join('|'));
  const [stamp, setStamp] = useState(() => root.clock.now());
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setStamp((old) => Math.max(root.clock.now(), old + 1));
  }, [keys, root]);
  return stamp;
}
