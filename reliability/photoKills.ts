// Photo kills: a worker process filing photos into one open audit in every
// way the app has (camera into single fields, multi-photo fields and
// before/after pairs, gallery imports by copy and by move, turns), killed with
// SIGKILL at seeded random moments and restarted over the same directory; after
// every restart's first preview step the disk is checked (photoChecks.ts).
// Then the clock goes back an hour between shots, in one run and across a
// restart, and every photo of those shots must still be there.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Sim } from '../sim';
import type { WorkerArgs } from './protocol';
import type { Measure } from './report';
import { isFileValue, PhotoChecker, type PhotoTotals } from './photoChecks';
import { readJournal, sha256, viewJournal, type JournalLine } from './photoJournal';
import { LIST_KEY, type PhotoWorkerArgs } from './photoProtocol';
import { recordedRng } from './seed';

/**
 * Bounds two waits: the one for a worker's first preview step and the one for a clock run's
 * "done". The setup login has its own, longer limit.
 */
const START_LIMIT_MS = 30000;

/**
 * A forked worker as the suite sees it. Both promise members are created at the fork, so they can
 * be awaited late, or more than once, without missing the event.
 */
interface Child {
  child: ChildProcess;
  /** The first message carrying `key`. */
  message(key: 'ready' | 'previewed' | 'done'): Promise<void>;
  /**
   * Resolves when the process is gone, with null as the code when a signal such as SIGKILL ended
   * it.
   */
  exited: Promise<number | null>;
  stderr(): string;
}

/**
 * Forks a TypeScript file from this directory through tsx, with `args` as one JSON argument. The
 * 'ipc' slot carries the worker's progress messages and the suite's "go"; stderr is collected so
 * that an early death can be explained.
 */
function spawn(file: string, args: object): Child {
  const child = fork(path.join(__dirname, file), [JSON.stringify(args)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(__dirname, 'tsconfig.json') },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `seen` holds the resolver of each awaited key and `waits` its promise. Both are filled before
  // the message listener is attached, so a message that arrives before anyone asks for it is kept.
  const seen = new Map<string, () => void>();
  const waits = new Map<string, Promise<void>>();
  for (const key of ['ready', 'previewed', 'done']) {
    // Whichever comes first settles the wait: the message, or the exit, which turns a wait that
    // could never finish into an error with the tail of stderr.
    const p = Promise.race([
      new Promise<void>((r) => seen.set(key, r)),
      exited.then((code) => {
        throw new Error(`the app ended (${code}) before "${key}": ${stderr.trim().slice(-2000)}`);
      }),
    ]);
    // A killed loop worker never sends "done", so that promise rejects with nobody awaiting it.
    // This handler keeps it from being an unhandled rejection, while a caller awaiting `p` still
    // gets the error.
    p.catch(() => undefined);
    waits.set(key, p);
  }
  child.on('message', (m: Record<string, unknown>) => {
    for (const key of Object.keys(m)) seen.get(key)?.();
  });
  return { child, message: (key) => waits.get(key)!, exited, stderr: () => stderr };
}

/**
 * Rejects when `p` has not settled within `ms`. The timer is cleared as soon as `p` settles, or it
 * would hold the process open for the rest of the limit. A timeout only ends the wait; `p` itself
 * goes on.
 */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms))),
  ]);
}

/**
 * Waits for the exit as well as sending the signal, because the next worker opens the same
 * directory and must not overlap this one. For a child that already ended it returns at once.
 */
async function kill(c: Child): Promise<void> {
  c.child.kill('SIGKILL');
  await c.exited;
}

export interface PhotoKillOptions {
  sim: Sim;
  dir: string;
  login: string;
  password: string;
  project: number;
  /** The audit opened for the photos; no other phase works on it in this directory. */
  auditId: number;
  /**
   * Number of loop workers killed. The disk is checked before each of these kills and once more
   * after the last.
   */
  kills: number;
  /** The longest random wait before a kill. */
  maxDelayMs: number;
  /**
   * Seeds the kill delays and, mixed with the start's number, the choices of each worker.
   */
  seed: number;
}

/**
 * Runs the stages in a fixed order over one directory: setup, the kill loop, an idle start, the
 * two clock runs, another idle start, then the planted faults. Each stage builds on the disk and
 * journal the one before left, and the planting comes last because it damages the directory.
 */
export async function runPhotoKills(o: PhotoKillOptions): Promise<Measure[]> {
  const started = Date.now();
  const drawn = recordedRng(o.seed);
  const rng = drawn.next;
  const journal = path.join(o.dir, 'photo-journal.jsonl');
  const base: Omit<PhotoWorkerArgs, 'mode' | 'run' | 'seed'> = {
    dir: o.dir,
    journal,
    mainBase: o.sim.mainBase,
    portalBase: o.sim.portalBase,
    chatBase: o.sim.chatBase,
    auditId: o.auditId,
  };
  const setupArgs: WorkerArgs = {
    dir: o.dir,
    mainBase: o.sim.mainBase,
    portalBase: o.sim.portalBase,
    chatBase: o.sim.chatBase,
    phase: 'setup',
    login: o.login,
    password: o.password,
    project: o.project,
    savesAudit: o.auditId,
    seed: o.seed,
  };
  const setup = spawn('worker.ts', setupArgs);
  await within(setup.message('done'), 120000, 'the first login and the opening of the photo audit');
  await setup.exited;

  const checker = new PhotoChecker({ auditDir: path.join(o.dir, 'files', 'audits', String(o.auditId)), auditId: o.auditId, journal });
  // Goes up with each start and is never reused: it begins every journal sequence, and the journal
  // view is keyed by sequence, so a repeated number would overwrite earlier actions.
  let run = 0;
  /** Starts a worker, waits for its first preview step and checks the disk. */
  const startAndCheck = async (mode: PhotoWorkerArgs['mode'], label: string, clockAt?: number) => {
    // Each start gets another stream of choices that the main seed still determines: seed 1 and
    // run 2 give 1 + 15838 = 15839. The shift keeps the sum an unsigned 32-bit number.
    const c = spawn('photoWorker.ts', { ...base, mode, run: ++run, seed: (o.seed + run * 7919) >>> 0, clockAt } satisfies PhotoWorkerArgs);
    await within(c.message('previewed'), START_LIMIT_MS, `start ${run}`);
    // Loop and idle workers file nothing at this point, so the disk holds still while it is read.
    // The clock modes go on shooting without a "go" and are covered by the idle start after them.
    if (mode === 'loop' || mode === 'idle') checker.check(label);
    return c;
  };

  const ended: string[] = [];
  for (let k = 0; k < o.kills; k++) {
    // The label "after kill 0" marks the baseline, checked before anything was killed.
    const c = await startAndCheck('loop', `after kill ${k}`);
    c.child.send('go');
    // The wait counts from "go", so the kill falls among the actions and not in the start-up. With
    // `maxDelayMs` 1000 and a draw of 0.5 it is 550 ms.
    await new Promise((r) => setTimeout(r, 50 + rng() * o.maxDelayMs));
    // An exit code here means the worker fell over before its kill. That is recorded as a problem,
    // since such a round tested no kill.
    if (c.child.exitCode !== null) ended.push(`start ${run} ended by itself (${c.child.exitCode}) before its kill: ${c.stderr().trim().slice(-1000)}`);
    await kill(c);
  }
  const last = await startAndCheck('idle', `after kill ${o.kills}`);
  await kill(last);
  const killsSeconds = Math.round((Date.now() - started) / 1000);
  // Read before the clock runs, so the action counts, filings and failures reported from `work`
  // belong to the kill loop alone.
  const work = viewJournal(readJournal(journal));
  const ops: Record<string, number> = {};
  for (const i of work.intents.values()) ops[i.op] = (ops[i.op] ?? 0) + 1;
  const filed = [...work.done.values()].reduce((n, d) => n + d.filed.length, 0);
  // The idle start has already written its start line, which is what lets an action cut by the
  // last kill be counted.
  const cut = cutActions(readJournal(journal));

  // The clock back an hour: within one run, and a fresh start an hour behind the last shot.
  const clockAt = Math.floor(Date.now() / 1000) * 1000 - 2 * 3600000;
  // Sequences known so far; any intent outside this set is later taken as a clock shot.
  const journalBefore = new Set(work.intents.keys());
  // Both runs get the same `clockAt`. If it is 10:00, the first shoots at 11:00, 10:00 and 11:00
  // again; the second starts at 10:00 and ends with an import whose change time is 11:00.
  for (const mode of ['clockFirst', 'clockSecond'] as const) {
    const c = await startAndCheck(mode, mode, clockAt);
    await within(c.message('done'), START_LIMIT_MS, `the ${mode} run`);
    await c.exited;
  }
  const final = await startAndCheck('idle', 'after the clock runs');
  await kill(final);
  const clock = clockFigures(checker, journal, journalBefore);

  // Must follow `clockFigures`, which needs the photos intact. The faults are counted by a checker
  // of their own, not in the totals reported below.
  const planted = plantedFaultsSeen(checker, journal);
  const t = checker.totals;
  const p = checker.problems;
  const seconds = Math.round((Date.now() - started) / 1000);
  const opText = Object.entries(ops)
    .map(([k, v]) => `${v} ${k}`)
    .join(', ');
  // the work itself must have gone as a worker's would: no start that fell over, no filing refused
  p.missing.push(...ended, ...work.failed.map((f) => `filing ${f.seq} failed: ${f.error}`));
  // `ok` follows the problem lists, not the totals. The first list also holds workers that ended
  // by themselves and failed actions, so that measure can fail with no missing file counted.
  return [
    {
      name: 'photo kills: fields naming a missing file',
      ok: p.missing.length === 0,
      text: `${o.kills} kills in ${killsSeconds} s (seed ${o.seed}; kill moments: ${drawn.digest()}; ${opText}; ${cut} kills during an action, ${work.failed.length} filings failed); ${t.checks} checks looked at ${t.fields} fields naming a file, ${t.missing} named a missing one`,
      problems: p.missing,
    },
    {
      name: 'photo kills: photos replaced by another',
      ok: p.replaced.length === 0,
      text: `${t.followed} photos followed by hash across restarts, ${t.replaced} replaced, ${t.namedTwice} named by two fields`,
      problems: p.replaced,
    },
    {
      name: 'photo kills: finished filings kept',
      ok: p.kept.length === 0,
      text: `${filed} photos reported filed, ${t.lostFields} whose field went from the data file`,
      problems: p.kept,
    },
    {
      name: 'photo kills: gallery originals',
      ok: p.gallery.length === 0,
      text: `${t.movedOriginals} moved originals gone with their copy under a field, ${t.originalsLost} gone without one, ${t.copyOriginalsGone} copied originals gone`,
      problems: p.gallery,
    },
    {
      name: 'photo kills: previews after the restart',
      ok: p.previews.length === 0,
      text: `${t.photos} photos looked at over ${t.checks} restarts, ${t.withoutPreview} without a whole preview; ${t.turnsChecked} looks at a photo whose turn reached the record, ${t.staleAfterTurn} with a preview older than the turn`,
      problems: p.previews,
    },
    {
      name: 'photos: the clock back an hour between shots',
      ok: clock.problems.length === 0,
      text: `${clock.shots} shots (${clock.collisions} wanting a second already used), ${clock.kept} kept with field, file and hash, ${clock.distinct} distinct names`,
      problems: clock.problems,
    },
    {
      name: 'photo checks: planted faults seen',
      ok: planted.problems.length === 0,
      text: `${planted.seen} of ${planted.planted} planted faults counted; ${seconds} s in all`,
      problems: planted.problems,
    },
  ];
}

/** Actions begun and neither finished nor failed before the next start: those a kill cut. */
function cutActions(lines: readonly JournalLine[]): number {
  // The sequence of the action in flight. A worker awaits one action before the next, so one
  // variable is enough. Intent 1.4 followed by a start counts as one cut; with its done line in
  // between it counts as none.
  let open: string | null = null;
  let cut = 0;
  for (const l of lines) {
    if (l.t === 'intent') open = l.seq;
    else if (l.t === 'done' || l.t === 'failed') open = null;
    else if (l.t === 'start' && open) {
      cut++;
      // Cleared so that a further start with no new intent does not count the same action twice.
      open = null;
    }
  }
  return cut;
}

/** Every shot of the clock runs: its field on disk names its file, with the source's hash, under a name no other shot has. */
function clockFigures(checker: PhotoChecker, journal: string, before: Set<string>) {
  const problems: string[] = [];
  const view = viewJournal(readJournal(journal));
  const record = checker.readRecord('after the clock runs') ?? {};
  const dir = checker.place.auditDir;
  const shots = [...view.intents.values()].filter((i) => !before.has(i.seq));
  const names = new Set<string>();
  const seconds = new Set<number>();
  let collisions = 0;
  let kept = 0;
  let filed = 0;
  for (const intent of shots) {
    for (const w of intent.wanted ?? []) {
      // Looked up before the second is added, or every shot would collide with itself. Times
      // 7200150 and 7200900 both fall in second 7200, so the later one counts as a collision.
      if (seconds.has(Math.floor(w / 1000))) collisions++;
      seconds.add(Math.floor(w / 1000));
    }
    const done = view.done.get(intent.seq);
    // An unfinished shot is a problem and is left out of `shots`, though its wanted seconds have
    // already been counted.
    if (!done || done.filed.length !== intent.sources.length) {
      problems.push(`${intent.op} ${intent.key} (${intent.seq}) did not finish`);
      continue;
    }
    for (const f of done.filed) {
      filed++;
      names.add(f.name);
      const file = path.join(dir, f.name);
      // The tests go from field to file to content, so a photo yields at most one problem here and
      // the file is read only once it is known to exist.
      if (record[f.key] !== f.name) problems.push(`${f.key} holds ${JSON.stringify(record[f.key] ?? null)}, not ${f.name}`);
      else if (!fs.existsSync(file)) problems.push(`${f.name} of ${f.key} is not on disk`);
      else if (!intent.sources.some((s) => s.sha256 === sha256(fs.readFileSync(file)))) problems.push(`${f.name} of ${f.key} holds another photo`);
      else kept++;
    }
  }
  // Two photos sharing a name shrink the set: 9 filed under 8 names means one name was given
  // twice.
  if (names.size !== filed) problems.push(`${filed} photos under ${names.size} names`);
  // Without a collision the runs never exercised the case they exist for, so a clean result would
  // prove nothing.
  if (collisions === 0) problems.push('no shot wanted a second an earlier one had: the clock runs did not go back');
  return { shots: filed, kept, distinct: names.size, collisions, problems };
}

/**
 * The checks must see what they look for: on the finished directory one fault
 * of each kind is planted, and a fresh checker that followed the photos before
 * the planting must count each.
 */
function plantedFaultsSeen(checker: PhotoChecker, journal: string) {
  const { auditDir } = checker.place;
  const file = (name: string) => path.join(auditDir, name);
  const record = checker.readRecord('before the planting') ?? {};
  const view = viewJournal(readJournal(journal));
  const hashOf = (name: string) => sha256(fs.readFileSync(file(name)));
  // a moved original whose copy a field names
  const moved = [...view.intents.values()].flatMap((i) => (i.op === 'importMove' ? i.sources.filter((s) => !fs.existsSync(s.path)) : []));
  // `hashOf` throws on an absent file, so the existence test has to come before it.
  const movedKey = Object.keys(record).find((k) => isFileValue(record[k]) && fs.existsSync(file(String(record[k]))) && moved.some((s) => s.sha256 === hashOf(String(record[k]))));
  const copied = [...view.intents.values()].flatMap((i) => (i.op === 'importCopy' ? i.sources.filter((s) => fs.existsSync(s.path)) : []));
  const meta = JSON.parse(String(record.___META_INFO_PHOTOS ?? '{}')) as Record<string, unknown>;
  // Takes only a turn whose meta entry on disk differs from the one journaled before it. A kill
  // may have cut a turn before it reached the record, and a stale preview would then mean nothing.
  const turned = [...view.lastTurn.values()].find(
    (t) => record[t.key] === t.photo && t.key !== movedKey && JSON.stringify(meta[t.key] ?? null) !== t.metaBefore,
  );
  const reported = new Set([...view.done.values()].flatMap((d) => d.filed.map((f) => `${f.key}=${f.name}`)));
  // List fields with no other part in the planting, reported as filed and with their file present.
  // Keeping the roles apart stops one fault from hiding another.
  const others = Object.keys(record).filter(
    (k) =>
      k.startsWith(`${LIST_KEY}_`) && k !== movedKey && k !== turned?.key && reported.has(`${k}=${String(record[k])}`) && fs.existsSync(file(String(record[k]))),
  );
  // Five fields are needed, one for each name taken below. Too few is returned as a problem, so
  // the measure fails instead of passing with nothing planted.
  if (!movedKey || copied.length === 0 || others.length < 5) return { planted: 0, seen: 0, problems: ['too few photos to plant faults in'] };
  const fresh = new PhotoChecker(checker.place);
  fresh.check('before the planting');
  const [gone, overwritten, source, unpreviewed, unnamed] = others.map((k) => String(record[k]));
  fs.rmSync(file(gone));
  // `source` is only read: afterwards its content stands under two names and the content of
  // `overwritten` is gone.
  fs.copyFileSync(file(source), file(overwritten));
  fs.rmSync(file(`${unpreviewed}-preview.jpg`));
  fs.rmSync(copied[0].path);
  // One extra byte changes the hash, so the moved original, already gone from the gallery, no
  // longer has a matching copy under this field.
  fs.appendFileSync(file(String(record[movedKey])), 'x');
  // Dates the preview a minute before the turn was journaled. `utimesSync` takes seconds, hence
  // the division.
  if (turned) fs.utimesSync(file(`${turned.photo}-preview.jpg`), (turned.at - 60000) / 1000, (turned.at - 60000) / 1000);
  const dataFile = fs.readdirSync(auditDir).find((n) => n.endsWith(`_${checker.place.auditId}.txt`))!;
  // Drops the field by its value and leaves the photo file in place, so only the record loses it.
  const lessOne = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== unnamed));
  fs.writeFileSync(file(dataFile), JSON.stringify(lessOne));
  fresh.check('after the planting');
  const t: PhotoTotals = fresh.totals;
  const expect: [string, boolean][] = [
    ['a field naming a removed file', t.missing >= 1],
    ['a photo overwritten by another', t.replaced >= 1],
    ['a finished filing whose field went', t.lostFields >= 1],
    ['a removed preview', t.withoutPreview >= 1],
    ['a copied original removed', t.copyOriginalsGone >= 1],
    ['a moved original without a copy of its content under a field', t.originalsLost >= 1],
  ];
  // Expected only when a suitable turn was found, so the number planted is six or seven.
  if (turned) expect.push(['a preview older than the turn on disk', t.staleAfterTurn >= 1]);
  const problems = expect.filter(([, seen]) => !seen).map(([what]) => `not counted: ${what}`);
  return { planted: expect.length, seen: expect.length - problems.length, problems };
}
