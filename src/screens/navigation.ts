import { useCallback } from 'react';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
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
