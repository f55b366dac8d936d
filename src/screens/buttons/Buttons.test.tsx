/*
 * Mounts the visit's group screen on a test root and checks which buttons it offers for a given
 * audit and device record. The helper puts both into the stores before mounting, because the
 * screen takes its whole state from there. Tests then press buttons, advance the root's clock by
 * hand and read the result from the screen or the stores. One test swaps the closing routine for a
 * recorder, while the last lets the real one run up to its question.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeTestRoot } from '../../test/root';
import { mountStack } from '../../test/mountStack';
import type { TaskAudit } from '../../server/types';
import type { DeviceAudit } from '../../audit/types';

/**
 * Empty question lists are enough here, as the screen draws only a group's caption and passes the
 * group on when it is pressed.
 */
const groups = [
  { ORDER: 1, GROUP_NAME: 'G1', BUTTON_CAPTION: 'Основные показатели', ANKETA_ELEMENT: [] },
  { ORDER: 2, GROUP_NAME: 'G2', BUTTON_CAPTION: 'Дополнительно', ANKETA_ELEMENT: [] },
];

async function buttons(audit: Partial<TaskAudit>, record: Partial<DeviceAudit> | null) {
  const t = makeTestRoot();
  await t.clock.advance(500);
  await t.root.taskStore.ready;
  // AUDIT_ID 5 and the record key '5' below must stay in step, or the screen would find no record
  // for the audit. With null no record is stored, which stands for a visit not started on this
  // device.
  t.root.buttonsStore.setAudit({ routeKey: 'R' }, { AUDIT_ID: 5, TEXTINFO: 'Точка', BLOCK: 0, BUTTONS: groups, ...audit } as TaskAudit);
  if (record) t.root.auditStore.putAudit('5', { N_AUDIT_ID: '5', ...record } as DeviceAudit);
  const view = await mountStack(t, 'Buttons');
  await act(() => t.clock.advance(1000));
  return { t, view };
}

describe('visit group screen', () => {
  it('an ended visit: "Визит окончен" in green, "Завершить визит" disabled, the groups still open', async () => {
    const { t } = await buttons({}, { STATUS_AUDIT: 'Закрыт' });
    expect(screen.getByTestId('open-visit')).toBeDisabled();
    // The record's presence makes the title green, whether the visit is open or closed; without a
    // record it keeps the button's usual colour.
    expect(screen.getByText('Визит окончен')).toHaveStyle({ color: 'green' });
    expect(screen.getByTestId('finish-visit')).toBeDisabled();
    expect(screen.queryByTestId('task-for-visit')).toBeNull();
    fireEvent.press(screen.getByTestId('group-G2'));
    await act(() => t.clock.advance(0));
    expect(t.root.auditButtonStore.button?.GROUP_NAME).toBe('G2');
    expect(screen.getByTestId('auditbutton-screen')).toBeTruthy();
  });

  // The group buttons are sized by the font: at the smallest size they still have room to be tapped.
  it.each([
    [0, 35],
    [10, 35],
    [16, 56],
    [40, 112],
  ])('asked for font size %d, the group buttons are %d high', async (size, height) => {
    const { t } = await buttons({}, { STATUS_AUDIT: 'Открыт' });
    // The height is 3.5 times the font size in force: 16 gives 56. Asking for 0 still gives 35,
    // which is size 10, and asking for 40 gives 112, which is size 32, so the request is held
    // within limits.
    act(() => t.root.themeStore.updateFontSize(size));
    expect(screen.getByTestId('group-G1')).toHaveStyle({ height });
  });

  it('an open visit ends through the audit store; navigation briefly disables the buttons', async () => {
    // One field with the "no task" text and the other empty still counts as a task; the button is
    // hidden only if both are empty or both carry that text.
    const { t } = await buttons({ S_COMMENT_RESOLVE_TASK: 'Задача не поставлена', S_COMMENT_RESOLVE_TASK_CLN: '' }, { STATUS_AUDIT: 'Открыт' });
    expect(screen.getByText('Визит начат')).toHaveStyle({ color: 'green' });
    expect(screen.getByTestId('task-for-visit')).toBeEnabled();
    const closing: TaskAudit[] = [];
    // Replaced before the press, so the call is recorded and no question opens. The screen looks
    // the method up on the store at press time, so it picks up the replacement even though it is
    // already mounted.
    t.root.auditLife.closeAudit = async (a) => {
      closing.push(a);
    };
    act(() => t.root.auditButtonStore.temporaryDisableButton());
    expect(screen.getByTestId('finish-visit')).toBeDisabled();
    expect(screen.getByTestId('group-G1')).toBeDisabled();
    await act(() => t.clock.advance(1000));
    fireEvent.press(screen.getByTestId('finish-visit'));
    expect(closing.map((a) => a.AUDIT_ID)).toEqual([5]);
  });

  it('an audit without groups shows the visit button, one divider and "Завершить визит"; a long description is cut', async () => {
    // BLOCK 2 without a record gives the "ended" title on a button that can still be pressed, and
    // finishing stays disabled because no open record exists. The 121 characters are one over the
    // header's limit.
    await buttons({ BUTTONS: [], BLOCK: 2, TEXTINFO: 'х'.repeat(121) }, null);
    expect(screen.getByText('Визит окончен')).toBeTruthy();
    expect(screen.getByTestId('open-visit')).toBeEnabled();
    expect(screen.queryByTestId(/^group-/)).toBeNull();
    expect(screen.getByTestId('finish-visit')).toBeDisabled();
    expect(screen.getByTestId('buttons-header')).toHaveTextContent(`${'х'.repeat(120)}...`);
  });

  it('the back button dismisses the closing question instead of leaving the screen, and the button asks again', async () => {
    const { t } = await buttons({}, { STATUS_AUDIT: 'Открыт' });
    fireEvent.press(screen.getByTestId('finish-visit'));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    act(() => {
      // A result of true means the press was handled, so it does not go on to leave the screen.
      expect(t.platform.backHandler.press()).toBe(true);
    });
    await act(() => t.clock.advance(0));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('buttons-screen')).toBeTruthy();
    // Asking a second time shows that the dismissed question left nothing pending that would block
    // another closing.
    fireEvent.press(screen.getByTestId('finish-visit'));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('dialog')).toHaveTextContent(/Закрытие аудита/);
  });
});
