/*
 * Mounts the settings screen on a test root and drives it by test id, checking both what is drawn
 * and what reaches the stores. Each test builds its own root, so a setting changed in one does not
 * carry into the next. Stored values are read back through `smallDataLoad` after the clock is
 * advanced by zero inside `act`, which lets pending work settle first.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeTestRoot } from '../../test/root';
import { mountScreen } from '../../test/screens';

describe('settings', () => {
  it('stores the cellular permission at once and changes its hint', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Settings');
    expect(screen.getByText(/Отправлять данные только через сети WiFi/)).toBeTruthy();
    fireEvent(screen.getByTestId('settings-cellular'), 'valueChange', true);
    expect(screen.getByText(/Отправка данных через сотового оператора разрешена/)).toBeTruthy();
    await act(() => t.clock.advance(0));
    await expect(t.root.smallData.smallDataLoad('uploadCellular')).resolves.toEqual({ uploadCellular: true });
  });

  it('steps the font size by one within 10 to 32, and every text of the screen follows it', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Settings');
    const labelSize = () => StyleSheet.flatten(screen.getByText('Размер шрифта').props.style).fontSize;
    // the label's own 15 at the default 16 scales with the chosen size
    expect(labelSize()).toBe(15);
    fireEvent.press(screen.getByTestId('settings-font-minus'));
    expect(screen.getByTestId('settings-font-size')).toHaveTextContent('15');
    // From 15, twenty more steps down would reach -5 without a limit, so ending at 10 shows the
    // lower bound holds.
    for (let i = 0; i < 20; i++) fireEvent.press(screen.getByTestId('settings-font-minus'));
    expect(t.root.themeStore.currentTheme.fontSize).toBe(10);
    expect(labelSize()).toBeCloseTo((15 * 10) / 16);
    // From 10, thirty steps up would reach 40; the size stops at 32, and the label grows to 15 *
    // 32 / 16 = 30.
    for (let i = 0; i < 30; i++) fireEvent.press(screen.getByTestId('settings-font-plus'));
    expect(screen.getByTestId('settings-font-size')).toHaveTextContent('32');
    expect(labelSize()).toBe(30);
    fireEvent(screen.getByTestId('settings-bold'), 'valueChange', true);
    expect(StyleSheet.flatten(screen.getByText('Размер шрифта').props.style).fontWeight).toBe('bold');
    await act(() => t.clock.advance(0));
    await expect(t.root.smallData.smallDataLoad('theme')).resolves.toEqual({ fontSize: 32, isWeight: true });
  });

  it('names the cameras in Russian and stores the chosen one under its device name', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Settings');
    await act(() => t.clock.advance(0));
    // The raw position stays out of the labels, although the stored choice below still carries it.
    expect(screen.queryByText(/BACK|FRONT/)).toBeNull();
    fireEvent.press(await screen.findByText('Фронтальная камера (1)'));
    expect(screen.getByText('Основная камера (0)')).toBeTruthy();
    expect(t.root.cameraStore.settings.currentCameraId).toBe('[1] FRONT');
  });

  it('hides the built-in camera options for the phone camera and keeps their values', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Settings');
    // Set before the block is hidden: its row is unmounted with the block, so the value can only
    // survive in the camera store.
    fireEvent(screen.getByTestId('settings-speed'), 'valueChange', true);
    fireEvent(screen.getByTestId('settings-native-camera'), 'valueChange', true);
    expect(screen.queryByTestId('settings-camera-options')).toBeNull();
    fireEvent(screen.getByTestId('settings-native-camera'), 'valueChange', false);
    expect(screen.getByTestId('settings-speed')).toBeTruthy();
    expect(t.root.cameraStore.settings.speedPriority).toBe(true);
    await act(() => t.clock.advance(0));
    // Just the two settings touched are stored; one that was never chosen stays absent rather than
    // false.
    await expect(t.root.smallData.smallDataLoad('cameraSettings')).resolves.toEqual({ speedPriority: true, useNativeCamera: false });
  });

  it('stores a rotation correction for one orientation, leaving the others', async () => {
    const t = makeTestRoot();
    // Saved before mounting, because the correction block loads its record when it mounts.
    await t.root.smallData.smallDataSave('cameraFixRotation', { portrait: 180 });
    await mountScreen(t, 'Settings');
    await act(() => t.clock.advance(0));
    fireEvent.press(screen.getByTestId('rotation-landscapeLeft-90'));
    // A second angle for the same orientation replaces the first, so 90 must be gone from the
    // stored record while portrait keeps its 180.
    fireEvent.press(screen.getByTestId('rotation-landscapeLeft-180'));
    await act(() => t.clock.advance(0));
    await expect(t.root.smallData.smallDataLoad('cameraFixRotation')).resolves.toEqual({ portrait: 180, landscapeLeft: 180 });
    expect(screen.getByTestId('rotation-landscapeLeft-180').props.accessibilityState).toEqual({ checked: true });
  });
});
