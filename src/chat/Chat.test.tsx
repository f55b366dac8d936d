/*
 * Renders the chat screen over a test root with an initialised database and checks what the worker
 * sees. Sending goes through the real input and button, while receipts and stored rows are fed in
 * through the chat store or by SQL. Store changes that should redraw the screen are made inside
 * `act`, so the assertions after them see the new output.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootProvider } from '../core/RootContext';
import { makeTestRoot } from '../test/root';
import { Chat } from './Chat';

/**
 * `before` runs once the tables exist but ahead of the first render, so a test can place rows that
 * the screen must cope with from the start.
 */
async function show(before?: (t: ReturnType<typeof makeTestRoot>) => Promise<void>) {
  const t = makeTestRoot();
  await t.root.sqlite.init();
  await before?.(t);
  t.root.sessionStore.setLogin('ivanov');
  render(
    <RootProvider root={t.root}>
      <Chat />
    </RootProvider>,
  );
  return t;
}

const sendDisabled = () => screen.getByLabelText('отправить').props.accessibilityState?.disabled;

describe('Chat screen', () => {
  it('sends the text as typed, keeps blanks from being sent, and shows the arrow until the receipt, then the tick', async () => {
    const t = await show();
    const input = screen.getByLabelText('сообщение');
    fireEvent.changeText(input, '   ');
    expect(sendDisabled()).toBe(true);
    fireEvent.changeText(input, '  привет');
    expect(sendDisabled()).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('отправить'));
      await t.clock.advance(10);
    });
    expect(t.root.chatStore.messages.map((m) => m.message)).toEqual(['  привет']);
    expect(screen.getByLabelText('сообщение').props.value).toBe('');
    expect(screen.getByText('  привет')).toBeTruthy();
    expect(screen.getByLabelText('подготовлено')).toBeTruthy();
    await act(async () => {
      await t.root.chatStore.updateStatus(t.root.chatStore.messages[0].uuid, 'SEND');
    });
    expect(screen.getByLabelText('отправлено')).toBeTruthy();
  });

  it("shows another worker's messages with the author's name after a change of login", async () => {
    const t = await show();
    await act(async () => {
      await t.root.chatStore.addMessage('от иванова');
      // The message was stored under `ivanov`, so changing the login turns the same bubble from an
      // own one into another worker's.
      t.root.sessionStore.setLogin('petrov');
    });
    expect(screen.getByText('ivanov')).toBeTruthy();
    expect(screen.getByTestId('other-message')).toBeTruthy();
  });

  it('draws stored messages whose time is not a time, without their time', async () => {
    const uuid = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
    await show(async (t) => {
      // Month 0 is January, and the date is built in local time, so the expected text holds in any
      // time zone.
      for (const [n, time] of [[1, 'abc'], [2, null], [3, new Date(2026, 0, 2, 3, 4, 5).getTime()]] as const) {
        await t.root.sqlite.query('insert into chat(uuid, author, message, status, timestamp) values(?,?,?,?,?)', [
          uuid(n), 'support', `m${n}`, 'PREPARED', time,
        ]);
      }
      // The rows were inserted behind the store's back, so it has to load them again.
      await t.root.chatStore.init();
    });
    for (const text of ['m1', 'm2', 'm3']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('02/01/2026 03:04:05')).toBeTruthy();
  });
});
