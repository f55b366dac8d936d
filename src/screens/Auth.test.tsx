/*
 * Drives the login screen inside a working navigation stack, with a fresh root and a clock that
 * moves only when a test advances it. `show` builds the root, fills in two projects and draws the
 * stack; the cases then type, press or change a store, and check both the stores and the text on
 * screen. Store changes made after drawing are wrapped in `act`, so the redraw is done before the
 * next check.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { RootProvider } from '../core/RootContext';
import { makeTestRoot } from '../test/root';
import { Auth } from './Auth';
import { Select } from './Select';

const Stack = createNativeStackNavigator();

/**
 * The `Audits` route draws one fixed text, so finding that text proves the navigation got there.
 */
function Audits() {
  return <Text>audit list</Text>;
}

async function show(setup?: (t: ReturnType<typeof makeTestRoot>) => Promise<void> | void) {
  const t = makeTestRoot({ settings: { mainUrl: 'http://127.0.0.1:1', portalUrl: 'http://127.0.0.1:1' } });
  await t.root.authStore.ready;
  t.root.projectStore.setProjects([
    { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' },
    { PRG_ID: 102, PROJECT_NAME: 'Промо', CONFIG_PATH: '/TARN/promo/' },
  ]);
  // Runs before the drawing, so the first render already sees the state a case prepares, such as a
  // project that is fixed from the start.
  await setup?.(t);
  render(
    <RootProvider root={t.root}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Auth" component={Auth} />
          <Stack.Screen name="Select" component={Select} />
          <Stack.Screen name="Audits" component={Audits} />
        </Stack.Navigator>
      </NavigationContainer>
    </RootProvider>,
  );
  return t;
}

/**
 * A function, not a value: each call looks the button up again and reads its state after the
 * latest redraw.
 */
const disabled = () => screen.getByTestId('login-button').props.accessibilityState?.disabled;

describe('Auth', () => {
  it('keeps "войти" disabled without a project, a login or a password', async () => {
    const t = await show();
    expect(screen.getByText('проект не выбран')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login'), '  demo ');
    fireEvent.changeText(screen.getByTestId('password'), 'demo123');
    // The store holds the login without the spaces typed around it.
    expect(t.root.sessionStore.login).toBe('demo');
    expect(disabled()).toBe(true);
    act(() => t.root.authStore.setProject(101));
    expect(disabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('password'), '');
    expect(disabled()).toBe(true);
  });

  it('chooses the project through the choice screen', async () => {
    const t = await show();
    fireEvent.press(screen.getByTestId('project-select'));
    await act(() => t.clock.advance(10));
    expect(t.root.titleStore.title).toBe('Текущий проект');
    fireEvent.press(screen.getByText('Промо'));
    await act(() => t.clock.advance(10));
    expect(t.root.projectStore.project).toBe(102);
    expect(screen.getByText('Промо')).toBeTruthy();
    expect(t.root.customLogStore.lines.join('\n')).toContain('gotoPage Auth -> Select');
  });

  it('unlocks a fixed project only after a 3-second hold', async () => {
    const t = await show((x) => {
      x.root.authStore.setProject(101);
      act(() => {
        (x.root.authStore as unknown as { projectSelectDisable: boolean }).projectSelectDisable = true;
      });
    });
    expect(screen.getByText('Работа в проекте')).toBeTruthy();
    expect(screen.getByText('Демо')).toBeTruthy();
    fireEvent(screen.getByTestId('fixed-project'), 'pressIn');
    // One millisecond short of the hold. The 5000 ms after the release show that letting go
    // cancels the timer instead of pausing it.
    await act(() => t.clock.advance(2999));
    fireEvent(screen.getByTestId('fixed-project'), 'pressOut');
    await act(() => t.clock.advance(5000));
    expect(screen.queryByText('Обновить список проектов')).toBeNull();
    fireEvent(screen.getByTestId('fixed-project'), 'pressIn');
    // The second hold counts from zero: the earlier 2999 ms don't add to it.
    await act(() => t.clock.advance(3000));
    expect(screen.getByText('Обновить список проектов')).toBeTruthy();
    expect(screen.getByText('Текущий проект')).toBeTruthy();
  });

  it('opens the audit list 250 ms after the login store asks', async () => {
    const t = await show();
    act(() => t.root.authStore.setOpenAuditScreenNow(true));
    // The screen takes the request back at once, before the delay has run; 249 ms later the list
    // is still absent, and the 250th opens it.
    expect(t.root.authStore.openAuditScreenNow).toBe(false);
    await act(() => t.clock.advance(249));
    expect(screen.queryByText('audit list')).toBeNull();
    await act(() => t.clock.advance(1));
    expect(screen.getByText('audit list')).toBeTruthy();
  });

  it('shows the brand and the version', async () => {
    const t = await show();
    expect(screen.getByText(t.root.appStore.isZelk ? 'ZELK' : 'VORNIQUAD')).toBeTruthy();
    expect(screen.getByText(`версия приложения - ${t.root.appStore.version}`)).toBeTruthy();
  });
});
