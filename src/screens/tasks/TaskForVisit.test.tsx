/*
 * Runs the visit tasks screen against a simulated server, reaching it from the audit's buttons as
 * a worker would. `visit` prepares the audit and its record, opens the screen and returns the
 * root; the small helpers then read the photo keys and switches from the drawn tree and the record
 * from the store. Most of the checks turn on which photo key the screen offers and whether the
 * stored record was changed by showing it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { startSim, type Sim } from '../../../sim';
import { demoRoot, mountStack } from '../../test/mountStack';
import type { DeviceAudit } from '../../audit/types';

/**
 * One simulator serves all the tests, while `visit` makes a new demo root each time, so the
 * records put into it stay apart.
 */
let sim: Sim;
beforeAll(async () => {
  // Port 0 by convention asks the system for a free port, so runs side by side do not collide.
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());

type T = Awaited<ReturnType<typeof demoRoot>>;

// Audit 10006 of the demo carries both an own and a client task.
const ID = 10006;
/**
 * Has the shape of a real stamp but must differ from the test clock's time; otherwise a kept key
 * could not be told from a fresh one.
 */
const OLD = '20240105T101500';

/** Local time of the clock as the photo keys carry it. */
function stamp(ms: number): string {
  // Months count from 0 in `Date`, hence the added 1, and each part is padded to two digits: 5
  // January 2024, 10:15:00 gives 20240105T101500.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}T${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/**
 * Opens the tasks screen for the demo audit. An object gives the visit an open record with those
 * fields laid over the defaults, so {} still means an opened visit; null leaves the visit without
 * a record. The record has to be in the store before the screen mounts, since the screen picks its
 * photo keys while drawing.
 */
async function visit(record: Partial<DeviceAudit> | null) {
  const t = await demoRoot(sim);
  const audit = t.root.taskStore.routes[0].AUDITS.find((a) => a.AUDIT_ID === ID)!;
  t.root.buttonsStore.setAudit({ routeKey: 'DEMO-R1' }, audit);
  if (record) {
    t.root.auditStore.putAudit(String(ID), {
      N_AUDIT_ID: String(ID),
      STATUS_AUDIT: 'Открыт',
      S_COMMENT_RESOLVE_TASK: '',
      S_COMMENT_RESOLVE_TASK_CLN: '',
      ...record,
    } as DeviceAudit);
  }
  const view = await mountStack(t, 'Buttons');
  await act(() => t.clock.advance(1000));
  fireEvent.press(screen.getByTestId('task-for-visit'));
  // Settles the navigation without moving the time, so keys made while the screen draws carry the
  // same second as `t.clock.now()` in the checks.
  await act(() => t.clock.advance(0));
  return { t, view };
}
/**
 * Looked up on each call, so a check sees the record as it is after the latest change.
 */
const stored = (t: T) => t.root.auditStore.audits[String(ID)];
/**
 * The key in use is not shown as text; it is cut from the capture button's test id, so
 * "capture-PHOTO_RESOLVE_x" gives "PHOTO_RESOLVE_x".
 */
const photoKey = (which: 'own' | 'client') =>
  String(within(screen.getByTestId(`task-photo-${which}`)).getByTestId(/^capture-/).props.testID).slice('capture-'.length);

/**
 * Reads `on` where the rendered switch has that prop and `value` otherwise.
 */
const switchOn = (key: string) => {
  const sw = screen.getByTestId(`switch-${key}`);
  return sw.props.on ?? sw.props.value;
};

describe('visit tasks screen', () => {
  it('keeps a client photo key that holds a file name and makes a fresh own key beside it', async () => {
    // The client key also begins with the own prefix PHOTO_RESOLVE. If the own search did not
    // exclude it, this key would be taken for the own photo and no fresh own key would appear.
    const { t } = await visit({ [`PHOTO_RESOLVE_CLN_${OLD}`]: 'demo_DEMO-R1_10006_x.jpg' });
    expect(photoKey('client')).toBe(`PHOTO_RESOLVE_CLN_${OLD}`);
    expect(photoKey('own')).toBe(`PHOTO_RESOLVE_${stamp(t.clock.now())}`);
    expect(screen.getByText('Фото решения задачи')).toBeTruthy();
    expect(screen.getByText('Фото решения задачи клиента')).toBeTruthy();
    expect(screen.getByTestId('task-text')).toHaveTextContent('Выставить POS-материалы');
    expect(screen.getByTestId('task-text-client')).toHaveTextContent('Проверить наличие новинки');
    expect(screen.getByTestId('task-text')).toHaveStyle({ color: '#c62828' });
    // a new key is only a name until a photo is stored under it
    expect(Object.keys(stored(t)).filter((k) => k.startsWith('PHOTO_RESOLVE'))).toEqual([`PHOTO_RESOLVE_CLN_${OLD}`]);
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('create TaskForVisit'))).toBe(true);
    expect(t.root.customLogStore.lines.some((l) => l.endsWith(`TFVC current na=${ID}, a=${ID}`))).toBe(true);
  });

  it('keeps an own photo key with a file name and makes a new client key', async () => {
    const { t } = await visit({ [`PHOTO_RESOLVE_${OLD}`]: 'own.jpg' });
    expect(photoKey('own')).toBe(`PHOTO_RESOLVE_${OLD}`);
    expect(photoKey('client')).toBe(`PHOTO_RESOLVE_CLN_${stamp(t.clock.now())}`);
  });

  it('removes empty photo keys from the open record when shown and offers new keys', async () => {
    const { t } = await visit({ [`PHOTO_RESOLVE_${OLD}`]: '', [`PHOTO_RESOLVE_CLN_${OLD}`]: '' });
    // Both empty keys are removed by an effect once the screen is shown; the fresh keys offered in
    // their place are not written to the record.
    expect(Object.keys(stored(t)).filter((k) => k.startsWith('PHOTO_RESOLVE'))).toEqual([]);
    expect(photoKey('own')).toBe(`PHOTO_RESOLVE_${stamp(t.clock.now())}`);
    expect(photoKey('client')).toBe(`PHOTO_RESOLVE_CLN_${stamp(t.clock.now())}`);
    expect(t.root.popupStore.history).toEqual([]);
  });

  it('a closed visit keeps its empty key without a refusal, offers a new one, read-only', async () => {
    const { t } = await visit({ STATUS_AUDIT: 'Закрыт', [`PHOTO_RESOLVE_CLN_${OLD}`]: '', RESOLVE_FLAG: '1' });
    // The removal is skipped for a closed visit, so the empty key stays and no popup about a
    // refused change appears. The fresh key below is only what the button shows.
    expect(stored(t)[`PHOTO_RESOLVE_CLN_${OLD}`]).toBe('');
    expect(t.root.popupStore.history).toEqual([]);
    expect(photoKey('client')).toBe(`PHOTO_RESOLVE_CLN_${stamp(t.clock.now())}`);
    expect(switchOn('RESOLVE_FLAG')).toBe(true);
    expect(screen.getByTestId('switch-RESOLVE_FLAG')).toBeDisabled();
    expect(screen.getByTestId('text-S_COMMENT_RESOLVE_TASK').props.editable).toBe(false);
  });

  it('is empty while the visit is not opened, though the tasks are set', async () => {
    // The audit is set but has no device record, so the screen draws just its empty container;
    // opening it must not create a record either.
    const { t } = await visit(null);
    expect(screen.getByTestId('task-for-visit-screen')).toBeTruthy();
    expect(screen.queryByTestId('switch-RESOLVE_FLAG')).toBeNull();
    expect(screen.queryByTestId('task-photo-own')).toBeNull();
    expect(screen.queryByText('Выставить POS-материалы')).toBeNull();
    expect(t.root.auditStore.audits[String(ID)]).toBeUndefined();
  });

  it('switches write "1" and "0", comments go under their keys; a key without a photo is remade at each change', async () => {
    const { t } = await visit({});
    const first = photoKey('own');
    fireEvent(screen.getByTestId('switch-RESOLVE_FLAG'), 'valueChange', true);
    expect(stored(t).RESOLVE_FLAG).toBe('1');
    fireEvent(screen.getByTestId('switch-CLN_RESOLVE_FLAG'), 'valueChange', true);
    // Switched on and then off, because a flag never touched would be missing from the record
    // rather than "0".
    fireEvent(screen.getByTestId('switch-CLN_RESOLVE_FLAG'), 'valueChange', false);
    expect(stored(t).CLN_RESOLVE_FLAG).toBe('0');
    expect(switchOn('RESOLVE_FLAG')).toBe(true);

    // Moves the clock so that a remade key differs from the first. Time alone does not remake it:
    // the keys are worked out again when the record changes, here by the comment.
    await act(() => t.clock.advance(5000));
    fireEvent(screen.getByTestId('text-S_COMMENT_RESOLVE_TASK_CLN'), 'keyPress', { nativeEvent: { key: 'г' } });
    fireEvent.changeText(screen.getByTestId('text-S_COMMENT_RESOLVE_TASK_CLN'), 'готово');
    expect(stored(t).S_COMMENT_RESOLVE_TASK_CLN).toBe('готово');
    expect(stored(t).S_COMMENT_RESOLVE_TASK).toBe('');
    expect(photoKey('own')).toBe(`PHOTO_RESOLVE_${stamp(t.clock.now())}`);
    expect(photoKey('own')).not.toBe(first);

    // once a photo is stored under the key it stays
    const own = photoKey('own');
    // Stores a file name under the offered key. The search now finds a key with a value and keeps
    // it, so the later switch change, five seconds on, no longer gives a new stamp.
    act(() => t.root.auditStore.updateAuditField(String(ID), own, 'p.jpg', 'PHOTO'));
    await act(() => t.clock.advance(5000));
    fireEvent(screen.getByTestId('switch-RESOLVE_FLAG'), 'valueChange', false);
    expect(photoKey('own')).toBe(own);
  });
});
