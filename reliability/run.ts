// The reliability suite: the app killed at random moments of its work, every
// request against the server's faults, and hostile values in answers and the
// login. Prints one line per measure and "N passed, M failed".
//   npm run reliability            the full run
//   npm run reliability -- --quick the short subset that `npm test` runs
//   npm run reliability -- --seed N the same random choices as the run that printed "seed N"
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
  add([{ name: 'unhandled rejections', ok: unhandled.length === 0, text: `${unhandled.length}`, problems: unhandled }]);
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
