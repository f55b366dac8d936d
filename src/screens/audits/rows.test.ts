/*
 * Checks the functions that turn routes, opened headers, filters and a position into list rows,
 * along with the status, date, project name and empty list helpers. Small fixtures supply complete
 * enough records, so a case spells out just the fields it depends on. Row cases mostly compare
 * keys, since a key tells the route, its position and the section, and the array gives the order.
 * Cases about object identity build the sections once and assemble them repeatedly, because the
 * reused rows live in those sections.
 */
import type { Route, TaskAudit } from '../../server/types';
import {
  assembleRows,
  buildRows,
  buildSections,
  emptyListText,
  gapDays,
  routeDistances,
  normaliseSearch,
  parseVisitDate,
  routeName,
  visitDays,
  type ListRow,
} from './rows';
import { colorStatusAudit, stateColors } from './status';
import { splitProjectName } from './AuditRowView.shared';

/**
 * By default an audit is unblocked, dated 03.03.2025 and shares one address with the others. `ID`
 * differs from `AUDIT_ID`, and both are part of the search text.
 */
function audit(id: number, extra: Partial<TaskAudit> = {}): TaskAudit {
  return {
    AUDIT_ID: id,
    ID: id + 500,
    NAME: `Магазин ${id}`,
    ADRESS: 'г. Москва, ул. Тверская, 12',
    BLOCK: 0,
    VISIT_DATE: '03.03.2025',
    LATITUDE: 0,
    LONGITUDE: 0,
    BUTTONS: [],
    ...extra,
  } as TaskAudit;
}

function route(key: string | undefined, audits: TaskAudit[], extra: Partial<Route> = {}): Route {
  return { KEY: key, WEEK: 'Неделя 1', MONTH: 'Март', YEAR: '2025', AUDITS: audits, ...extra } as Route;
}

const keys = (rows: ListRow[]) => rows.map((r) => r.key);
/**
 * With no overrides every header is shut, so the result holds headers alone; a case must open a
 * key to see audits.
 */
const build = (routes: Route[], more: Partial<Parameters<typeof buildRows>[0]> = {}) =>
  buildRows({ routes, openedKeys: [], filter: '', dateFilter: null, position: null, ...more });

describe('search text', () => {
  // "ё" lies outside the range а-я and needs its own place in the pattern, which the third row
  // guards.
  it.each([
    ['  Тверская, 12 ', 'тверская12'],
    ['ул.Тверская', 'ултверская'],
    ['ЁЛКА_1', 'ёлка_1'],
    ['Billa №109', 'billa109'],
    ['a-b/c', 'abc'],
  ])('%j normalises to %j', (text, expected) => {
    expect(normaliseSearch(text)).toBe(expected);
  });

  // Filter and record are normalised alike, so case, spaces and punctuation do not matter: "ул.
  // тверская.  12" becomes "ултверская12", a part of the first audit's text.
  it.each(['тверская 12', 'ТВЕРСКАЯ,12', 'ул. тверская.  12', '10001'])('%j finds the audit by its address or number', (filter) => {
    const rows = build([route('R', [audit(10001), audit(2, { ADRESS: 'Невский' })])], { filter, openedKeys: ['R-0'] });
    expect(keys(rows)).toEqual(['R-0', '10001-child']);
  });

  // Search texts are cached by record object. The copy is a new object and gets its own text;
  // changing `ADRESS` in place would go on finding the old one.
  it('searches a replaced record by its new texts, not the old ones', () => {
    const before = audit(7);
    const search = (a: TaskAudit, filter: string) => keys(build([route('R', [a])], { filter, openedKeys: ['R-0'] }));
    expect(search(before, 'тверская')).toEqual(['R-0', '7-child']);
    const after = { ...before, ADRESS: 'Невский, 1' };
    expect(search(after, 'тверская')).toEqual([]);
    expect(search(after, 'невский')).toEqual(['R-0', '7-child']);
    expect(search(before, 'тверская')).toEqual(['R-0', '7-child']);
  });
});

describe('row building', () => {
  // The set of listed ids spans all routes, so the first route to list an audit keeps it and row
  // keys stay unique.
  it('lists an audit standing in two routes once, under the first', () => {
    const shared = audit(7);
    const rows = build([route('A', [audit(1), shared]), route('B', [shared, audit(2)])], { openedKeys: ['A-0', 'B-1'] });
    expect(keys(rows)).toEqual(['A-0', '1-child', '7-child', 'B-1', '2-child']);
  });

  // Any non-zero `BLOCK` counts as blocked. Route A has no open audits, hence no "A-0" header.
  it('puts blocked audits into a closed section; a blocked-only route has just the closed header with its distance', () => {
    const near = audit(1, { BLOCK: 1, LATITUDE: 55.01, LONGITUDE: 37 });
    const rows = build([route('A', [near, audit(2, { BLOCK: 2 })]), route('B', [audit(3), audit(4, { BLOCK: 1 })])], {
      openedKeys: ['A-0-closed', 'B-1'],
      position: { latitude: 55, longitude: 37 },
    });
    expect(keys(rows)).toEqual(['A-0-closed', '1-child-closed', '2-child-closed', 'B-1', '3-child', 'B-1-closed']);
    // 0.01 degree of latitude is about 1112 m; audit 2, left at 0, 0, cannot lower that.
    expect(rows[0]).toMatchObject({ type: 'ROUTE', isRouteForClosedVisit: true, isOpen: true, distance: 1112 });
    expect(rows[5]).toMatchObject({ isRouteForClosedVisit: true, isOpen: false });
  });

  // Audit 2 is filtered out by its name but still sets the header's distance: 0.01 degree of
  // longitude at latitude 55 is about 638 m, less than the 1112 m of audit 1.
  it('gives a route the smallest distance of all its audits, listed or not; none without a position', () => {
    const routes = [route('A', [audit(1, { LATITUDE: 55.01, LONGITUDE: 37 }), audit(2, { NAME: 'x', LATITUDE: 55, LONGITUDE: 37.01 })])];
    const rows = build(routes, { filter: 'Магазин 1', position: { latitude: 55, longitude: 37 }, openedKeys: ['A-0'] });
    expect(rows.map((r) => r.distance)).toEqual([638, 1112]);
    expect(build(routes).map((r) => r.distance)).toEqual([undefined]);
  });

  // Only a date that parses and differs is dropped. 31.02.2025 would roll over to 3 March, the
  // very day filtered for, but the parser rejects it, so it is kept as undated.
  it('keeps audits with an empty or malformed visit date under a day filter', () => {
    const routes = [
      route('A', [audit(1), audit(2, { VISIT_DATE: '04.03.2025' }), audit(3, { VISIT_DATE: '' }), audit(4, { VISIT_DATE: '31.02.2025' }), audit(5, { VISIT_DATE: 'завтра' })]),
    ];
    const rows = build(routes, { dateFilter: { year: 2025, month: 3, day: 3 }, openedKeys: ['A-0'] });
    expect(keys(rows)).toEqual(['A-0', '1-child', '3-child', '4-child', '5-child']);
  });

  // Only the first note is removed, and the spaces on both sides of it stay, hence the double
  // space.
  it('names a route "{WEEK} {MONTH}, {YEAR}" without the creation note, and survives missing texts', () => {
    expect(routeName({ WEEK: 'Неделя 2', MONTH: 'Март', YEAR: '2025 (Создан: 01.03.2025) (Создан: x)' })).toBe('Неделя 2 Март, 2025  (Создан: x)');
    expect(routeName({} as Route)).toBe(' , ');
  });

  // A route without KEY is keyed by its position: the key is the same at every rebuild, so its header stays open.
  it.each([
    ['missing', undefined, 0],
    ['null', null, 1],
    ['empty', '', 2],
  ])('keys a route whose KEY is %s by its position, and keeps it open', (_name, KEY, index) => {
    // Zero, one or two keyed routes go in front, so the position in the key is really exercised;
    // the second route without KEY must get a different key.
    const before = [route('A', [audit(1)]), route('B', [audit(2)])].slice(0, index);
    const routes = [...before, route(KEY as string, [audit(7), audit(8, { BLOCK: 1 })]), route(undefined, [audit(9)])];
    expect(build(routes)[index]).toMatchObject({ key: `noKey-${index}-${index}`, routeKey: `noKey-${index}`, isOpen: false });
    const opened = [`noKey-${index}-${index}`, `noKey-${index}-${index}-closed`];
    const again = build(routes, { openedKeys: opened });
    expect(keys(again).slice(index)).toEqual([
      `noKey-${index}-${index}`, '7-child', `noKey-${index}-${index}-closed`, '8-child-closed', `noKey-${index + 1}-${index + 1}`,
    ]);
    expect(again.filter((r) => r.type === 'AUDIT' && r.key.startsWith('7')).map((r) => r.routeKey)).toEqual([`noKey-${index}`]);
  });

  it('opening a header picks rows from the same sections: only that header changes, a route without KEY included', () => {
    const routes = [route('A', [audit(1), audit(2, { BLOCK: 1 })]), route(undefined, [audit(3)]), route('B', [audit(4)])];
    const sections = buildSections(routes, '', null, routeDistances(routes, null));
    const shut = assembleRows(sections, []);
    // The order of the opened keys does not matter; rows follow the order of the sections.
    const opened = assembleRows(sections, ['A-0', 'B-2', 'noKey-1-1']);
    expect(keys(opened)).toEqual(['A-0', '1-child', 'A-0-closed', 'noKey-1-1', '3-child', 'B-2', '4-child']);
    // Each header has separate cached objects for open and shut. The untouched closed header is
    // therefore the same object, while "A-0" switches to another.
    expect(opened[2]).toBe(shut[1]);
    expect(opened[0]).not.toBe(shut[0]);
    expect(assembleRows(sections, ['A-0', 'B-2'])[1]).toBe(opened[1]);
    expect(assembleRows(sections, ['A-0', 'B-2', 'noKey-1-1'])[4]).toBe(opened[4]);
    // `build` makes new sections, so these rows are equal in value but not the same objects.
    expect(opened).toEqual(build(routes, { openedKeys: ['A-0', 'B-2', 'noKey-1-1'] }));
  });

  it('a capped header takes only its first rows, the same objects as the whole list; other headers keep all', () => {
    const routes = [route('A', [audit(1), audit(2), audit(3), audit(4, { BLOCK: 1 }), audit(5, { BLOCK: 1 })]), route('B', [audit(6), audit(7)])];
    const sections = buildSections(routes, '', null, routeDistances(routes, null));
    const open = ['A-0', 'A-0-closed', 'B-1'];
    const whole = assembleRows(sections, open);
    // The cap counts per header, not in total: "A-0" loses its third audit, while "A-0-closed" has
    // just two and keeps both.
    const cut = assembleRows(sections, open, { keys: new Set(['A-0', 'A-0-closed']), rows: 2 });
    expect(keys(cut)).toEqual(['A-0', '1-child', '2-child', 'A-0-closed', '4-child-closed', '5-child-closed', 'B-1', '6-child', '7-child']);
    expect(cut[1]).toBe(whole[1]);
    expect(cut[6]).toBe(whole[7]);
    expect(keys(assembleRows(sections, open, { keys: new Set(['B-1']), rows: 1 }))).toEqual([...keys(whole).slice(0, 8), '6-child']);
  });

  // The index comes from the full route list, so B stays "B-1" even though A draws nothing.
  it('opens a header only for its own key and draws nothing for a route with no listed audit', () => {
    const rows = build([route('A', [audit(1)]), route('B', [audit(2)])], { filter: 'Магазин 2', openedKeys: ['B-1'] });
    expect(rows).toEqual([
      expect.objectContaining({ key: 'B-1', name: 'Неделя 1 Март, 2025', isOpen: true }),
      expect.objectContaining({ key: '2-child', routeKey: 'B', type: 'AUDIT' }),
    ]);
  });
});

describe('visit days', () => {
  // The unreadable date is skipped, and the days come out sorted although the input is not. The
  // last check crosses a month end: 28 February is followed by 1 March.
  it('disables the days between two visit days that hold no audit', () => {
    const routes = [route('A', [audit(1, { VISIT_DATE: '06.03.2025' }), audit(2, { VISIT_DATE: '03.03.2025' }), audit(3, { VISIT_DATE: 'x' })])];
    const days = visitDays(routes);
    expect(days).toEqual(['2025-03-03', '2025-03-06']);
    expect([...gapDays(days)]).toEqual(['2025-03-04', '2025-03-05']);
    expect([...gapDays(['2025-02-27', '2025-03-02'])]).toEqual(['2025-02-28', '2025-03-01']);
  });

  // One-digit days and months are accepted; 29.02.2023 matches the pattern but fails because 2023
  // is not a leap year.
  it.each([
    ['05.03.2024', { year: 2024, month: 3, day: 5 }],
    ['5.3.2024', { year: 2024, month: 3, day: 5 }],
    ['29.02.2023', undefined],
    ['2024-03-05', undefined],
    [undefined, undefined],
  ])('reads the visit date %j', (text, expected) => {
    expect(parseVisitDate(text)).toEqual(expected);
  });
});

describe('visit state', () => {
  const G = 'gray';
  // The strip's colours stand in icon order, phone to check. An unknown status still turns the
  // first two green, while an empty one leaves all seven gray.
  it.each([
    ['Открыт', 'blue', ['blue', G, G, G, G, G, G]],
    ['Закрыт', 'red', ['green', 'green', 'red', G, G, G, G]],
    ['Отправлен', 'magenta', ['green', 'green', 'green', 'green', 'green', 'green', 'magenta']],
    ['Подтверждено получение', 'green', ['green', 'green', 'green', 'green', G, G, 'green']],
    ['Что-то ещё', 'gray', ['green', 'green', G, G, G, G, G]],
    ['', 'gray', [G, G, G, G, G, G, G]],
  ])('status %j: bar %s and strip', (status, bar, strip) => {
    expect(colorStatusAudit({ STATUS_AUDIT: status })).toBe(bar);
    expect(stateColors({ STATUS_AUDIT: status })).toEqual(strip);
  });

  it('draws no record gray', () => {
    expect(colorStatusAudit(undefined)).toBe('gray');
    expect(stateColors(undefined)).toEqual(Array(7).fill('gray'));
  });
});

describe('project name in an audit name', () => {
  // The parts put together give the name back unchanged, spaces and comma included. The word is
  // found in either case and without a space after it; a name lacking it gives null.
  it.each([
    ['ТТ Проект Ромашка, ул. Ленина', ['ТТ Проект', ' Ромашка', ', ул. Ленина']],
    ['проектВасилёк', ['проект', 'Василёк', '']],
    ['Пятёрочка №100', null],
  ])('%j', (name, parts) => {
    expect(splitProjectName(name)).toEqual(parts);
  });
});

describe('the line of an empty list', () => {
  const none = { costProject: false, loading: false, hasRoutes: false };
  // Order decides when several flags are set: the price-audit project wins over loading, and
  // loading wins over the line about filters that match nothing.
  it.each([
    ['no routes', none, 'Нет заданий'],
    ['routes, but the filters match nothing', { ...none, hasRoutes: true }, 'Ничего не найдено'],
    ['the first download still running', { ...none, loading: true }, 'Загрузка заданий...'],
    ['a new download over a filtered-out list', { ...none, loading: true, hasRoutes: true }, 'Загрузка заданий...'],
    ['the price-audit project', { ...none, costProject: true, loading: true }, 'Для ценовых аудитов список заданий не показывается'],
  ])('%s: %j', (_, inputs, text) => {
    expect(emptyListText(0, inputs)).toBe(text);
  });

  // The row count is tested first, so all three flags together still give null.
  it('says nothing while there are rows', () => {
    expect(emptyListText(1, { costProject: true, loading: true, hasRoutes: true })).toBeNull();
  });
});
