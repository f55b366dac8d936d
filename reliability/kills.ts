// Kills: the app in a child process over one data directory, killed with
// SIGKILL at random moments of its work, restarted over the same directory and
// checked after every restart; at the end one undisturbed run sends everything.
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sim } from '../sim';
import type { Phase, State, WorkerArgs } from './protocol';
import type { Measure } from './report';
import { derive, recordedRng } from './seed';

/** A save reaches its file within the save queue's once-a-second run and one 250 ms turn; the rest is slack for a loaded machine. */
export const SAVE_WINDOW_MS = 2000;
/**
 * A start that misses this limit makes runKills throw; it is not recorded as a problem in a
 * measure.
 */
const START_LIMIT_MS = 30000;
const FINAL_LIMIT_MS = 180000;

/**
 * One child process and what it has told so far. Both arrays fill as messages arrive, so runKills
 * reads them only after the child has exited.
 */
interface Run {
  child: ChildProcess;
  ready: Promise<State>;
  done: Promise<State>;
  saves: { n: number; at: number }[];
  closed: number[];
  /**
   * Null when a signal ended the child, as after SIGKILL; otherwise its exit code.
   */
  exited: Promise<number | null>;
}

/**
 * Forks the worker with its arguments as one JSON string and turns its messages into promises and
 * lists. It returns at once; callers wait on ready, done or exited.
 */
function start(args: WorkerArgs): Run {
  const child = fork(path.join(__dirname, 'worker.ts'), [JSON.stringify(args)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(__dirname, 'tsconfig.json') },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  // The pipe has to be read even when nothing fails: a child that fills it could block on its own
  // error output.
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const run: Partial<Run> = { child, saves: [], closed: [] };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  run.exited = exited;
  // Never resolves, it can only reject, so in a race it matters just when the process ends before
  // the awaited message. The error carries the last 2000 characters of stderr.
  const failOnExit = (what: string) =>
    exited.then((code) => {
      throw new Error(`the app ended (${code}) before ${what}: ${stderr.trim().slice(-2000)}`);
    });
  // Promise executors run synchronously, so both resolvers are set before the message listener
  // below is attached.
  let onReady!: (s: State) => void;
  let onDone!: (s: State) => void;
  run.ready = Promise.race([new Promise<State>((r) => (onReady = r)), failOnExit('start-up')]);
  run.done = Promise.race([new Promise<State>((r) => (onDone = r)), failOnExit('finishing')]);
  // A killed run rejects done, and often nobody awaits it. These empty handlers keep that from
  // becoming an unhandled rejection; a caller that does await still gets the error.
  run.ready.catch(() => undefined);
  run.done.catch(() => undefined);
  child.on('message', (m: { ready?: State; done?: State; saved?: number; at?: number; closed?: number }) => {
    if (m.ready) onReady(m.ready);
    if (m.done) onDone(m.done);
    if (m.saved !== undefined) run.saves!.push({ n: m.saved, at: m.at! });
    if (m.closed !== undefined) run.closed!.push(m.closed);
  });
  return run as Run;
}

/**
 * Rejects when p has not settled after ms. The timer is cleared whether p resolves or rejects, so
 * a finished wait does not keep the process alive.
 */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms))),
  ]);
}

const sha = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest('hex');

export interface KillOptions {
  sim: Sim;
  dir: string;
  login: string;
  password: string;
  project: number;
  savesAudit: number;
  /** Every random choice of the kills and of the app's runs is drawn from it. */
  seed: number;
  kills: Record<Exclude<Phase, 'setup' | 'final'>, number>;
}

/**
 * Runs setup once, then the three kill phases in order, then the final run, all over the same
 * directory. Broken rules are collected as problems and returned in the measures, while a start or
 * finish that fails or takes too long throws and ends the whole series.
 */
export async function runKills(o: KillOptions): Promise<Measure[]> {
  const rng = recordedRng(o.seed);
  // Numbers the child runs from 1 (setup). Each run's seed is derived from its number, so with the
  // same seed and kill counts every run gets the same one again.
  let runs = 0;
  const base: Omit<WorkerArgs, 'phase' | 'seed'> = {
    dir: o.dir,
    mainBase: o.sim.mainBase,
    portalBase: o.sim.portalBase,
    chatBase: o.sim.chatBase,
    login: o.login,
    password: o.password,
    project: o.project,
    savesAudit: o.savesAudit,
  };
  const auditsDir = path.join(o.dir, 'files', 'audits');
  /** Audits the app reported closed: they must never come back open or lose their data file. */
  const closed = new Set<number>();
  // Keyed by phase name, because check files its findings under the phase it is given; a new phase
  // needs its own key here.
  const problems: Record<string, string[]> = { saves: [], closings: [], uploads: [], final: [] };
  // Totals over all phases, unlike problems. A fault that is still there at the next check is
  // counted again.
  const counts = { saves: 0, savesLost: 0, broken: 0, reopened: 0, noDataFile: 0, doubleRows: 0, sentEarly: 0 };

  const setup = start({ ...base, phase: 'setup', seed: derive(o.seed, ++runs) });
  await within(setup.done, 120000, 'the first login and download');
  await setup.exited;

  /** What must hold after every restart, read from the disk and from the app's own report. */
  const check = (phase: string, s: State) => {
    const note = (m: string) => problems[phase].push(m);
    const dirs = fs.existsSync(auditsDir) ? fs.readdirSync(auditsDir) : [];
    for (const d of dirs) {
      const full = path.join(auditsDir, d);
      if (!fs.statSync(full).isDirectory()) continue;
      for (const name of fs.readdirSync(full).filter((n) => n.endsWith('.txt'))) {
        try {
          const v = JSON.parse(fs.readFileSync(path.join(full, name), 'utf8')) as unknown;
          // JSON.parse also accepts a bare null or number, which is no audit record.
          if (!v || typeof v !== 'object') throw new Error('not a record');
        } catch (e) {
          counts.broken++;
          note(`${d}/${name} does not parse: ${(e as Error).message}`);
        }
      }
    }
    for (const id of closed) {
      const status = s.statuses[String(id)];
      // "Отправлен" is just as good as "Закрыт" here: a closed audit may have been sent since. An
      // id absent from the report gives undefined and is noted as missing.
      if (status !== 'Закрыт' && status !== 'Отправлен') {
        counts.reopened++;
        note(`closed audit ${id} came back as ${status ?? 'missing'}`);
      }
      const dir = path.join(auditsDir, String(id));
      if (!fs.existsSync(dir) || !fs.readdirSync(dir).some((n) => n.endsWith(`_${id}.txt`))) {
        counts.noDataFile++;
        note(`closed audit ${id} has no data file`);
      }
    }
    for (const id of s.doubleRows) {
      counts.doubleRows++;
      note(`audit ${id} has two waiting rows`);
    }
    // Only names are compared here; the contents are compared after the final run.
    const held = new Set(o.sim.files().map((f) => f.fileName));
    for (const [id, status] of Object.entries(s.statuses)) {
      if (status !== 'Отправлен') continue;
      // Previews and temporary files are not expected on the server.
      const missing = fs.readdirSync(path.join(auditsDir, id)).filter((n) => !n.includes('-preview.') && !n.endsWith('.tmp') && !held.has(n));
      if (missing.length > 0) {
        counts.sentEarly++;
        note(`audit ${id} is "Отправлен" while the server lacks ${missing.join(', ')}`);
      }
    }
  };

  const started = Date.now();
  const phases = ['saves', 'closings', 'uploads'] as const;
  const killsDone: Record<string, number> = {};
  /** The saves of the last killed run, checked against what the next start reads back. */
  let pending: { due: number; max: number } | null = null;
  // The first start after a kill judges that kill's saves, so the last kill of the saves phase is
  // checked by a start of a later phase. The finding still goes under saves, and pending is
  // emptied so that it is judged once.
  const afterStart = (phase: string, s: State) => {
    check(phase, s);
    if (pending) {
      if (s.counter < pending.due || s.counter > pending.max) {
        counts.savesLost++;
        problems.saves.push(`read back ${s.counter}, saved ${pending.due} more than ${SAVE_WINDOW_MS} ms before the kill (last ${pending.max})`);
      }
      pending = null;
    }
  };
  for (const phase of phases) {
    killsDone[phase] = 0;
    // Added once, it stays for all the upload kills and is cleared before the final run.
    if (phase === 'uploads') o.sim.addRule({ kind: 'delay', ms: 15, path: 'send_file_chunk_v4\\.php$' });
    for (let k = 0; k < o.kills[phase]; k++) {
      const run = start({ ...base, phase, seed: derive(o.seed, ++runs) });
      afterStart(phase, await within(run.ready, START_LIMIT_MS, 'a start-up'));
      // Waits from 100 ms up to 1300 ms for saves and 1900 ms for the other phases: a draw of 0.5
      // gives 700 ms or 1000 ms.
      await new Promise((r) => setTimeout(r, 100 + rng.next() * (phase === 'saves' ? 1200 : 1800)));
      const killedAt = Date.now();
      // exitCode is null while the child runs, so a number here means that it ended without the
      // kill.
      if (run.child.exitCode !== null) problems[phase].push(`the app ended by itself with ${run.child.exitCode} before the kill`);
      run.child.kill('SIGKILL');
      // The next start uses the same directory, so the old process must be gone first.
      await run.exited;
      killsDone[phase]++;
      for (const id of run.closed) closed.add(id);
      if (phase === 'saves') {
        counts.saves += run.saves.length;
        // The newest save at least SAVE_WINDOW_MS old at the kill, or 0 when none is that old.
        // With no save reported, the upper bound below is left open.
        const due = run.saves.filter((x) => x.at <= killedAt - SAVE_WINDOW_MS).at(-1)?.n ?? 0;
        pending = { due, max: run.saves.at(-1)?.n ?? Number.MAX_SAFE_INTEGER };
      }
    }
  }
  o.sim.clearRules();

  const final = start({ ...base, phase: 'final', seed: derive(o.seed, ++runs) });
  afterStart('final', await within(final.ready, START_LIMIT_MS, 'the last start-up'));
  const end = await within(final.done, FINAL_LIMIT_MS, 'the undisturbed run');
  // The files are read below, so the app must have stopped writing.
  await final.exited;
  check('final', end);

  // Every closed audit is on the server, every file byte for byte, the data file as last written (before "Отправлен").
  let files = 0;
  let lostFiles = 0;
  for (const id of closed) {
    const dir = path.join(auditsDir, String(id));
    for (const name of fs.readdirSync(dir).filter((n) => !n.includes('-preview.') && !n.endsWith('.tmp'))) {
      const local = fs.readFileSync(path.join(dir, name));
      const held = o.sim.file(name);
      let want = sha(local);
      if (name.endsWith('.txt')) {
        const record = JSON.parse(local.toString('utf8')) as Record<string, string>;
        if (record.STATUS_AUDIT !== 'Отправлен') problems.final.push(`audit ${id} ended as ${record.STATUS_AUDIT}`);
        // The data file was sent while it still said "Закрыт" and was marked "Отправлен"
        // afterwards. Overriding a key after the spread keeps its position, so
        // {"A":"1","STATUS_AUDIT":"Отправлен"} becomes {"A":"1","STATUS_AUDIT":"Закрыт"} and can
        // match byte for byte.
        want = sha(JSON.stringify({ ...record, STATUS_AUDIT: 'Закрыт' }));
      }
      files++;
      if (!held || held.sha256 !== want) {
        lostFiles++;
        problems.final.push(`${id}/${name} ${held ? 'differs on the server' : 'is not on the server'}`);
      }
    }
  }
  // Counted from after setup, so the first login and download are left out.
  const seconds = Math.round((Date.now() - started) / 1000);
  const total = killsDone.saves + killsDone.closings + killsDone.uploads;
  // Each measure passes on its own problem list, not on the counts in its text; the last one also
  // needs end.waiting to be 0.
  return [
    {
      name: 'kills: field saves',
      ok: problems.saves.length === 0,
      text: `${killsDone.saves} kills, ${counts.saves} saves, ${counts.savesLost} lost beyond ${SAVE_WINDOW_MS} ms, ${counts.broken} broken data files`,
      problems: problems.saves,
    },
    {
      name: 'kills: openings and closings',
      ok: problems.closings.length === 0,
      text: `${killsDone.closings} kills, ${closed.size} audits closed, ${counts.reopened} back to "Открыт", ${counts.noDataFile} without a data file, ${counts.doubleRows} second waiting rows`,
      problems: problems.closings,
    },
    {
      name: 'kills: upload passes',
      ok: problems.uploads.length === 0,
      text: `${killsDone.uploads} kills, ${counts.sentEarly} "Отправлен" while the server lacked a file`,
      problems: problems.uploads,
    },
    {
      name: 'kills: after an undisturbed run',
      ok: problems.final.length === 0 && end.waiting === 0,
      text: `${total} kills in ${seconds} s (seed ${o.seed}; kill moments: ${rng.digest()}); ${closed.size} closed audits, ${files} files on the server byte for byte, ${lostFiles} lost`,
      problems: problems.final,
    },
  ];
}

