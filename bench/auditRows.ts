// Rebuilding the audit list's rows for a large task list with a search text
// and a day filter, against a bare loop that only normalises and compares the
// same search texts.
//   npx tsx bench/auditRows.ts
import { performance } from 'node:perf_hooks';
import { buildRows, normaliseSearch, type Position } from '../src/screens/audits/rows';
import type { DateFilter } from '../src/core/shared';
import type { Route, TaskAudit } from '../src/server/types';
import { median, ms, runBench, verdict } from './support';

const ROUTES = 100;
const AUDITS_PER_ROUTE = 100;
const WARMUP = 20;
const RUNS = 60;
/**
 * The most a rebuild may cost, as a multiple of the bare search loop; a ratio of exactly 3 already
 * misses it.
 */
const TARGET = 3;
const FRAME_MS = 16;

const STREETS = ['Тверская', 'Арбат', 'Ленинский пр.', 'Мира', 'Профсоюзная', 'Варшавское ш.', 'Садовая', 'Невский пр.'];
const CHAINS = ['Пятёрочка', 'Магнит', 'Перекрёсток', 'Дикси', 'ВкусВилл', 'Billa', 'Лента', 'Ашан'];

/**
 * Pads the day to two digits, so day 3 becomes "03.03.2026", the day that the filter below asks
 * for.
 */
function visitDate(day: number): string {
  return `${String(day).padStart(2, '0')}.03.2026`;
}

function largeRoutes(): Route[] {
  const routes: Route[] = [];
  for (let r = 0; r < ROUTES; r++) {
    const audits: TaskAudit[] = [];
    for (let a = 0; a < AUDITS_PER_ROUTE; a++) {
      // Ids run on across routes without a gap or a repeat: r = 2, a = 5 gives 100205, and the ID
      // field above 10205.
      const id = 100000 + r * AUDITS_PER_ROUTE + a;
      audits.push({
        ID: id - 90000,
        AUDIT_ID: id,
        NAME: `${CHAINS[(r + a) % CHAINS.length]} №${a + 1}`,
        ADRESS: `г. Москва, ул. ${STREETS[a % STREETS.length]}, ${(a * 7) % 120 + 1}`,
        DEPOT: 'Москва',
        LATITUDE: 55.6 + ((r * 13 + a) % 100) / 300,
        LONGITUDE: 37.4 + ((r * 7 + a * 3) % 100) / 300,
        OUTLET_TYPE: 1 + (a % 3),
        BLOCK: a % 10 === 0 ? 1 : 0,
        VISIT_DATE: visitDate(1 + ((r + a) % 7)),
        MATRIX_VERSION: 7,
        BUTTONS: [],
      } as unknown as TaskAudit);
    }
    routes.push({ KEY: `R${r + 1}`, WEEK: `Неделя ${(r % 4) + 1}`, MONTH: 'Март', YEAR: '2026', AUDITS: audits } as unknown as Route);
  }
  return routes;
}

/** The bare loop: the same search texts, normalised and compared, nothing else. */
function bareSearch(routes: readonly Route[], filter: string): number {
  // Normalised once, outside the loop, so that the loop's cost is the audits' own texts.
  const search = normaliseSearch(filter);
  let found = 0;
  for (const route of routes) {
    for (const audit of route.AUDITS) {
      if (normaliseSearch(`${audit.AUDIT_ID}${audit.ID}${audit.NAME}${audit.ADRESS}`).includes(search)) found++;
    }
  }
  return found;
}

/**
 * Suits synchronous work only: for a function that returns a promise, the clock would stop before
 * the promise settled.
 */
function timeOf(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

runBench(async () => {
  const routes = largeRoutes();
  // Two keys per route, for example "R1-0" and "R1-0-closed", so that every header counts as open
  // and the rebuild has the most rows to make.
  const openedKeys = routes.flatMap((r, i) => [`${r.KEY}-${i}`, `${r.KEY}-${i}-closed`]);
  const filter = 'Тверская';
  // Visit days cycle through 1 to 7 by (r + a) % 7, so about one audit in seven falls on this day:
  // in the first route, a = 2 is the first.
  const dateFilter: DateFilter = { year: 2026, month: 3, day: 3 };
  const position: Position = { latitude: 55.75, longitude: 37.62 };
  // Collects every result, so the engine can't drop a timed call as work that nobody uses.
  let sink = 0;

  console.log(`audit list rows: ${ROUTES} routes × ${AUDITS_PER_ROUTE} audits, every header open, search "${filter}", day 03.03.2026`);
  const cases: { id: string; name: string; position: Position | null }[] = [
    { id: 'rebuild-position', name: 'with a position (the home screen with GPS)', position },
    { id: 'rebuild-noPosition', name: 'without a position', position: null },
  ];
  // Both sides run untimed first, with and without a position, so that the engine has had a chance
  // to compile them before the timing starts.
  for (let i = 0; i < WARMUP; i++) {
    for (const c of cases) sink += buildRows({ routes, openedKeys, filter, dateFilter, position: c.position }).length;
    sink += bareSearch(routes, filter);
  }
  const matched = buildRows({ routes, openedKeys, filter, dateFilter, position }).filter((r) => r.type === 'AUDIT').length;
  // The second count ignores the day filter, so the two figures show how much the day narrows the
  // search.
  console.log(`  rows of listed audits: ${matched} (search alone matches ${bareSearch(routes, filter)})`);

  for (const c of cases) {
    const ours: number[] = [];
    const bare: number[] = [];
    // The rebuild and the bare loop alternate, so a change in the machine's speed touches both
    // medians.
    for (let i = 0; i < RUNS; i++) {
      ours.push(timeOf(() => (sink += buildRows({ routes, openedKeys, filter, dateFilter, position: c.position }).length)));
      bare.push(timeOf(() => (sink += bareSearch(routes, filter))));
    }
    const one = median(ours);
    const ratio = one / median(bare);
    console.log(`  ${c.name}: one rebuild ${ms(one)} (median of ${RUNS}), bare loop ${ms(median(bare))}, frame ${FRAME_MS} ms`);
    verdict({
      id: c.id,
      label: `rebuild / bare search loop, ${c.name}`,
      ratio,
      value: one,
      baseline: median(bare),
      target: `< ${TARGET}`,
      met: ratio < TARGET,
    });
  }
  // The sum is made of lengths and counts and can't be negative, so nothing is printed; the test
  // is there to read `sink`.
  if (sink < 0) console.log(sink);
});
