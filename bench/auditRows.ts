// Rebuilding the audit list's rows (100 routes × 100 audits, a search text and
// a day filter, every header open), against a bare loop that only normalises
// and compares the same search texts.
//   npx tsx bench/auditRows.ts
import { performance } from 'node:perf_hooks';
import { buildRows, normaliseSearch } from '../src/screens/audits/rows';
import type { Route, TaskAudit } from '../src/server/types';
import { median, ms, runBench, verdict } from './support';

const ROUTES = 100;
const AUDITS = 100;
const ROUNDS = 30;
const TARGET = 3;
const FILTER = 'ул. Ленина, 1';

function fixture(): Route[] {
  const streets = ['Ленина', 'Тверская', 'Мира', 'Садовая', 'Gagarina'];
  return Array.from({ length: ROUTES }, (_, r) => ({
    KEY: `R${r}`,
    WEEK: `Неделя ${r}`,
    MONTH: 'Март',
    YEAR: '2025 (Создан: 01.03.2025)',
    AUDITS: Array.from({ length: AUDITS }, (_, a) => {
      const id = r * AUDITS + a;
      return {
        AUDIT_ID: 10000 + id,
        ID: id,
        NAME: `Магазин «Точка» №${id}`,
        ADRESS: `г. Москва, ул. ${streets[id % streets.length]}, ${id % 40}`,
        BLOCK: id % 17 === 0 ? 1 : 0,
        VISIT_DATE: `${String((id % 28) + 1).padStart(2, '0')}.03.2025`,
        LATITUDE: 55 + (id % 100) / 1000,
        LONGITUDE: 37 + (id % 50) / 1000,
        BUTTONS: [],
      } as unknown as TaskAudit;
    }),
  }));
}

runBench(async () => {
  const routes = fixture();
  const openedKeys = routes.flatMap((r, i) => [`${r.KEY}-${i}`, `${r.KEY}-${i}-closed`]);
  const inputs = {
    routes,
    openedKeys,
    filter: FILTER,
    dateFilter: { year: 2025, month: 3, day: 11 },
    position: { latitude: 55.75, longitude: 37.62 },
  };
  const bare = () => {
    const search = normaliseSearch(FILTER);
    let found = 0;
    for (const route of routes) {
      for (const a of route.AUDITS) {
        if (normaliseSearch(`${a.AUDIT_ID}${a.ID}${a.NAME}${a.ADRESS}`).includes(search)) found++;
      }
    }
    return found;
  };
  let rows = 0;
  let found = 0;
  for (let i = 0; i < 5; i++) {
    rows = buildRows(inputs).length;
    found = bare();
  }
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t0 = performance.now();
    rows = buildRows(inputs).length;
    ours.push(performance.now() - t0);
    t0 = performance.now();
    found = bare();
    base.push(performance.now() - t0);
  }
  const one = median(ours);
  const ratio = one / median(base);
  console.log(`${ROUTES} routes × ${AUDITS} audits, search "${FILTER}" (${found} match), one day: ${rows} rows`);
  console.log(`one rebuild: ${ms(one)}; bare normalise-and-compare loop: ${ms(median(base))}`);
  verdict('rebuild / bare loop', ratio, `< ${TARGET}`, ratio < TARGET);
});
