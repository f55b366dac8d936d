import React, { Profiler } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startSim, type Sim } from '../../../sim';
import { SCREENS } from '../registry';
import { demoRoot, mountStack } from '../../test/mountStack';
import type { DeviceAudit } from '../../audit/types';
import { SAVE_EVERY_MS } from '../../audit/records';

// The keystroke saves that the input hands on "after the paint", run when the test says.
const painted: (() => void)[] = [];
jest.mock('./TextFieldInput', () => ({
  ...jest.requireActual('./TextFieldInput'),
  afterKeystrokePaint: (run: () => void) => painted.push(run),
}));
const paint = () => act(() => painted.splice(0).forEach((run) => run()));

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
const saved = { ...SCREENS };
afterEach(() => {
  Object.assign(SCREENS, saved);
  painted.length = 0;
});

type T = Awaited<ReturnType<typeof demoRoot>>;

/** Audit 10001 current in group GRP_MAIN, its record open with the given fields. */
async function form(record: Partial<DeviceAudit>) {
  const t = await demoRoot(sim);
  const audit = t.root.taskStore.routes[0].AUDITS.find((a) => a.AUDIT_ID === 10001)!;
  t.root.buttonsStore.setAudit({ routeKey: 'DEMO-R1' }, audit);
  t.root.auditButtonStore.setButton(audit.BUTTONS.find((g) => g.GROUP_NAME === 'GRP_MAIN')!);
  t.root.auditStore.putAudit('10001', { N_AUDIT_ID: '10001', STATUS_AUDIT: 'Открыт', ...record } as DeviceAudit);
  return t;
}
const stored = (t: T) => t.root.auditStore.audits['10001'];
const type = (text: string) => {
  const input = screen.getByTestId('text-COMMENT_MAIN');
  fireEvent(input, 'keyPress', { nativeEvent: { key: text.at(-1) } });
  fireEvent.changeText(input, text);
};

describe('the text field', () => {
  it('saves the keystrokes of one frame once, after it, with the last text; a blur or the save tick does not wait for the frame', async () => {
    const t = await form({ COMMENT_MAIN: '' });
    await mountStack(t, 'AuditButton');
    const saves = jest.spyOn(t.root.auditStore, 'updateAuditField');

    type('a');
    type('ab');
    expect(stored(t).COMMENT_MAIN).toBe('');
    paint();
    expect(saves.mock.calls.map((c) => c[2])).toEqual(['ab']);

    // a blur saves what the frame has not saved yet; the frame's run then saves nothing more
    type('abc');
    fireEvent(screen.getByTestId('text-COMMENT_MAIN'), 'blur');
    expect(stored(t).COMMENT_MAIN).toBe('abc');
    paint();
    expect(saves.mock.calls.map((c) => c[2])).toEqual(['ab', 'abc']);

    // the save tick takes what was typed before it, written to the data file
    type('abcd');
    await act(() => t.clock.advance(SAVE_EVERY_MS));
    expect((await t.root.auditStore.readRecord('10001'))?.COMMENT_MAIN).toBe('abcd');
    paint();
    expect(saves.mock.calls.map((c) => c[2])).toEqual(['ab', 'abc', 'abcd']);
  });

  it('saves a held keystroke when the form goes', async () => {
    const t = await form({ COMMENT_MAIN: 'было' });
    const view = await mountStack(t, 'AuditButton');
    type('было!');
    act(() => view.navigation.goBack());
    await act(() => t.clock.advance(0));
    expect(stored(t).COMMENT_MAIN).toBe('было!');
    expect(painted).toHaveLength(1);
    const before = t.root.auditStore.auditToSave.length;
    paint();
    expect(t.root.auditStore.auditToSave).toHaveLength(before);
  });

  it('draws nothing again in the form for a keystroke; a value another writer stores is drawn', async () => {
    const t = await form({ COMMENT_MAIN: '', FACINGS: '1' });
    const updates: string[] = [];
    const Form = SCREENS.AuditButton;
    SCREENS.AuditButton = () => (
      <Profiler id="form" onRender={(_, phase) => void (phase !== 'mount' && updates.push(phase))}>
        <Form />
      </Profiler>
    );
    await mountStack(t, 'AuditButton');
    updates.length = 0;
    for (const text of ['a', 'ab', 'abc']) {
      type(text);
      paint();
    }
    expect(stored(t).COMMENT_MAIN).toBe('abc');
    expect(updates).toEqual([]);
    act(() => t.root.auditStore.updateAuditField('10001', 'FACINGS', '42', 'INT'));
    expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('42');
    expect(updates.length).toBeGreaterThan(0);
  });
});
