/*
 * Checks when a tap on the dialog backdrop may close the dialog. Each case mounts a DialogHost on
 * a test root, opens dialogs through dialogStore and moves the test clock by hand, so the 400 ms
 * limit is met to the millisecond. What counts is what stays on screen after a tap.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootProvider } from '../RootContext';
import { DialogHost } from './DialogHost';
import { makeTestRoot } from '../../test/root';

function mount() {
  const t = makeTestRoot();
  render(
    <RootProvider root={t.root}>
      <DialogHost />
    </RootProvider>,
  );
  return t;
}

const backdrop = () => fireEvent.press(screen.getByTestId('dialog-overlay'));

describe('the dialog backdrop', () => {
  it('ignores taps in the first 400 ms of a dialog, the second tap of a double tap, then dismisses', async () => {
    const t = mount();
    let answer: Promise<string | null> | undefined;
    act(() => {
      answer = t.root.dialogStore.ask('Начать визит?', undefined, ['Да', 'Нет'], true);
    });
    backdrop();
    await act(() => t.clock.advance(399));
    backdrop();
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // 399 + 1 brings the clock to exactly 400 ms, the first moment at which a tap is taken.
    await act(() => t.clock.advance(1));
    backdrop();
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Dismissing settles the promise with null, which tells it apart from either button's label.
    await expect(answer).resolves.toBeNull();
  });

  it('counts the moments from when a queued dialog comes on screen, not from when it was queued', async () => {
    const t = mount();
    act(() => {
      t.root.dialogStore.alert('Первый', undefined, [{ text: 'OK' }], true);
      t.root.dialogStore.alert('Второй', undefined, [{ text: 'OK' }], true);
    });
    // By now the second dialog has waited 1000 ms in the queue. If its time ran from there, the
    // tap right after the first one closes would dismiss it unseen.
    await act(() => t.clock.advance(1000));
    act(() => backdrop());
    expect(screen.getByText('Второй')).toBeTruthy();
    backdrop();
    expect(screen.getByText('Второй')).toBeTruthy();
    await act(() => t.clock.advance(400));
    act(() => backdrop());
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('leaves the back button and a dialog that may not be dismissed as they were', async () => {
    const t = mount();
    act(() => {
      t.root.dialogStore.alert('Можно закрыть', undefined, [{ text: 'OK' }], true);
    });
    act(() => {
      // Pressed without moving the clock: the 400 ms hold back taps on the backdrop, not the back
      // button.
      t.platform.backHandler.press();
    });
    expect(screen.queryByTestId('dialog')).toBeNull();
    act(() => {
      t.root.dialogStore.alert('Нельзя закрыть', undefined, [{ text: 'OK' }]);
    });
    // Well past 400 ms, so the dialog stays because it was opened without the dismissible
    // argument, not because the tap came early.
    await act(() => t.clock.advance(1000));
    backdrop();
    expect(screen.getByText('Нельзя закрыть')).toBeTruthy();
  });
});
