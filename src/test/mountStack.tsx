// Test helper: the real screen stack (headers included) on a test root, and a
// root holding the demo task list downloaded from the local server.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { RootProvider } from '../core/RootContext';
import { DialogHost } from '../core/views/DialogHost';
import { PopupView } from '../core/views/PopupView';
import { LockScreen } from '../core/views/LockScreen';
import { Router, ROUTER_SHOW_DELAY } from '../screens/Router';
import type { RootStackParamList, ScreenName } from '../screens/screenNames';
import type { Sim } from '../../sim';
import { simRoot, until } from './simRoot';
import type { makeTestRoot } from './root';

type TestRoot = ReturnType<typeof makeTestRoot>;

/** Mounts the stack and opens `name` on top of `Auth`. */
export async function mountStack(t: TestRoot, name: ScreenName, params: Record<string, unknown> = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <RootProvider root={t.root}>
      <NavigationContainer ref={navigation}>
        <Router />
      </NavigationContainer>
      <LockScreen />
      <PopupView />
      <DialogHost />
    </RootProvider>,
  );
  await act(() => t.clock.advance(ROUTER_SHOW_DELAY));
  // a login screen that was asked for the audit list opens it 250 ms after showing
  await act(() => t.clock.advance(300));
  if (name !== 'Auth') {
    act(() => navigation.navigate(name, params));
    await act(() => t.clock.advance(0));
  }
  return { ...view, navigation };
}

/** A root logged in as the demo worker with the demo task list downloaded. */
export async function demoRoot(sim: Sim, dir?: string) {
  const t = await simRoot(sim, dir);
  await t.clock.advance(500);
  await t.root.taskStore.ready;
  t.root.authStore.setProject(101);
  t.root.sessionStore.setLogin('demo');
  t.root.authStore.setPassword('demo123');
  await t.root.authStore.auth();
  await t.clock.advance(1000);
  await until(() => t.root.taskStore.routes.length > 0 && t.root.lockScreenStore.held.length === 0, 20000);
  return t;
}
