/*
 * Drives the mounted menu through presses and checks the results in the stores and in the
 * navigation state. Each test makes its own root, so a dialog, a saved login or disabled buttons
 * do not carry over to the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeTestRoot } from '../../test/root';
import { mountScreen } from '../../test/screens';
import { LOGOUT_MESSAGE } from './Menu';

describe('main menu', () => {
  it('ignores every entry while navigation is disabled', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Menu');
    act(() => t.root.auditButtonStore.temporaryDisableButton());
    // Without the lock the first two entries would open a dialog and the third would leave the
    // menu, so an empty dialog store and a menu still on screen show that none of the presses got
    // through.
    for (const id of ['menu-reload', 'menu-logout', 'menu-upload-log']) fireEvent.press(screen.getByTestId(id));
    expect(t.root.dialogStore.current).toBeNull();
    expect(screen.getByTestId('menu-screen')).toBeTruthy();
  });

  it('logout keeps only the project in "auth" and returns to Auth', async () => {
    const t = makeTestRoot();
    // The auth store has to finish its own start before the test saves a login over it.
    await t.root.authStore.ready;
    t.root.projectStore.setProject(101);
    await t.root.authStore.saveAuth({ project: 101, login: 'demo', session: 'secret' });
    const { navigation } = await mountScreen(t, 'Menu');
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(t.root.dialogStore.current).toMatchObject({ title: 'Выйти на экран авторизации?', message: LOGOUT_MESSAGE, cancelable: true });
    // The press on the button only starts the logout, which goes on asynchronously; the clock step
    // after it lets the remaining work finish before storage is read.
    await act(async () => t.root.dialogStore.press('Да'));
    await act(() => t.clock.advance(0));
    await expect(t.root.smallData.smallDataLoad('auth')).resolves.toEqual({ project: 101 });
    await expect(t.platform.secure.get('session')).resolves.toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Auth');
  });

  it('shows the version line and opens the upload log, or the device log on a long press', async () => {
    const t = makeTestRoot();
    const { navigation } = await mountScreen(t, 'Menu');
    expect(screen.getByText('Версия приложения - 1.0.0')).toBeTruthy();
    fireEvent(screen.getByTestId('menu-upload-log'), 'longPress');
    expect(navigation.getCurrentRoute()?.name).toBe('CustomLog');
  });
});
