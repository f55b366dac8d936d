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

  it('steps the font size by one without a lower bound', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Settings');
    const start = t.root.themeStore.currentTheme.fontSize;
    for (let i = 0; i < start + 2; i++) fireEvent.press(screen.getByTestId('settings-font-minus'));
    expect(t.root.themeStore.currentTheme.fontSize).toBe(-2);
    fireEvent.press(screen.getByTestId('settings-font-plus'));
    expect(screen.getByTestId('settings-font-size')).toHaveTextContent('-1');
  });

  it('hides the built-in camera options for the phone camera and keeps their values', async () => {
    const t = makeTestRoot();
    await mountScreen(t, 'Settings');
    fireEvent(screen.getByTestId('settings-speed'), 'valueChange', true);
    fireEvent(screen.getByTestId('settings-native-camera'), 'valueChange', true);
    expect(screen.queryByTestId('settings-camera-options')).toBeNull();
    fireEvent(screen.getByTestId('settings-native-camera'), 'valueChange', false);
    expect(screen.getByTestId('settings-speed')).toBeTruthy();
    expect(t.root.cameraStore.settings.speedPriority).toBe(true);
    await act(() => t.clock.advance(0));
    await expect(t.root.smallData.smallDataLoad('cameraSettings')).resolves.toEqual({ speedPriority: true, useNativeCamera: false });
  });

  it('stores a rotation correction for one orientation, leaving the others', async () => {
    const t = makeTestRoot();
    await t.root.smallData.smallDataSave('cameraFixRotation', { portrait: 180 });
    await mountScreen(t, 'Settings');
    await act(() => t.clock.advance(0));
    fireEvent.press(screen.getByTestId('rotation-landscapeLeft-90'));
    fireEvent.press(screen.getByTestId('rotation-landscapeLeft-180'));
    await act(() => t.clock.advance(0));
    await expect(t.root.smallData.smallDataLoad('cameraFixRotation')).resolves.toEqual({ portrait: 180, landscapeLeft: 180 });
    expect(screen.getByTestId('rotation-landscapeLeft-180').props.accessibilityState).toEqual({ checked: true });
  });
});
