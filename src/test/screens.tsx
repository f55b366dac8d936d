// Mounts the real screen stack on a test root, opened at one screen.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { RootProvider } from '../core/RootContext';
import { DialogHost } from '../core/views/DialogHost';
import { PopupView } from '../core/views/PopupView';
import { LockScreen } from '../core/views/LockScreen';
import { SCREEN_NAMES, type RootStackParamList, type ScreenName } from '../screens/screenNames';
import { SCREENS } from '../screens/registry';
import type { makeTestRoot } from './root';

/**
 * Made once at module level, so the navigator's component types stay the same from one render to
 * the next and React does not remount the screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Registers a route for every name in SCREEN_NAMES, so the opened screen can navigate on to the
 * others. `params` go only to the screen named `name`; the rest start with none.
 */
export async function mountScreen(t: ReturnType<typeof makeTestRoot>, name: ScreenName, params: Record<string, unknown> = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <RootProvider root={t.root}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name}>
          {SCREEN_NAMES.map((n) => (
            <Stack.Screen key={n} name={n} component={SCREENS[n]} initialParams={n === name ? params : undefined} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <LockScreen />
      <PopupView />
      <DialogHost />
    </RootProvider>,
  );
  // Moves the clock by nothing, which gives work already due a chance to run, inside `act` so the
  // state updates it causes are rendered before the caller looks.
  await act(() => t.clock.advance(0));
  return { ...view, navigation };
}
