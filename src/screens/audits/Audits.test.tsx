/*
 * Drives the mounted audit list as a worker would: the first group runs on a simulated server with
 * the demo task list, the other two on a plain test root whose routes are set by hand. The tests
 * press elements by test id, let pending work run through the root's clock or a real frame, then
 * read both the drawn tree and the stores. One simulator serves the whole file, while each test
 * builds its own root, so no filter or open route carries over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { startSim, type Sim } from '../../../sim';
import { makeTestRoot } from '../../test/root';
import { until } from '../../test/simRoot';
import type { Route, TaskAudit } from '../../server/types';
import { demoRoot, mountStack } from '../../test/mountStack';

let sim: Sim;
beforeAll(async () => {
  // Port 0 is the usual way to ask for any free port, which keeps test files running side by side
  // from clashing over a fixed one.
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());

/**
 * Reads one style value the way React Native resolves it: nested arrays are flattened, empty
 * entries left by conditions are skipped, and the last style that sets the property wins. For [{
 * color: 'red' }, [false, { color: 'blue' }]] it gives 'blue', and undefined when no style sets
 * it.
 */
function colorOf(node: { props: { style: unknown } }, prop: 'color' | 'backgroundColor' | 'opacity') {
  const flat = ([] as unknown[]).concat(node.props.style as never).flat(Infinity) as Record<string, unknown>[];
  return flat.reduce<unknown>((v, s) => (s && s[prop] !== undefined ? s[prop] : v), undefined);
}

describe('audit list on the demo task list', () => {
  it('lists routes, an audit of two routes once, a closed section; a visit opened inside shows once the list is back', async () => {
    const t = await demoRoot(sim);
    const view = await mountStack(t, 'Audits');
    // The screen sets its navigation title from the session's login, which is "demo" here.
    expect(screen.UNSAFE_getByProps({ title: 'demo' })).toBeTruthy();
    expect(screen.getByTestId('route-DEMO-R1-0')).toBeTruthy();
    expect(screen.getByTestId('route-DEMO-R1-0-closed')).toHaveTextContent(/Закрытые/);

    fireEvent.press(screen.getByTestId('route-DEMO-R1-0'));
    fireEvent.press(screen.getByTestId('route-DEMO-R2-1'));
    await act(() => t.clock.advance(0));
    // Both routes holding this audit are open by now, so a second row would show up as a second
    // match.
    expect(screen.getAllByTestId('audit-10010-child')).toHaveLength(1);
    expect(screen.getByTestId('audit-10002-child')).toHaveTextContent(/День в день, нельзя переносить/);
    expect(screen.getByTestId('audit-10001-child')).toHaveTextContent(/Сигнал/);
    expect(within(screen.getByTestId('audit-10001-child')).getByTestId('audit-text')).toHaveTextContent('[10001, 500] Пятёрочка №100, г. Москва, ул. Тверская, 12');
    // The walk icon's glyph stands in the same text, so only the end is matched.
    expect(within(screen.getByTestId('audit-10001-child')).getByTestId('audit-distance')).toHaveTextContent(/ \?$/);
    expect(colorOf(within(screen.getByTestId('audit-10001-child')).getByTestId('status-bar'), 'backgroundColor')).toBe('gray');

    fireEvent.press(screen.getByTestId('audit-10001-child'));
    await act(() => t.clock.advance(0));
    expect(t.root.buttonsStore.route?.routeKey).toBe('DEMO-R1');
    expect(screen.getByTestId('buttons-header')).toHaveTextContent('Пятёрочка, ул. Тверская, 12');
    await act(() => t.clock.advance(1000));
    fireEvent.press(screen.getByText('Начать визит'));
    await act(() => t.clock.advance(0));
    act(() => t.root.dialogStore.press('Да'));
    // Starting the visit is asynchronous, so the test waits for the device record itself and not
    // for a fixed time.
    await act(() => until(() => !!t.root.auditStore.audits['10001']));
    await act(() => t.clock.advance(0));
    expect(screen.getByText('Визит начат')).toBeTruthy();
    expect(screen.getByTestId('finish-visit')).toBeEnabled();

    // The list underneath kept its copy while the visit screen was on top.
    expect(colorOf(within(screen.getByTestId('audit-10001-child', { includeHiddenElements: true })).getByTestId('status-bar', { includeHiddenElements: true }), 'backgroundColor')).toBe('gray');
    // Going back gives the list focus again, and useRecordsCopy then takes the store's current
    // records. Only now do the bar and the phone icon turn blue.
    act(() => view.navigation.goBack());
    await act(() => t.clock.advance(0));
    const row = within(screen.getByTestId('audit-10001-child'));
    expect(colorOf(row.getByTestId('status-bar'), 'backgroundColor')).toBe('blue');
    expect(colorOf(row.getByTestId('state-phone'), 'color')).toBe('blue');
    // The label is the one Audits passes to root.performance each time it rebuilds its rows.
    expect(t.root.customLogStore.lines.some((l) => l.includes('Audit generate dataSource'))).toBe(true);
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('AH a=DEMO-R1-0 '))).toBe(true);
  });

  it('filters by the search text only when the check is pressed; the cross clears it', async () => {
    const t = await demoRoot(sim);
    await mountStack(t, 'Audits');
    fireEvent.press(screen.getByTestId('route-DEMO-R1-0'));
    fireEvent.press(screen.getByTestId('menu-search'));
    await act(() => t.clock.advance(0));
    // The address reads "ул. Тверская, 12": the capitals and the missing space show that the
    // search ignores letter case and spacing.
    fireEvent.changeText(screen.getByTestId('filter-input'), 'ТВЕРСКАЯ,12');
    expect(screen.getByTestId('audit-10002-child', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-apply'));
    await act(() => t.clock.advance(0));
    expect(t.root.filterStore.filter).toBe('ТВЕРСКАЯ,12');
    expect(screen.queryByTestId('audit-10002-child')).toBeNull();
    expect(screen.getByTestId('audit-10001-child')).toBeTruthy();
    expect(colorOf(screen.getByTestId('menu-search-icon'), 'color')).toBe('#5555ff');

    fireEvent.press(screen.getByTestId('menu-search'));
    await act(() => t.clock.advance(0));
    // Opening the search again offers the applied text for editing instead of an empty field.
    expect(screen.getByTestId('filter-input').props.value).toBe('ТВЕРСКАЯ,12');
    fireEvent.press(screen.getByTestId('filter-clear'));
    await act(() => t.clock.advance(0));
    expect(t.root.filterStore.filter).toBe('');
    expect(t.root.filterStore.editFilter).toBe(false);
    expect(screen.getByTestId('audit-10002-child')).toBeTruthy();
  });
});

/**
 * The list draws what lies below the screen on a turn after the next frame (a
 * frame, then a timer); the same asked for later comes after the list's.
 */
const frameAndTurn = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe('opening a route', () => {
  // Puts the real Dimensions.get back, or the small screen faked below would leak into the
  // calendar tests.
  afterEach(() => jest.restoreAllMocks());

  it('draws a screenful of its rows at once and the rest a frame later', async () => {
    // Three rows fill this screen.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 330, scale: 1, fontScale: 1 });
    const audits = Array.from({ length: 8 }, (_, i) => ({ AUDIT_ID: i + 1, ID: 1, NAME: `Точка ${i + 1}`, ADRESS: 'ул. 1', BLOCK: 0, BUTTONS: [] }));
    const t = makeTestRoot();
    await t.clock.advance(500);
    await t.root.taskStore.ready;
    t.root.taskStore.setRoutes([{ KEY: 'R', WEEK: 'Неделя 1', MONTH: 'Март', YEAR: '2025', AUDITS: audits }] as unknown as Route[]);
    await mountStack(t, 'Audits');
    fireEvent.press(screen.getByTestId('route-R-0'));
    // Nothing is awaited between the press and these two checks: a frame passing here would let
    // the remaining rows in.
    expect(screen.getByTestId('audit-3-child')).toBeTruthy();
    expect(screen.queryByTestId('audit-4-child')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('audit-8-child')).toBeTruthy());
    // Closed and opened again: the same again.
    fireEvent.press(screen.getByTestId('route-R-0'));
    expect(screen.queryByTestId('audit-1-child')).toBeNull();
    // the closing is drawn in full a frame later too
    await act(() => frameAndTurn());
    fireEvent.press(screen.getByTestId('route-R-0'));
    expect(screen.queryByTestId('audit-4-child')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('audit-8-child')).toBeTruthy());
  });
});

describe('day filter calendar', () => {
  // The audit id is made of the date's digits, and Number drops the leading zero: "06.03.2025"
  // gives 6032025, hence the row "audit-6032025-child" below.
  const day = (d: string) => ({ AUDIT_ID: Number(d.replace(/\D/g, '')), ID: 1, NAME: 'Точка', ADRESS: 'ул. 1', BLOCK: 0, VISIT_DATE: d, BUTTONS: [] }) as unknown as TaskAudit;
  const routes = [{ KEY: 'R', WEEK: 'Неделя 1', MONTH: 'Март', YEAR: '2025', AUDITS: [day('03.03.2025'), day('06.03.2025'), day('10.03.2025')] }] as unknown as Route[];

  it('disables the gap days, greys the other buttons, sets and clears the day', async () => {
    // Months count from 0 in Date.UTC, so this is 5 March, 09:00 UTC. The calendar takes today
    // from the local date, and at that hour it is the 5th anywhere from UTC-9 to UTC+14.
    const t = makeTestRoot({ start: Date.UTC(2025, 2, 5, 9) });
    await t.clock.advance(500);
    await t.root.taskStore.ready;
    t.root.taskStore.setRoutes(routes);
    await mountStack(t, 'Audits');
    fireEvent.press(screen.getByTestId('route-R-0'));
    fireEvent.press(screen.getByTestId('menu-calendar'));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('Март 2025');
    // The 2nd and the 11th lie outside the visit days 3 to 10 March; the others lie between them
    // but have no visit.
    for (const id of ['2025-03-02', '2025-03-04', '2025-03-05', '2025-03-07', '2025-03-09', '2025-03-11']) expect(screen.getByTestId(`day-${id}`)).toBeDisabled();
    for (const id of ['2025-03-03', '2025-03-06', '2025-03-10']) expect(screen.getByTestId(`day-${id}`)).toBeEnabled();
    // Today keeps its grey background even though, as a gap day, it can't be chosen.
    expect(colorOf(screen.getByTestId('day-2025-03-05'), 'backgroundColor')).toBe('#eeeeee');
    for (const b of ['search', 'position', 'menu']) {
      expect(screen.getByTestId(`menu-${b}`)).toBeDisabled();
      expect(colorOf(screen.getByTestId(`menu-${b}-icon`), 'opacity')).toBe(0.2);
    }

    fireEvent.press(screen.getByTestId('day-2025-03-06'));
    await act(() => t.clock.advance(0));
    // The month in a date filter counts from 1, unlike in Date.
    expect(t.root.filterStore.dateFilter).toEqual({ year: 2025, month: 3, day: 6 });
    expect(screen.queryByTestId('day-calendar')).toBeNull();
    expect(screen.getByTestId('audit-6032025-child')).toBeTruthy();
    expect(screen.queryByTestId('audit-3032025-child')).toBeNull();
    // Only the calendar icon takes the active colour, as no search text is set.
    expect(colorOf(screen.getByTestId('menu-calendar-icon'), 'color')).toBe('#5555ff');
    expect(colorOf(screen.getByTestId('menu-search-icon'), 'color')).toBe('#dadada');

    fireEvent.press(screen.getByTestId('menu-calendar'));
    await act(() => t.clock.advance(0));
    expect(screen.getByTestId('day-2025-03-06')).toBeSelected();
    // Choosing all days stores null, which brings back the rows of the other dates.
    fireEvent.press(screen.getByText('Выбрать все'));
    await act(() => t.clock.advance(0));
    expect(t.root.filterStore.dateFilter).toBeNull();
    expect(screen.getByTestId('audit-3032025-child')).toBeTruthy();
  });
});
