/*
 * Mounts the real RootScreen over a test root and checks what it shows and logs as time passes.
 * Each test builds its own root with makeTestRoot, renders it through RootProvider, then moves the
 * root's clock by hand, so delays such as the one second before the stack are stepped through
 * exactly. The first group covers start-up, the background service with its watchdog, and the
 * upload picture; the second swaps stub components into SCREENS to drive navigation and the
 * hardware back button. Fakes and stubs have to be in place before the mount, because the screen
 * picks them up from there.
 */
import React from 'react';
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootProvider } from '../RootContext';
import { RootScreen, BACKGROUND_OPTIONS } from '../RootScreen';
import { makeTestRoot, tempDir } from '../../test/root';
import { SCREENS } from '../../screens/registry';
import { useGotoBack, useGotoPage } from '../../screens/navigation';
import { Pressable, Text } from 'react-native';
import type { BackgroundServicePort } from '../../platform/background/types';

type TestRoot = ReturnType<typeof makeTestRoot>;

/**
 * Renders the screen and advances the clock by 0 ms, which runs the work due at once without
 * letting any delay pass. A test that has to see the very first render calls render itself
 * instead.
 */
async function mount(t: TestRoot) {
  const view = render(
    <RootProvider root={t.root}>
      <RootScreen />
    </RootProvider>,
  );
  await act(() => t.clock.advance(0));
  return view;
}

async function advance(t: TestRoot, ms: number) {
  // The clock moves inside act so that the state changes its timers cause are rendered before the
  // next assertion.
  await act(() => t.clock.advance(ms));
}

/** The start-up's reload of the records and the task list (real I/O, begun 500 ms after the start) is over, its overlay gone. */
async function startedUp(t: TestRoot) {
  await act(() => t.root.taskStore.ready);
}

/**
 * Builds a fake service whose state a test can flip through running. With starts false, a start is
 * recorded but leaves running as it was, which imitates a service that cannot come up.
 */
function scriptedService(running = true, starts = true) {
  const started: unknown[] = [];
  const port: BackgroundServicePort & { running: boolean; started: unknown[] } = {
    running,
    started,
    // Reads the port object rather than the running argument, so a later assignment to
    // service.running is seen by the next check.
    isRunning: () => port.running,
    async start(_task, options) {
      // Recorded before the outcome is decided, so started counts attempts, not successes.
      started.push(options);
      if (starts) port.running = true;
    },
  };
  return port;
}

describe('root screen', () => {
  it('shows the theme text first, then the stack one second after start with Auth', async () => {
    const t = makeTestRoot();
    render(
      <RootProvider root={t.root}>
        <RootScreen />
      </RootProvider>,
    );
    // Checked before any clock step: a 0 ms advance is already enough to replace this text.
    expect(screen.getByText('Загрузка темы')).toBeTruthy();
    await advance(t, 0);
    expect(screen.queryByText('Загрузка темы')).toBeNull();
    expect(screen.queryByText('инициализация базы данных...')).toBeNull();
    // 999 ms shows no Auth and one more millisecond does, which pins the delay at exactly 1000 ms.
    await advance(t, 999);
    expect(screen.queryByTestId('auth-screen')).toBeNull();
    await advance(t, 1);
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(t.root.chatStore.initialised).toBe(true);
  });

  it('shows only "Загрузка темы" while no theme is loaded', async () => {
    const t = makeTestRoot();
    // With the reload doing nothing, the store's theme stays null. The 2000 ms below go well past
    // the second after which the stack would otherwise appear.
    t.root.themeStore.reloadTheme = async () => undefined;
    await mount(t);
    await advance(t, 2000);
    expect(screen.getByText('Загрузка темы')).toBeTruthy();
    expect(screen.queryByText('инициализация базы данных...')).toBeNull();
  });

  it('stays on the database text with its error pop-up when the database cannot open', async () => {
    const dir = tempDir();
    // A plain file occupies the name SQLite, so no directory of that name can exist there and
    // opening the database fails.
    fs.writeFileSync(path.join(dir, 'SQLite'), 'not a directory');
    const t = makeTestRoot({ dir });
    await mount(t);
    await advance(t, 3000);
    expect(screen.getByText('инициализация базы данных...')).toBeTruthy();
    expect(screen.getAllByTestId('popup').length).toBeGreaterThan(0);
    expect(t.root.popupStore.history[0].title).toBe('Невозможно открыть базу данных, нет доступа к некоторым данным.');
    expect(screen.queryByTestId('auth-screen')).toBeNull();
    expect(t.root.chatStore.initialised).toBe(false);
  });

  it('starts one background service per process, with its notification options', async () => {
    const t = makeTestRoot();
    const service = scriptedService(false);
    (t.platform as { background: BackgroundServicePort }).background = service;
    const first = await mount(t);
    // The root outlives the unmounted screen. The second mount finds the service already started,
    // so started holds one entry although the screen was mounted twice.
    first.unmount();
    await mount(t);
    expect(service.started).toEqual([BACKGROUND_OPTIONS]);
    const lines = t.root.customLogStore.lines.join('\n');
    expect(lines.match(/---=== start background service ===---/g)).toHaveLength(1);
    expect(lines).toContain('---=== stop background service (attempt) ===---');
  });

  it('watchdog checks every 10 s only while active, the first check 10 s after a return; ten minutes down hold one lock and one notice', async () => {
    const t = makeTestRoot();
    // A service that cannot be started again: the return to the foreground tries once, in vain.
    const service = scriptedService(true, false);
    (t.platform as { background: BackgroundServicePort }).background = service;
    await mount(t);
    // Brought down only after the mount, so the start-up sees a running service and the first
    // watchdog check is what finds it gone.
    service.running = false;
    const downs = () => t.root.popupStore.history.filter((p) => p.title === 'Критическая ошибка!').length;
    await advance(t, 10000);
    // The reload is real I/O that the test clock does not drive, so it is awaited before the lock
    // message is read.
    await startedUp(t);
    expect(downs()).toBe(1);
    expect(t.root.lockScreenStore.message).toBe('работа невозможна, ожидаю связь с сервисом обработки данных...');
    act(() => t.platform.appState.set('background'));
    // Three check periods pass in the background without a new notice.
    await advance(t, 30000);
    expect(downs()).toBe(1);
    act(() => t.platform.appState.set('active'));
    // The interval starts afresh on the return: 9999 ms bring no notice, and the millisecond after
    // them completes the 10 s and brings the second check.
    await advance(t, 9999);
    expect(downs()).toBe(1);
    await advance(t, 1);
    const checks = () => t.root.customLogStore.lines.filter((l) => l.endsWith('BACKGROUND TASK IS DOWN!')).length;
    expect(checks()).toBe(2);
    await advance(t, 600000);
    // 600000 ms at one check per 10000 ms add 60 checks to the 2 already logged, giving 62, while
    // the notice and the lock stay single.
    expect(checks()).toBe(62);
    expect(downs()).toBe(1);
    expect(t.root.lockScreenStore.held).toHaveLength(1);
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('--== nextAppState: background [1.0.0/50]==--'))).toBe(true);
  });

  it('starts a service that the system stopped in the background again on the return, so the watchdog stays quiet', async () => {
    const t = makeTestRoot();
    // Not running at first, so the mount itself makes the first of the two starts expected below.
    const service = scriptedService(false);
    (t.platform as { background: BackgroundServicePort }).background = service;
    await mount(t);
    act(() => t.platform.appState.set('background'));
    service.running = false; // the system's daily limit for a dataSync service
    // Six watchdog periods long, yet no error may come of it, since the checks pause in the
    // background.
    await advance(t, 60000);
    await startedUp(t);
    act(() => t.platform.appState.set('active'));
    await advance(t, 60000);
    expect(service.started).toEqual([BACKGROUND_OPTIONS, BACKGROUND_OPTIONS]);
    expect(t.root.popupStore.history.filter((p) => p.title === 'Критическая ошибка!')).toEqual([]);
    expect(t.root.lockScreenStore.held).toEqual([]);
    expect(t.root.customLogStore.lines.join('\n')).toContain('---=== restart background service (stopped by the system) ===---');
  });

  it('shows the waiting picture only while audits are being sent', async () => {
    const t = makeTestRoot();
    await mount(t);
    await advance(t, 1000);
    expect(screen.queryByTestId('upload-waiting')).toBeNull();
    act(() => t.root.auditLife.setUploadStage(true));
    expect(screen.getByTestId('upload-waiting')).toBeTruthy();
    // The picture is drawn in addition to the stack, so the current screen stays mounted during an
    // upload.
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    act(() => t.root.auditLife.setUploadStage(false));
    expect(screen.queryByTestId('upload-waiting')).toBeNull();
  });
});

describe('screen stack', () => {
  // SCREENS is one object shared by the whole module, and the tests replace its entries in place.
  // The shallow copy lets afterEach put the real screens back, so a stub does not leak into the
  // next test.
  const saved = { ...SCREENS };
  afterEach(() => Object.assign(SCREENS, saved));

  // A stub screen that exposes the two navigation hooks as buttons. The hooks need the surrounding
  // stack, so they are called in a component rendered by it and not in the test.
  function Opener({ to }: { to: 'Audits' | 'Menu' | 'Select' }) {
    const go = useGotoPage(to);
    const back = useGotoBack();
    return (
      <>
        <Pressable onPress={() => go()} testID="go">
          <Text>go</Text>
        </Pressable>
        <Pressable onPress={back} testID="back">
          <Text>back</Text>
        </Pressable>
      </>
    );
  }

  it('logs "gotoPage Auth -> Select" and "goto back"; back on the bottom screen stays', async () => {
    SCREENS.Auth = () => <Opener to="Select" />;
    const t = makeTestRoot();
    await mount(t);
    await advance(t, 1000);
    fireEvent.press(screen.getByTestId('back'));
    // Going back from the bottom screen is logged but removes nothing, so its button is still
    // there.
    expect(screen.getByTestId('go')).toBeTruthy();
    fireEvent.press(screen.getByTestId('go'));
    // Set as soon as the press is handled, before the clock moves.
    expect(t.root.auditButtonStore.disableButton).toBe(true);
    const lines = t.root.customLogStore.lines.join('\n');
    expect(lines).toContain('goto back');
    expect(lines).toContain('gotoPage Auth -> Select');
  });

  it('blocks the hardware back button exactly while the audit list is on top', async () => {
    SCREENS.Auth = () => <Opener to="Audits" />;
    SCREENS.Audits = () => <Opener to="Menu" />;
    const t = makeTestRoot();
    await mount(t);
    await advance(t, 1000);
    // False means that the press was not taken by the app; on the bottom screen it is left to the
    // system.
    expect(t.platform.backHandler.press()).toBe(false);
    fireEvent.press(screen.getByTestId('go'));
    await advance(t, 1000);
    expect(t.root.backButton.counter).toBe(1);
    // Both stubs use the same test IDs and the lower screen can still be rendered, so the last
    // match is taken as the one on top.
    fireEvent.press(screen.getAllByTestId('go').at(-1)!);
    await advance(t, 1000);
    // Opening Menu covers the audit list, which releases the block it held.
    expect(t.root.backButton.counter).toBe(0);
  });

  it('the back button closes the top screen, is swallowed on the audit list and does nothing on the bottom screen', async () => {
    SCREENS.Auth = () => <Opener to="Audits" />;
    SCREENS.Audits = () => <Opener to="Menu" />;
    const t = makeTestRoot();
    await mount(t);
    await advance(t, 1000);
    fireEvent.press(screen.getByTestId('go'));
    await advance(t, 1000);
    fireEvent.press(screen.getAllByTestId('go').at(-1)!);
    await advance(t, 1000);
    expect(t.root.backButton.counter).toBe(0);
    // on Menu: back to the audit list
    act(() => {
      // The press is made inside act because it changes the stack; true means the app took it.
      expect(t.platform.backHandler.press()).toBe(true);
    });
    await advance(t, 1000);
    expect(t.root.backButton.counter).toBe(1);
    // on the audit list: taken and nothing happens
    act(() => {
      expect(t.platform.backHandler.press()).toBe(true);
    });
    await advance(t, 1000);
    // The press was taken, yet the counter is still 1, so the audit list is still on top.
    expect(t.root.backButton.counter).toBe(1);
  });
});
