// The reliability suite: the app killed at random moments of its work, every
// request against the server's faults, and hostile values in answers and the
// login. Prints one line per measure and "N passed, M failed".
//   npm run reliability            the full run
//   npm run reliability -- --quick the short subset that `npm test` runs
//   npm run reliability -- --seed N the same random choices as the run that printed "seed N"
//   npm run reliability -- --seed N --case groups:4   one mutated-answer case of that run, told in full
//   npm run reliability -- --phase-seed M --case groups:4   the same from the seed its line printed
//   npm run reliability -- --mutations  only the mutated answers (with --seed or --phase-seed)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSim } from '../sim';
import { largeTaskFixture, LOGIN, PROJECT } from '../bench/taskFixture';
import { runKills } from './kills';
import { runPhotoKills } from './photoKills';
import { runFaults } from './faults';
import { runHostile } from './hostile';
import { runMutations } from './mutations';
import { derive, seedOf } from './seed';
import { closingLine, printMeasure, type Measure } from './report';

const quick = process.argv.includes('--quick');
const seed = seedOf(process.argv);
/** `--case KIND:N[,N…]`: only those mutated-answer cases, told in full (with the seed of the run that printed them). */
const onlyCases = ((): { kind: string; cases: number[] } | undefined => {
  const at = process.argv.indexOf('--case');
  if (at < 0) return undefined;
  const given = process.argv[at + 1] ?? '';
  const colon = given.lastIndexOf(':');
  const cases = given.slice(colon + 1).split(',').map(Number);
  if (colon <= 0 || cases.some((n) => !Number.isSafeInteger(n) || n < 0)) throw new Error(`--case wants KIND:N[,N…], e.g. "groups:4", not ${JSON.stringify(given)}`);
  return { kind: given.slice(0, colon), cases };
})();

/** `--phase-seed M`: the seed a mutated-answer line printed ("seed M"), for `--case` without the run's seed. */
const phaseSeed = process.argv.includes('--phase-seed') ? seedOf(['--seed', process.argv[process.argv.indexOf('--phase-seed') + 1]]) : undefined;

async function main(): Promise<number> {
  console.log(`seed ${seed} (replay with --seed ${seed})`);
  const unhandled: string[] = [];
  process.on('unhandledRejection', (e) => unhandled.push(e instanceof Error ? e.stack ?? e.message : String(e)));
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-reliability-'));
  const all: Measure[] = [];
  const add = (list: Measure[]) => {
    for (const m of list) {
      printMeasure(m);
      all.push(m);
    }
  };
  try {
    if (onlyCases || process.argv.includes('--mutations')) {
      add(await runMutations({ base: path.join(base, 'mutations'), seed: phaseSeed ?? derive(seed, 3), casesPerKind: quick ? 3 : 300, only: onlyCases }));
      return closed(all, unhandled, base);
    }
    const fixture = largeTaskFixture(quick ? { routes: 1, auditsPerRoute: 16, groups: 2, fields: 3 } : { routes: 3, auditsPerRoute: 40, groups: 2, fields: 3 });
    const sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, fixture, dataDir: path.join(base, 'sim') });
    try {
      add(
        await runKills({
          sim,
          dir: path.join(base, 'app'),
          login: LOGIN,
          password: 'bench123',
          project: PROJECT,
          savesAudit: 100000,
          seed: derive(seed, 1),
          kills: quick ? { saves: 7, closings: 7, uploads: 6 } : { saves: 70, closings: 70, uploads: 70 },
        }),
      );
      add(
        await runPhotoKills({
          sim,
          dir: path.join(base, 'photos'),
          login: LOGIN,
          password: 'bench123',
          project: PROJECT,
          auditId: 100001,
          kills: quick ? 20 : 100,
          maxDelayMs: quick ? 700 : 1500,
          seed: derive(seed, 2),
        }),
      );
    } finally {
      await sim.stop();
    }
    add(await runFaults({ base: path.join(base, 'faults'), only: quick ? ['download', 'upload'] : undefined }));
    if (!quick) add(await runHostile({ base: path.join(base, 'hostile') }));
    add(await runMutations({ base: path.join(base, 'mutations'), seed: derive(seed, 3), casesPerKind: quick ? 3 : 300 }));
  } catch (e) {
    add([{ name: 'suite', ok: false, text: 'stopped by an error', problems: [e instanceof Error ? e.stack ?? e.message : String(e)] }]);
  }
  return closed(all, unhandled, base);
}

/** The closing lines; 0 when every measure passed. */
function closed(all: Measure[], unhandled: string[], base: string): number {
  const last: Measure = { name: 'unhandled rejections', ok: unhandled.length === 0, text: `${unhandled.length}`, problems: unhandled };
  printMeasure(last);
  all.push(last);
  console.log(closingLine(all));
  fs.rmSync(base, { recursive: true, force: true });
  return all.every((m) => m.ok) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
