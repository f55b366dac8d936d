// Bad input from the server and in stored values: each shows what it should while the rest of the screen works.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { startSim, type Sim } from '../../sim';
import { simRoot, until } from '../test/simRoot';
import { demoRoot, mountStack } from '../test/mountStack';
import type { DeviceAudit } from '../audit/types';

/**
 * One simulator serves the whole file, while each test builds its own root against it, so anything
 * a test leaves on the simulator's side is still there for the next one.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());

/** A root logged in as the demo worker "odd", whose task list carries the bad route data. */
async function oddRoot() {
  // The order matters: the task store has to be ready before the login starts, and project, login
  // and password must be set before auth() is called. The last wait needs both conditions, since
  // routes can be present while a lock on the lock screen store is still held.
  const t = await simRoot(sim);
  await t.clock.advance(500);
  await t.root.taskStore.ready;
  t.root.authStore.setProject(101);
  t.root.sessionStore.setLogin('odd');
  t.root.authStore.setPassword('odd123');
  await t.root.authStore.auth();
  await t.clock.advance(1000);
  await until(() => t.root.taskStore.routes.length > 0 && t.root.lockScreenStore.held.length === 0, 20000);
  return t;
}

function colorOf(node: { props: { style: unknown } }) {
  // A style may be one object or arrays nested to any depth, so it is wrapped and flattened first.
  // The reduce skips falsy entries and lets the last colour win, as React Native does when it
  // merges styles: [{ color: 'a' }, [false, { color: 'b' }]] gives 'b'.
  const flat = ([] as unknown[]).concat(node.props.style as never).flat(Infinity) as Record<string, unknown>[];
  return flat.reduce<unknown>((v, s) => (s && s.color !== undefined ? s.color : v), undefined);
}

describe('bad route data in the audit list', () => {
  it('a route sent with an empty KEY opens under a stand-in key, stays open and leads to its audits; the other route works', async () => {
    const t = await oddRoot();
    expect(t.root.taskStore.routes.map((r) => r.KEY)).toEqual(['ODD-R1', '']);
    const { navigation } = await mountStack(t, 'Audits');
    // A function rather than a stored element, so that each use looks up the header as it is drawn
    // at that moment.
    const keyless = () => screen.getByText(/^Маршрут без ключа/);
    expect(keyless()).toBeTruthy();

    fireEvent.press(keyless());
    // Advancing by 0 inside act lets the work already due run and the redraw finish before the
    // next query.
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('audit-10032-child')).toBeTruthy();
    // a rebuild (here: a search text that still finds it) keeps the header open
    act(() => t.root.filterStore.setFilter('10032'));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('audit-10032-child')).toBeTruthy();
    act(() => t.root.filterStore.setFilter(''));
    await act(() => t.clock.advance(0));
    fireEvent.press(screen.getByTestId('audit-10032-child'));
    await act(() => t.clock.advance(0));
    expect(t.root.buttonsStore.route?.routeKey).toBe('noKey-1');
    expect(t.root.buttonsStore.audit?.AUDIT_ID).toBe(10032);
    expect(screen.getByTestId('buttons-screen')).toBeTruthy();
    // Going back puts the list on top again, so the second half can show that the ordinary route
    // still opens after the keyless one was used.
    act(() => navigation.goBack());
    await act(() => t.clock.advance(1000));

    fireEvent.press(screen.getByTestId('route-ODD-R1-0'));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('audit-10030-child')).toBeTruthy();
    fireEvent.press(screen.getByTestId('audit-10001-child'));
    await act(() => t.clock.advance(0));
    expect(t.root.buttonsStore.route?.routeKey).toBe('ODD-R1');
    expect(screen.getByTestId('buttons-screen')).toBeTruthy();
  });

  it('audits whose VISIT_DATE does not parse stay listed under any day filter; the calendar goes by the readable days', async () => {
    const t = await oddRoot();
    await mountStack(t, 'Audits');
    fireEvent.press(screen.getByTestId('route-ODD-R1-0'));
    await act(() => t.clock.advance(0));
    // ODD-R1 comes first in the task list, as the test above asserts, so index 0 is the route just
    // opened.
    const audit10001 = t.root.taskStore.routes[0].AUDITS.find((a) => a.AUDIT_ID === 10001)!;
    // The readable date has the form day.month.year with the month counted from 1, which is also
    // how setFilterDate is given it below.
    const [d, m, y] = audit10001.VISIT_DATE.split('.').map(Number);

    // The same day one year on matches no readable date here: 10001 drops out, while 10030 and
    // 10031 stay because there is no day to compare.
    act(() => t.root.filterStore.setFilterDate({ year: y + 1, month: m, day: d }));
    await act(() => t.clock.advance(0));
    expect(screen.queryByTestId('audit-10001-child')).toBeNull();
    expect(screen.getByTestId('audit-10030-child')).toBeTruthy();
    expect(screen.getByTestId('audit-10031-child')).toBeTruthy();

    act(() => t.root.filterStore.setFilterDate({ year: y, month: m, day: d }));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('audit-10001-child')).toBeTruthy();
    expect(screen.getByTestId('audit-10030-child')).toBeTruthy();

    // the calendar opens at the chosen day; the unreadable days neither break it nor count as visit days
    fireEvent.press(screen.getByTestId('menu-calendar'));
    await act(() => t.clock.advance(0));
    // The calendar's test IDs are padded and run from year to day, so 5.3.2024 would be looked up
    // as day-2024-03-05.
    const id = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    expect(screen.getByTestId(`day-${id}`)).toBeEnabled();
    expect(screen.getByTestId(`day-${id}`)).toBeSelected();
    // Date counts months from 0, hence m - 1. For the first of a month, d - 1 is 0 and rolls back
    // into the previous month (1.5.2024 gives 30 April), so the check of the day before is skipped
    // then.
    const before = new Date(y, m - 1, d - 1);
    if (before.getMonth() === m - 1) expect(screen.getByTestId(`day-${y}-${String(m).padStart(2, '0')}-${String(d - 1).padStart(2, '0')}`)).toBeDisabled();
    fireEvent.press(screen.getByTestId('calendar-all'));
    await act(() => t.clock.advance(0));
    expect(t.root.filterStore.dateFilter).toBeNull();
    expect(screen.getByTestId('audit-10001-child')).toBeTruthy();
  });
});

describe('stored values that do not fit their field', () => {
  // A device record only ever holds what this phone wrote, so these come from the record itself.
  async function form(record: Partial<DeviceAudit>) {
    // The screen shows whatever the stores have chosen, so audit, group and record are all in
    // place before it is mounted.
    const t = await demoRoot(sim);
    const audit = t.root.taskStore.routes[0].AUDITS.find((a) => a.AUDIT_ID === 10001)!;
    t.root.buttonsStore.setAudit({ routeKey: 'DEMO-R1' }, audit);
    t.root.auditButtonStore.setButton(audit.BUTTONS.find((g) => g.GROUP_NAME === 'GRP_MAIN')!);
    // The test's values are spread last and so override the defaults. FACINGS stays at 7 as the
    // healthy neighbour whose display proves that one bad value does not spoil the form.
    t.root.auditStore.putAudit('10001', { N_AUDIT_ID: '10001', STATUS_AUDIT: 'Открыт', FACINGS: '7', ...record } as DeviceAudit);
    await mountStack(t, 'AuditButton');
    return t;
  }

  it.each(['завтра', '2024-03-05', '5.3', '31.02.2024', '05.13.2024', '1.2.3.4'])(
    'a stored date %j shows "Не заполнено" in red; the picker still writes a date and the other fields show their values',
    async (value) => {
      const t = await form({ EXPIRY_DATE: value });
      const shown = screen.getByTestId('date-EXPIRY_DATE-value');
      expect(shown).toHaveTextContent('Не заполнено');
      expect(colorOf(shown)).toBe('#c62828');
      expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('7');
      fireEvent.press(screen.getByTestId('date-EXPIRY_DATE'));
      fireEvent.press(screen.getByTestId('picker-day-5'));
      fireEvent.press(screen.getByTestId('picker-ok'));
      // Only the day is picked. All six stored values lead to the same December 2026, so the month
      // and year come from the picker's own starting point and not from the unreadable text.
      expect(t.root.auditStore.audits['10001'].EXPIRY_DATE).toBe('05.12.2026');
    },
  );

  it.each(['99', 'Основная полка', '1.0', ' 1', ''])(
    'a stored choice %j that is no ID of its list shows "не выбрано"; choosing from the list still works',
    async (value) => {
      // The values ' 1' and '1.0' would equal an ID of 1 if compared as numbers, so this holds
      // only while the stored text is matched exactly. A caption in place of an ID counts as no
      // choice either.
      const t = await form({ PLACEMENT: value });
      expect(screen.getByTestId('select-PLACEMENT')).toHaveTextContent(/не выбрано/);
      // The colour is read from the inner text, because that is the element whose style carries
      // it.
      expect(colorOf(within(screen.getByTestId('select-PLACEMENT')).getByText('не выбрано'))).toBe('#c62828');
      expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('7');
      fireEvent.press(screen.getByTestId('select-PLACEMENT'));
      await act(() => t.clock.advance(0));
      fireEvent.press(screen.getByText('Холодильник'));
      await act(() => t.clock.advance(0));
      // The record takes the ID of the chosen entry; the caption is only looked up for display.
      expect(t.root.auditStore.audits['10001'].PLACEMENT).toBe('16');
      expect(screen.getByTestId('select-PLACEMENT')).toHaveTextContent(/Холодильник/);
    },
  );
});
