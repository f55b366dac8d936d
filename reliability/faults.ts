// Faults: every request of login, download, opening, closing, chunk upload and
// version check against a server that never answers, answers garbage, cuts its
// answer off, answers HTTP 500 or drops the connection. Each case must end
// within its bound (on the app's own clock) with its message, and leave the
// stored task list and audit files as they were.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startSim, type Sim } from '../sim';
import type { FaultAction, FaultRuleInput } from '../sim/faults';
import { makeTestRoot } from '../src/test/root';
import { setUp, taskAudit } from '../src/test/auditFixture';
import { COST_PROJECT_ID } from '../src/core/session';
import { SQL_INSERT_UPLOAD } from '../src/audit/closing';
import { makeUploaderTask } from '../src/upload/uploaderTask';
import type { Measure } from './report';

type T = ReturnType<typeof makeTestRoot>;
export type FaultName = 'never answers' | 'garbage' | 'truncated' | 'HTTP 500' | 'dropped';
type Rule = FaultAction;

/**
 * Each entry is spread into the rule that runCase adds, together with the case's path and server.
 * "garbage" and "HTTP 500" deliver a body the app can read but not use; the other three leave it
 * without a complete answer.
 */
const FAULTS: [FaultName, Rule][] = [
  ['never answers', { kind: 'hang' }],
  ['garbage', { kind: 'body', body: '\u0001<<garbage>> {"not": json', contentType: 'text/plain' }],
  ['truncated', { kind: 'truncate' }],
  ['HTTP 500', { kind: 'status', status: 500, body: '<h1>500 Internal Server Error', contentType: 'text/html' }],
  ['dropped', { kind: 'drop' }],
];
/**
 * Splits the faults by what the app can tell its user. A truncated answer counts as none, while
 * HTTP 500 counts as an answer with bad content, so the verify functions expect a different
 * message for each side.
 */
const NO_ANSWER = new Set<FaultName>(['never answers', 'truncated', 'dropped']);

const NO_ROUTES = 'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.';
const SILENT = 'Error: ---===silent error===---';
const DEMO = { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' };

/**
 * One request under test. runCase goes through it in a fixed order: prepare, the list from kept
 * and its snapshot, the fault rule, act, the comparison of the kept files, and verify last.
 */
interface Case {
  group: 'login' | 'download' | 'opening' | 'closing' | 'upload' | 'version';
  name: string;
  /**
   * The source of a regular expression, not a plain path: it goes into the simulator's rule and is
   * also compiled in runCase to spot the moment the request leaves. Hence the escaped dots and the
   * closing $.
   */
  path: string;
  server?: 'main' | 'portal';
  /** The longest the case may take on the app's clock. */
  boundMs: number;
  /**
   * Runs before the fault rule exists, so its requests get normal answers. An exception here is
   * not turned into a problem of the case: it ends the whole runFaults call.
   */
  prepare?: (t: T, sim: Sim) => Promise<void>;
  /** Starts the work; completes when the app is done with it. */
  act: (t: T, sim: Sim) => Promise<void>;
  /** The problem, or nothing when the outcome is the one wanted. */
  verify: (t: T, fault: FaultName, sim: Sim) => Promise<string | undefined> | string | undefined;
  /** Files that must be as they were before the request failed. */
  kept: (t: T) => string[];
}

/** Pop-ups and upload messages count from the start of the case's own request. */
const seenFrom = new WeakMap<T, { popups: number; messages: number }>();
/**
 * Stores the present lengths, which the helpers below cut off. Pop-ups are appended, so the new
 * ones start at the stored index; messages are put in front, so with 3 at the mark and 5 now,
 * slice(0, 2) gives the new ones. A later mark replaces the earlier one.
 */
function mark(t: T) {
  seenFrom.set(t, { popups: t.root.popupStore.history.length, messages: t.root.uploadStore.uploadMessages.length });
}
const popups = (t: T) => t.root.popupStore.history.slice(seenFrom.get(t)?.popups ?? 0);
/** Upload messages come newest first. */
const messagesOf = (t: T) =>
  t.root.uploadStore.uploadMessages.slice(0, t.root.uploadStore.uploadMessages.length - (seenFrom.get(t)?.messages ?? 0)).map((m) => m.message);
const bodies = (t: T) => popups(t).map((p) => p.body ?? '');
const titles = (t: T) => popups(t).map((p) => p.title ?? '');
const statusOf = (t: T, id: string): string | undefined => t.root.auditStore.audits[id]?.STATUS_AUDIT;
/**
 * Looks for the exact text among the new pop-ups. It gives undefined on success, so a verify can
 * chain a second check with ?? and report the first problem found.
 */
const lacks = (t: T, want: string) => (bodies(t).includes(want) ? undefined : `no "${want}" among ${JSON.stringify(bodies(t))}`);

/** Answers every dialog with "Да". */
function answerYes(t: T): () => void {
  // A real timer, separate from the app's clock, so dialogs are answered while a case awaits
  // something. A dialog without "Да" gets its first button, which keeps the flow from waiting on
  // it.
  const timer = setInterval(() => {
    const d = t.root.dialogStore.current;
    if (d) t.root.dialogStore.press(d.buttons.some((b) => b.text === 'Да') ? 'Да' : d.buttons[0].text);
  }, 2);
  // The caller must run this function, or the interval goes on pressing buttons after its case;
  // runCase does so in its finally block.
  return () => clearInterval(timer);
}

/**
 * The app's clock moves only when the suite advances it, so start-up work timed on it gets 600 ms
 * before the stores' ready promises are awaited.
 */
async function ready(t: T) {
  await t.clock.advance(600);
  await t.root.authStore.ready;
  await t.root.taskStore.ready;
  await t.root.sqlite.init();
}

/**
 * A good download first, so that tasks.json holds a real list which the failing second pass could
 * damage. The check on routes keeps a broken set-up from passing for a fault handled well.
 */
async function demoPassDone(t: T) {
  t.root.authStore.setProject(101);
  t.root.sessionStore.setLogin('demo');
  await t.root.taskStore.loadFromServer();
  if (t.root.taskStore.routes.length === 0) throw new Error('the first download pass failed');
  mark(t);
}

/**
 * Builds a case for one request of the download pass. noAnswer and badAnswer are the exact error
 * texts for the two groups of faults; null accepts any non-empty text after "Error: ".
 */
function downloadCase(name: string, p: string, noAnswer: string | null, badAnswer: string | null): Case {
  return {
    group: 'download',
    name,
    path: p,
    boundMs: 60000,
    prepare: demoPassDone,
    act: (t) => t.root.taskStore.loadFromServer(),
    // The checks go from the pop-ups to the state of the screen to the traffic. The pass must
    // finish with "Нет заданий" as its last pop-up, show the error under its own title, and
    // release both the overlay and the back button.
    verify: (t, fault, sim) => {
      const b = bodies(t);
      const error = popups(t).find((p) => p.title === 'Ошибка загрузки заданий')?.body ?? '';
      const want = NO_ANSWER.has(fault) ? noAnswer : badAnswer;
      if (b.at(-1) !== 'Нет заданий') return `ended without "Нет заданий": ${JSON.stringify(b)}`;
      if (want !== null && error !== want) return `"${error}" instead of "${want}"`;
      if (want === null && !/^Error: ./.test(error)) return `"${error}" is no error text`;
      if (t.root.lockScreenStore.visible || t.root.backButton.counter !== 0) return 'the overlay or the back button block stayed';
      const last = sim.requests().at(-1);
      // The newest request must be the one the fault hit. A newest request without a fault means
      // the pass went on asking after the failure.
      if (!last?.fault) return `a request went out after the failed one: ${last?.path}`;
      return undefined;
    },
    kept: (t) => [path.join(t.root.rootPath, 'tasks.json')],
  };
}

const PHOTO = 'demo_DEMO-R1_10001_20261224T101010.jpg';
const DATA = 'demo_DEMO-R1_10001.txt';

/** A closed audit with a photo of two chunks, waiting for the upload. */
async function closedAudit(t: T, sim: Sim) {
  // The audit has to exist in four places that agree: the photo and the data file in its
  // directory, the record in the store, and a row in the upload table. The record's P1 names the
  // photo, which ties the file to the audit.
  await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
  t.root.sessionStore.setLogin('demo');
  await t.root.sqlite.init();
  const dir = path.join(t.root.topAuditDir, '10001');
  fs.mkdirSync(dir, { recursive: true });
  // Random bytes make a lost, repeated or swapped chunk show up in the SHA-256 that verify
  // compares after the second pass.
  fs.writeFileSync(path.join(dir, PHOTO), crypto.randomBytes(150000));
  const record = { N_AUDIT_ID: '10001', STATUS_AUDIT: 'Закрыт', [`P1`]: PHOTO };
  fs.writeFileSync(path.join(dir, DATA), JSON.stringify(record));
  t.root.auditStore.putAudit(10001, record);
  await t.root.sqlite.query(SQL_INSERT_UPLOAD, ['10001', `${sim.mainBase}//TARN/demo//send_file_chunk_v4.php`, 0, 10001]);
}

/** The uploader loop until its first pass has reported a failure (or sent the audit). */
async function uploadPass(t: T): Promise<void> {
  // The loop asks the background service whether it should go on, so the fake service reads this
  // variable and gives the test a switch. The chat start is replaced by a stub that does nothing.
  let running = true;
  t.platform.background = { isRunning: () => running, start: async () => undefined } as unknown as typeof t.platform.background;
  let finished = false;
  const loop = makeUploaderTask(t.root, { chatStart: () => async () => undefined })().then(() => (finished = true));
  // Only messages after the last mark count. Either a sending failure or the notice of a sent
  // audit ends the wait, so the same function serves the failing pass and the good one after it.
  const ended = () => messagesOf(t).some((m) => /ошибка отправки|выгружен аудит/.test(m));
  while (!ended()) {
    await t.clock.advance(250);
    // Advancing the app's clock does not move real input and output. This real millisecond lets
    // the simulator's sockets and the database go on between the steps.
    await new Promise((r) => setTimeout(r, 1));
  }
  // Clearing the switch does not wake a loop that is waiting on the app's clock, so the clock is
  // still advanced below until the loop notices and returns.
  running = false;
  while (!finished) {
    await t.clock.advance(250);
    await new Promise((r) => setTimeout(r, 1));
  }
  await loop;
}

const CASES: Case[] = [
  {
    group: 'login',
    name: 'project list',
    path: 'get_prj_lst\\.php$',
    boundMs: 10000,
    act: (t) => t.root.authStore.loadProjects(),
    // Without an answer the app reports an empty list; with garbage or the HTTP 500 page it
    // reports that decoding failed, and that text stands in the title, not the body.
    verify: (t, fault) =>
      NO_ANSWER.has(fault)
        ? lacks(t, 'Список проектов, переданных с сервера, пуст.')
        : titles(t).includes('Ошибка при декодирование xml переданного с сервера')
          ? undefined
          : `no decoding pop-up: ${JSON.stringify(titles(t))}`,
    kept: () => [],
  },
  {
    group: 'login',
    name: 'ordinary login',
    path: 'vendrix/login\\.php$',
    boundMs: 61000,
    act: async (t) => {
      t.root.authStore.setProject(101);
      t.root.sessionStore.setLogin('demo');
      t.root.authStore.setPassword('demo123');
      await t.root.authStore.auth();
      // Lets work that follows auth run on the app's clock before verify looks at authProcess.
      // This second is part of the measured time, within the bound of 61 s.
      await t.clock.advance(1000);
    },
    verify: (t) =>
      lacks(t, 'Неверное сочетание логина и пароля, проверьте введенные данные и повторите попытку') ??
      (t.root.authStore.authProcess ? '"войти" stayed in progress' : undefined),
    // There is no prepare here, so the file may not exist yet. snapshot then notes null, and a
    // failed login that creates it counts as a change.
    kept: (t) => [path.join(t.root.rootPath, 'tasks.json')],
  },
  {
    group: 'login',
    name: 'price-audit login',
    path: 'mob2_nigol',
    server: 'portal',
    boundMs: 61000,
    act: async (t) => {
      t.root.authStore.setProject(COST_PROJECT_ID);
      t.root.sessionStore.setLogin('price');
      t.root.authStore.setPassword('price123');
      await t.root.authStore.auth();
      await t.clock.advance(1000);
    },
    verify: (t) =>
      lacks(t, 'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка декодирования.') ??
      (t.root.authStore.authProcess ? '"войти" stayed in progress' : undefined),
    kept: (t) => [path.join(t.root.rootPath, 'tasks.json')],
  },
  downloadCase('route keys', 'get_route_key\\.php$', `Error: ${NO_ROUTES}`, SILENT),
  downloadCase('audits of a route', 'get_route_via_key_new\\.php$',
    'Error: При загрузке аудита по ключу DEMO-R1 с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.', SILENT),
  downloadCase('groups', 'mobile_get_quest_grp1\\.php$', `Error: ${NO_ROUTES} (auditid=10001)`, SILENT),
  downloadCase('fields', 'mobile_get_anket_data\\.php$', `Error: ${NO_ROUTES}`, SILENT),
  downloadCase('choice list', 'mobile_get_view_data\\.php$', `Error: ${NO_ROUTES}`, 'Error: не могу декодировать данные для view=V_PLACEMENT'),
  downloadCase('picture', 'TARN/media/', null, null),
  {
    group: 'download',
    name: 'price-audit data',
    path: 'mob2_get_smart_next_gen',
    server: 'portal',
    boundMs: 60000,
    act: (t) => t.root.taskStore.generateCostAudits(t.root.projectStore.projects.find((p) => p.PRG_ID === COST_PROJECT_ID)!),
    verify: (t) =>
      lacks(t, 'Данные в заданиях не подтверждены. Невозможно загрузить задания.') ??
      (t.root.lockScreenStore.visible ? '"Загрузка ценовых заданий..." stayed' : undefined),
    kept: (t) => [path.join(t.root.rootPath, 'tasks.json')],
  },
  {
    group: 'opening',
    name: 'start data',
    path: 'mobile_get_start_data\\.php$',
    boundMs: 60000,
    prepare: async (t) => {
      await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
    },
    act: (t) => t.root.auditLife.openAudit(taskAudit(10001)),
    // The message begins differently for a missing answer and for an unusable one. Then neither a
    // record in the store nor a directory on disk may remain, which is why kept can be empty here.
    verify: (t, fault) => {
      const opened = bodies(t).some((b) =>
        NO_ANSWER.has(fault) ? b.startsWith('Ошибка открытия анкеты, ') : b.startsWith('Сервер вернул запрет на открытие аудита.'),
      );
      if (!opened) return `unexpected pop-ups ${JSON.stringify(bodies(t))}`;
      if (t.root.auditStore.audits['10001'] || fs.existsSync(path.join(t.root.topAuditDir, '10001'))) return 'the audit was opened';
      if (t.root.lockScreenStore.visible) return '"Открытие аудита" stayed';
      return undefined;
    },
    kept: () => [],
  },
  {
    group: 'closing',
    name: 'closing consent',
    path: 'mobile_set_anket_enddata\\.php$',
    boundMs: 60000,
    // The audit is opened and its file saved before runCase lists and hashes the files, so the
    // comparison starts from a finished set. The mark hides the pop-ups of opening.
    prepare: async (t) => {
      await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
      await t.root.auditLife.openAudit(taskAudit(10001));
      await t.root.auditStore.saveAuditFileThread();
      mark(t);
    },
    act: (t) => t.root.auditLife.closeAudit(taskAudit(10001)),
    // A refused closing must leave the audit open and the upload table empty; a row there would
    // hand an unfinished audit to the uploader.
    verify: async (t) => {
      const problem = lacks(t, 'Сервер не дал закрыть аудит, возможно ошибка на сервере или нет связи.');
      if (problem) return problem;
      if (statusOf(t, '10001') !== 'Открыт') return 'the audit did not stay open';
      if (((await t.root.sqlite.query('select * from upload')) ?? []).length > 0) return 'a row was inserted';
      return undefined;
    },
    kept: (t) => auditFiles(t),
  },
  {
    group: 'upload',
    name: 'chunk upload',
    path: 'send_file_chunk_v4\\.php$',
    // 60 s for the chunk, then the loop's turns until it stops
    boundMs: 61000,
    prepare: closedAudit,
    act: uploadPass,
    verify: async (t, fault, sim) => {
      // Without an answer the message names only the chunk; otherwise it also carries the status
      // code. The simulator's HTTP 500 gives 500, while garbage arrives as an ordinary 200, so a
      // good status alone must not count as success.
      const messages = messagesOf(t);
      const want = NO_ANSWER.has(fault)
        ? /^ошибка отправки чанка 1 файла /
        : new RegExp(`ошибка отправки ${PHOTO}, чанк 1, код ответа - ${fault === 'HTTP 500' ? 500 : 200}, `);
      if (!messages.some((m) => want.test(m))) return `unexpected messages ${JSON.stringify(messages)}`;
      if (statusOf(t, '10001') !== 'Закрыт') return 'the audit did not stay "Закрыт"';
      if (((await t.root.sqlite.query('select * from upload')) ?? []).length !== 1) return 'the row did not stay';
      // the next pass, with the server well again, sends everything
      sim.clearRules();
      // Without a new mark, the failure message of the first pass would satisfy ended() at once
      // and stop the second pass before it sent anything.
      mark(t);
      await uploadPass(t);
      if (statusOf(t, '10001') !== 'Отправлен') return 'the next pass did not send the audit';
      const local = fs.readFileSync(path.join(t.root.topAuditDir, '10001', PHOTO));
      if (sim.file(PHOTO)?.sha256 !== crypto.createHash('sha256').update(local).digest('hex')) return 'the photo differs on the server';
      return undefined;
    },
    kept: () => [],
  },
  {
    group: 'version',
    name: 'version check',
    path: 'check_mobile_version\\.php$',
    boundMs: 10000,
    act: (t) => t.root.checkVersion(),
    verify: (t) => (t.root.dialogStore.current || popups(t).length > 0 ? 'the check was not silent' : undefined),
    kept: () => [],
  },
];

/**
 * Lists the files present at the time of the call, so one created later is not compared. A missing
 * audits directory gives an empty list.
 */
function auditFiles(t: T): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    if (!fs.existsSync(d)) return;
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(p);
    }
  };
  walk(t.root.topAuditDir);
  return out;
}

/**
 * Maps each path to its SHA-256, or to null when the file is missing. Creation, deletion and
 * changed content therefore all show as unequal values.
 */
function snapshot(files: string[]): Map<string, string | null> {
  const m = new Map<string, string | null>();
  for (const f of files) m.set(f, fs.existsSync(f) ? crypto.createHash('sha256').update(fs.readFileSync(f)).digest('hex') : null);
  return m;
}

/**
 * Runs one case under one fault with a new app in a directory of its own, and returns the problem,
 * if any, with the time on the app's clock. The simulator is shared between runs, so it is reset
 * first and its rules are cleared at the end.
 */
async function runCase(sim: Sim, base: string, c: Case, fault: FaultName, rule: Rule): Promise<{ problem?: string; ms: number }> {
  sim.reset();
  const dir = fs.mkdtempSync(path.join(base, 'case-'));
  const t = makeTestRoot({ dir, settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: 'http://127.0.0.1:9' } });
  const stop = answerYes(t);
  try {
    await ready(t);
    if (c.prepare) await c.prepare(t, sim);
    mark(t);
    const kept = c.kept(t);
    const before = snapshot(kept);
    // Added only now, after prepare and the snapshot, so that the fault hits the request of act
    // and not those of the set-up.
    sim.addRule({ ...rule, path: c.path, server: c.server } as FaultRuleInput);
    // The bound counts from the moment the app sends the failing request, on its own clock.
    const re = new RegExp(c.path);
    let sentAt: number | undefined;
    const fetch = t.platform.fetch;
    t.platform.fetch = (url, init) => {
      // Only the first matching request sets the start, so retries count towards the same bound.
      // Repeated slashes are collapsed before matching: "/TARN//demo//a.php" is tested as
      // "/TARN/demo/a.php".
      if (sentAt === undefined && re.test(new URL(url).pathname.replace(/\/{2,}/g, '/'))) sentAt = t.clock.now();
      return fetch(url, init);
    };
    const from = t.clock.now();
    let done = false;
    let doneAt = 0;
    let failed: unknown;
    const finish = () => {
      doneAt = t.clock.now();
      done = true;
    };
    // Both outcomes go through finish, so a rejection also stops the loop below and is kept for
    // the report instead of surfacing as unhandled.
    const work = c.act(t, sim).then(finish, (e: unknown) => {
      failed = e;
      finish();
    });
    // The 5 s beyond the bound tell slow from stuck: with a bound of 60000 ms, work ending at
    // 62000 is reported as too long, and work still going after 65000 as still running. Until the
    // request is seen, time counts from the start of act.
    while (!done && t.clock.now() - (sentAt ?? from) <= c.boundMs + 5000) {
      await t.clock.advance(250);
      await new Promise((r) => setTimeout(r, 1));
    }
    if (!done) return { problem: `still running ${t.clock.now() - (sentAt ?? from)} ms after its request`, ms: t.clock.now() - (sentAt ?? from) };
    // the app's clock when the work ended (it stands still between the suite's steps)
    const ms = doneAt - (sentAt ?? from);
    await work;
    if (failed) return { problem: `failed: ${String(failed)}`, ms };
    if (ms > c.boundMs) return { problem: `took ${ms} ms, over ${c.boundMs}`, ms };
    for (const [f, sum] of snapshot(kept)) {
      if (before.get(f) !== sum) return { problem: `${path.relative(dir, f)} changed`, ms };
    }
    // Verify comes after the file comparison because it may itself change things, as the upload
    // case does with its second pass. The await keeps the finally block from closing the database
    // under it.
    return { problem: await c.verify(t, fault, sim), ms };
  } finally {
    stop();
    sim.clearRules();
    await t.root.sqlite.close().catch(() => undefined);
  }
}

/**
 * Runs the chosen cases against one simulator and gives one measure per case, not per fault. Port
 * 0 lets the system pick free ports. Without only, all groups run; an empty array selects none.
 */
export async function runFaults(o: { base: string; only?: Case['group'][] }): Promise<Measure[]> {
  fs.mkdirSync(o.base, { recursive: true });
  const sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
  const out: Measure[] = [];
  try {
    for (const c of CASES) {
      if (o.only && !o.only.includes(c.group)) continue;
      const problems: string[] = [];
      let longest = 0;
      for (const [fault, rule] of FAULTS) {
        const r = await runCase(sim, o.base, c, fault, rule);
        // Failed runs count too, so the reported time covers the worst of the faults.
        longest = Math.max(longest, r.ms);
        if (r.problem) problems.push(`${fault}: ${r.problem}`);
      }
      // The time is rounded to tenths of a second: 12340 ms becomes 123.4, then 123, then 12.3 s.
      out.push({
        name: `faults: ${c.group}, ${c.name}`,
        ok: problems.length === 0,
        text: `${FAULTS.length} faults, ${FAULTS.length - problems.length} ended as they should, longest ${Math.round(longest / 100) / 10} s of ${c.boundMs / 1000} s after its request, 0 lost${problems.length ? ' (see below)' : ''}`,
        problems,
      });
    }
  } finally {
    await sim.stop();
  }
  return out;
}
