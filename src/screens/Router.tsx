// The screen stack and what all its screens share: the title font, the back
// button, the delayed start. Each screen's header is its own (registry.tsx, or
// the screen where the header follows what it shows).
import React, { useEffect, useRef, useState } from 'react';
import { useFont } from '../core/views/Text';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../core/RootContext';
import type { Root } from '../root';
import { SCREEN_NAMES, type RootStackParamList } from './screenNames';
import { SCREEN_OPTIONS, SCREENS } from './registry';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Delay before the stack shows its first screen. */
export const ROUTER_SHOW_DELAY = 1000;

type StackNavigation = Pick<NavigationProp<RootStackParamList>, 'canGoBack' | 'goBack'>;

type StackState = { index?: number; routes?: { name: string }[] } | undefined;

function topRouteName(state: StackState): string {
  const routes = state?.routes;
  if (!routes || routes.length === 0) return '';
  return routes[state?.index ?? routes.length - 1]?.name ?? '';
}

/**
 * Keeps the hardware back button blocked exactly while the audit list is on top:
 * one request when the stack changes to it, its withdrawal when it changes away.
 */
export function makeStackStateHandler(root: Root): (state: StackState) => void {
  let onAudits = false;
  return (state) => {
    const top = topRouteName(state) === 'Audits';
    if (top === onAudits) return;
    onAudits = top;
    root.backButtonDisable(top);
  };
}

/** The screen stack. Shows nothing for its first second, then `Auth`. */
export const Router = observer(function Router() {
  const root = useRoot();
  const [shown, setShown] = useState(false);
  const font = useFont();

  useEffect(() => {
    const t = root.clock.setTimeout(() => setShown(true), ROUTER_SHOW_DELAY);
    // In the browser a module is evaluated at its first use: the screens' code
    // (every screen and its styles) is evaluated now, while the stack waits,
    // not in the frame that draws the first screen.
    const warm = root.clock.setTimeout(() => Object.keys(SCREENS), 0);
    return () => {
      root.clock.clearTimeout(t);
      root.clock.clearTimeout(warm);
    };
  }, [root]);

  useEffect(() => root.platform.linking.addListener(() => undefined), [root]);

  // The back button closes the top screen when nothing before it took the press
  // (a dialog, the blocked audit list). The phone's stack does this by itself;
  // the browser's Back reaches the app only through the port.
  const focused = useRef<StackNavigation | null>(null);
  useEffect(
    () =>
      root.platform.backHandler.add(() => {
        const navigation = focused.current;
        if (!navigation?.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [root],
  );

  if (!shown) return null;
  // Header titles in the worker's font, as every other text.
  const titles: NativeStackNavigationOptions = {
    // the back arrow's name for a screen reader (the arrow shows no word)
    headerBackTitle: 'Назад',
    headerTitleStyle: { fontSize: 18 * font.scale, ...(font.bold ? { fontWeight: 'bold' as const } : {}) },
  };
  return (
    <Stack.Navigator
      initialRouteName="Auth"
      screenOptions={titles}
      screenListeners={({ navigation }) => ({
        focus: () => {
          focused.current = navigation as StackNavigation;
        },
      })}
    >
      {SCREEN_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name]} options={SCREEN_OPTIONS[name]} />
      ))}
    </Stack.Navigator>
  );
});
