// Mutated answers: for each request kind (the download's answers, pictures,
// login, project list, start data, price-audit login and data, chunk
// answers) one answer of an otherwise real pass is replaced by a mutated one,
// served by a proxy of our own in front of sim/. Each case is counted as a
// crash (a thrown operation, an unhandled rejection or error), a hang (not
// settled in time), a damaged store (what was stored before is no longer
// whole, or a failed operation changed it), a failure reported as success,
// and raw English text shown to the worker.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startSim, type Sim } from '../sim';
import { makeTestRoot } from '../src/test/root';
import { setUp, taskAudit } from '../src/test/auditFixture';
import { COST_PROJECT_ID } from '../src/core/session';
import { SQL_INSERT_UPLOAD } from '../src/audit/closing';
import { makeUploaderTask } from '../src/upload/uploaderTask';
import { startMutationProxy, type MutationProxy } from './mutationProxy';
import { drawMutation, type Format, type Mutation } from './mutators';
import { mulberry32 } from './photoProtocol';
import type { Measure } from './report';

type T = ReturnType<typeof makeTestRoot>;

const DEMO = { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' };
const PHOTO = 'demo_DEMO-R1_10001_20261224T101010.jpg';
const DATA = 'demo_DEMO-R1_10001.txt';
/**
 * A hang is an operation that asks nothing of either server for this long on
 * the app's clock (the longest bounded request is 60 s, and one request of the
 * operation is mutated) without settling. An answer may rightly ask for
 * thousands of requests: while they keep coming the operation is working.
 */
const CLOCK_BOUND_MS = 150000;
/** Real time for the whole operation, however busy it keeps the servers. */
const REAL_BOUND_MS = 180000;

/** Words the app itself shows: its own names, the worker's transport words, the error prefix of the download's messages. */
const OWN_WORDS = new Set(['WiFi', 'GPS', 'Error', 'silent', 'error', 'xml', 'view', 'auditid', 'OK']);

interface Kind {
  name: string;
  format: Format;
  server: 'main' | 'portal';
  path: RegExp;
  /** What the case starts from: written before the case's root is started again over it. */
  prepare: (t: T, sim: Sim) => Promise<void>;
  /** What each case does after its root has started, before the mutated operation. */
  before?: (t: T, sim: Sim) => Promise<void>;
  act: (t: T) => Promise<void>;
  succeeded: (t: T) => boolean;
  /** What the operation gives, compared with what the real answer gives. */
  result: (t: T, sim: Sim) => Promise<unknown>;
}

/** Pop-ups counted from the start of the case's operation. */
const popupMark = new WeakMap<T, number>();
const popups = (t: T) => t.root.popupStore.history.slice(popupMark.get(t) ?? 0);

async function ready(t: T) {
  await t.clock.advance(600);
  await t.root.authStore.ready;
  await t.root.taskStore.ready;
  await t.root.sqlite.init();
}

async function settle(t: T, until: () => boolean) {
  for (let i = 0; i < 600 && !until(); i++) {
    await t.clock.advance(250);
    await new Promise((r) => setTimeout(r, 1));
  }
}

const withoutKeys = (v: unknown) => JSON.parse(JSON.stringify(v ?? null, (k, x: unknown) => (k === 'key' ? undefined : x))) as unknown;

async function demoLogin(t: T) {
  t.root.authStore.setProject(101);
  t.root.sessionStore.setLogin('demo');
  await t.root.authStore.saveAuth({ project: 101, login: 'demo' });
}

function downloadKind(name: string, p: RegExp, format: Format = 'xml'): Kind {
  return {
    name,
    format,
    server: 'main',
    path: p,
    prepare: async (t) => {
      await demoLogin(t);
      await t.root.taskStore.loadFromServer();
      if (t.root.taskStore.routes.length === 0) throw new Error('the first download pass failed');
    },
    act: async (t) => {
      t.root.authStore.setProject(101);
      t.root.sessionStore.setLogin('demo');
      await t.root.taskStore.loadFromServer();
    },
    succeeded: (t) => !popups(t).some((m) => m.title === 'Ошибка загрузки заданий' || m.body === 'Нет заданий'),
    result: async (t) => withoutKeys(JSON.parse(fs.readFileSync(path.join(t.root.rootPath, 'tasks.json'), 'utf8'))),
  };
}

/** A closed audit with a photo of two chunks, waiting for the upload. */
async function closedAudit(t: T, sim: Sim) {
  await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
  t.root.sessionStore.setLogin('demo');
  await t.root.sqlite.init();
  const dir = path.join(t.root.topAuditDir, '10001');
  fs.mkdirSync(dir, { recursive: true });
  const rng = mulberry32(10001);
  fs.writeFileSync(path.join(dir, PHOTO), Buffer.from(Array.from({ length: 150000 }, () => Math.floor(rng() * 256))));
  const record = { N_AUDIT_ID: '10001', STATUS_AUDIT: 'Закрыт', P1: PHOTO };
  fs.writeFileSync(path.join(dir, DATA), JSON.stringify(record));
  t.root.auditStore.putAudit(10001, record);
  await t.root.sqlite.query(SQL_INSERT_UPLOAD, ['10001', `${t.root.settings.mainUrl}//TARN/demo//send_file_chunk_v4.php`, 0, 10001]);
  void sim;
}

/** One pass of the uploader loop: until it reports a failure or sends the audit. */
async function uploadPass(t: T): Promise<void> {
  let running = true;
  t.platform.background = { isRunning: () => running, start: async () => undefined } as unknown as typeof t.platform.background;
  let finished = false;
  const from = t.root.uploadStore.uploadMessages.length;
  const loop = makeUploaderTask(t.root, { chatStart: () => async () => undefined })().then(() => (finished = true));
  const ended = () => t.root.uploadStore.uploadMessages.slice(0, t.root.uploadStore.uploadMessages.length - from).some((m) => /ошибка отправки|выгружен аудит/.test(m.message));
  for (let i = 0; i < 1200 && !ended(); i++) {
    await t.clock.advance(250);
    await new Promise((r) => setTimeout(r, 1));
  }
  running = false;
  while (!finished) {
    await t.clock.advance(250);
    await new Promise((r) => setTimeout(r, 1));
  }
  await loop;
}

const KINDS: Kind[] = [
  downloadKind('route keys', /get_route_key\.php$/),
  downloadKind('audits of a route', /get_route_via_key_new\.php$/),
  downloadKind('groups', /mobile_get_quest_grp1\.php$/),
  downloadKind('questionnaires', /mobile_get_anket_data\.php$/),
  downloadKind('reference data', /mobile_get_view_data\.php$/),
  downloadKind('picture', /\/TARN\/media\//, 'picture'),
  {
    name: 'login',
    format: 'login',
    server: 'main',
    path: /vendrix\/login\.php$/,
    prepare: async (t) => {
      await t.root.authStore.loadProjects();
    },
    act: async (t) => {
      t.root.authStore.setProject(101);
      t.root.sessionStore.setLogin('demo');
      t.root.authStore.setPassword('demo123');
      await t.root.authStore.auth();
      await settle(t, () => !t.root.authStore.authProcess && !t.root.taskStore.loading);
    },
    succeeded: (t) => t.root.authStore.openAuditScreenNow,
    result: async (t) => ({ auth: await t.root.smallData.smallDataLoad('auth', '{}'), routes: t.root.taskStore.routes.length }),
  },
  {
    name: 'project list',
    format: 'xml',
    server: 'main',
    path: /get_prj_lst\.php$/,
    prepare: async (t) => {
      await t.root.authStore.loadProjects();
      const old = t.root.projectStore.projects.map((p) => ({ ...p, PROJECT_NAME: `прежний ${p.PROJECT_NAME}` }));
      await t.root.smallData.smallDataSave('projects', old);
      await demoLogin(t);
    },
    act: (t) => t.root.authStore.loadProjects(),
    succeeded: (t) => !t.root.projectStore.projects.some((p) => p.PROJECT_NAME.startsWith('прежний ')),
    result: async (t) => ({ shown: t.root.projectStore.projects, stored: await t.root.smallData.smallDataLoad('projects', '[]') }),
  },
  {
    name: 'start data',
    format: 'lines',
    server: 'main',
    path: /mobile_get_start_data\.php$/,
    prepare: async () => undefined,
    before: async (t) => {
      await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
    },
    act: async (t) => {
      await t.root.auditLife.openAudit(taskAudit(10001));
      await t.root.auditStore.saveAuditFileThread();
    },
    succeeded: (t) => t.root.auditStore.audits['10001'] !== undefined,
    result: async (t) => {
      const r = t.root.auditStore.audits['10001'];
      const dir = path.join(t.root.topAuditDir, '10001');
      const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((n) => n.endsWith('_10001.txt')) : undefined;
      const stored = name ? (JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Record<string, unknown>) : {};
      return { shown: [r?.ANKETAID, r?.TABLE_NAME, r?.MATRIX_ORDER], stored: [stored.ANKETAID, stored.TABLE_NAME, stored.MATRIX_ORDER] };
    },
  },
  {
    name: 'price-audit login',
    format: 'json',
    server: 'portal',
    path: /mob2_nigol/,
    prepare: async (t) => {
      await t.root.authStore.loadProjects();
    },
    act: async (t) => {
      t.root.authStore.setProject(COST_PROJECT_ID);
      t.root.sessionStore.setLogin('price');
      t.root.authStore.setPassword('price123');
      await t.root.authStore.auth();
      await settle(t, () => !t.root.authStore.authProcess && !t.root.taskStore.loading);
    },
    succeeded: (t) => t.root.authStore.openAuditScreenNow,
    result: async (t) => ({ session: typeof t.root.sessionStore.session, auth: await t.root.smallData.smallDataLoad('auth', '{}') }),
  },
  {
    name: 'price-audit data',
    format: 'json',
    server: 'portal',
    path: /mob2_get_smart_next_gen/,
    prepare: async (t) => {
      await t.root.authStore.loadProjects();
    },
    before: async (t) => {
      t.root.authStore.setProject(COST_PROJECT_ID);
      t.root.sessionStore.setLogin('price');
      t.root.authStore.setPassword('price123');
      await t.root.authStore.auth();
      await settle(t, () => !t.root.authStore.authProcess && !t.root.taskStore.loading);
      if (!t.root.sessionStore.session) throw new Error('the price-audit login failed');
    },
    act: async (t) => {
      t.root.costStore.updateAlreadyBarcode(null);
      await t.root.taskStore.generateCostAudits(t.root.projectStore.byId(COST_PROJECT_ID)!);
    },
    succeeded: (t) => !popups(t).some((m) => m.title === 'Обновление заданий'),
    result: async (t) => ({ already: t.root.costStore.already }),
  },
  {
    name: 'chunk answer',
    format: 'chunk',
    server: 'main',
    path: /send_file_chunk_v4\.php$/,
    prepare: closedAudit,
    act: uploadPass,
    succeeded: (t) => !t.root.uploadStore.uploadMessages.some((m) => /ошибка отправки/.test(m.message)),
    result: async (t, sim) => ({
      status: t.root.auditStore.audits['10001']?.STATUS_AUDIT,
      rows: ((await t.root.sqlite.query('select * from upload')) ?? []).length,
      same: sim.file(PHOTO)?.sha256 === crypto.createHash('sha256').update(fs.readFileSync(path.join(t.root.topAuditDir, '10001', PHOTO))).digest('hex'),
    }),
  },
];

/** What was stored before the case, read as the app reads it after a restart; throws when it is not whole. */
async function stored(t: T): Promise<string> {
  const tasksFile = path.join(t.root.rootPath, 'tasks.json');
  const audits: Record<string, unknown> = {};
  const dir = t.root.topAuditDir;
  if (fs.existsSync(dir)) {
    for (const id of fs.readdirSync(dir).sort()) {
      for (const f of fs.readdirSync(path.join(dir, id)).sort()) {
        audits[`${id}/${f}`] = f.endsWith('.txt') ? JSON.parse(fs.readFileSync(path.join(dir, id, f), 'utf8')) : crypto.createHash('sha256').update(fs.readFileSync(path.join(dir, id, f))).digest('hex');
      }
    }
  }
  return JSON.stringify({
    tasks: fs.existsSync(tasksFile) ? withoutKeys(JSON.parse(fs.readFileSync(tasksFile, 'utf8'))) : null,
    routes: withoutKeys(t.root.taskStore.routes),
    projects: await t.root.smallData.smallDataLoad('projects', '[]'),
    auth: await t.root.smallData.smallDataLoad('auth', '{}'),
    audits,
    rows: (await t.root.sqlite.query('select * from upload')) ?? [],
  });
}

/** Latin words in a text shown to the worker, beyond addresses, file names, identifiers and the app's own words. */
export function englishWords(text: string): string[] {
  const rest = text
    .replace(/\b[a-z]+:\/\/\S+/gi, ' ')
    .replace(/\S+\.(php|jpg|jpeg|png|gif|webp|txt|json|mp4)\b/gi, ' ')
    .replace(/\b\w+=\S*/g, ' ')
    // a quoted piece of the answer (first: a mutated name may hold anything), the charset names
    .replace(/'[^']*'/g, ' ')
    .replace(/"[^"]*"/g, ' ')
    .replace(/\b[A-Z][A-Z0-9_]{2,}\b/g, ' ')
    .replace(/-+=+[^=]*=+-+/g, ' ')
    // the reader names the answer's own tags, attributes and entities
    .replace(/(тег|тегом|тега|элемент|атрибут|атрибута):?\s+\S+/g, ' ')
    // a route named by its key as the answer gave it (a mutated key may be in any case)
    .replace(/роуту\s+[^\s,]+/g, ' ')
    .replace(/&#?\w*;?/g, ' ')
    .replace(/\b(utf-?8|windows-1251|koi8-r|utf-16)\b/gi, ' ')
    .replace(/\b[\w.+-]+\/[\w.+-]+(;\s*charset=\S+)?/gi, ' ');
  return (rest.match(/[A-Za-z]{3,}/g) ?? []).filter((w) => !OWN_WORDS.has(w));
}

interface Outcome {
  crash?: string;
  hang?: string;
  damaged?: string;
  falseSuccess?: string;
  english?: string;
}

interface Env {
  sim: Sim;
  main: MutationProxy;
  portal: MutationProxy;
  base: string;
  faults: string[];
  /** Set when an operation never settled: the phase stops there. */
  stuck?: string;
}

function newRoot(env: Env, dir: string): T {
  return makeTestRoot({ dir, settings: { mainUrl: env.main.base, portalUrl: env.portal.base, chatUrl: 'http://127.0.0.1:9' } });
}

async function closeRoot(t: T) {
  await t.clock.advance(2000);
  await t.root.sqlite.close().catch(() => undefined);
  t.root.stop();
}

/** Runs the kind's operation over a copy of its prepared directory, one answer mutated (or none). */
async function runOne(env: Env, kind: Kind, template: string, mutation: Mutation | undefined, nth: number, count?: { n: number }, tell = false): Promise<{ outcome: Outcome; success: boolean; result: unknown }> {
  const dir = fs.mkdtempSync(path.join(env.base, 'case-'));
  fs.cpSync(template, dir, { recursive: true });
  const t = newRoot(env, dir);
  const proxy = kind.server === 'main' ? env.main : env.portal;
  const shown: string[] = [];
  const watch = setInterval(() => {
    const d = t.root.dialogStore.current;
    if (d) {
      shown.push(d.title, d.message ?? '', ...d.buttons.map((b) => b.text));
      t.root.dialogStore.press(d.buttons.some((b) => b.text === 'Да') ? 'Да' : d.buttons[0].text);
    }
    if (t.root.lockScreenStore.message) shown.push(t.root.lockScreenStore.message);
  }, 2);
  const outcome: Outcome = {};
  const faultsFrom = env.faults.length;
  let success = false;
  let result: unknown;
  try {
    await ready(t);
    env.sim.reset();
    if (kind.before) await kind.before(t, env.sim);
    const before = await stored(t);
    popupMark.set(t, t.root.popupStore.history.length);
    let seen = 0;
    proxy.arm({
      path: kind.path,
      nth: mutation ? nth : -1,
      mutate: (real) => (mutation ? mutation.apply(real) : real),
      count: () => void seen++,
    });
    let done = false;
    let failed: unknown;
    const startedAt = Date.now();
    const asked = () => env.main.requests() + env.portal.requests();
    let lastAsked = asked();
    let quietSince = t.clock.now();
    const work = kind.act(t).then(
      () => void (done = true),
      (e: unknown) => {
        failed = e;
        done = true;
      },
    );
    while (!done && t.clock.now() - quietSince <= CLOCK_BOUND_MS && Date.now() - startedAt <= REAL_BOUND_MS) {
      await t.clock.advance(250);
      await new Promise((r) => setTimeout(r, 1));
      if (asked() !== lastAsked) {
        lastAsked = asked();
        quietSince = t.clock.now();
      }
    }
    if (count) count.n = seen;
    proxy.disarm();
    if (!done) {
      outcome.hang = `not settled: ${Math.round((t.clock.now() - quietSince) / 1000)} s of the app's clock without a request, ${Math.round((Date.now() - startedAt) / 1000)} s of real time`;
      // A pass left asking would ask the next cases' servers and be taken for them; a silent one is harmless.
      while (!done && t.clock.now() - quietSince <= CLOCK_BOUND_MS && Date.now() - startedAt <= 2 * REAL_BOUND_MS) {
        await t.clock.advance(250);
        await new Promise((r) => setTimeout(r, 1));
        if (asked() !== lastAsked) {
          lastAsked = asked();
          quietSince = t.clock.now();
        }
      }
      if (!done && t.clock.now() - quietSince <= CLOCK_BOUND_MS) env.stuck = `${kind.name}: the hung operation is still running after ${Math.round((Date.now() - startedAt) / 1000)} s, so no later case can be told apart from it`;
      return { outcome, success, result };
    }
    await work;
    if (failed) outcome.crash = `the operation threw: ${failed instanceof Error ? failed.stack ?? failed.message : String(failed)}`;
    await t.clock.advance(1500);
    success = kind.succeeded(t);
    let after: string | undefined;
    try {
      after = await stored(t);
    } catch (e) {
      outcome.damaged = `the store is not whole: ${String(e)}`;
    }
    if (after !== undefined && !success && after !== before) outcome.damaged = 'a failed operation changed what was stored';
    if (success) {
      try {
        result = await kind.result(t, env.sim);
      } catch (e) {
        outcome.damaged = `the operation's product is not whole: ${String(e)}`;
      }
    }
    if (kind.name === 'chunk answer' && mutation) {
      // with the server well again the next pass sends the audit whole
      await uploadPass(t);
      const r = (await kind.result(t, env.sim)) as { status?: string; same: boolean };
      if (r.status !== 'Отправлен' || !r.same) outcome.damaged = `after the next pass: ${JSON.stringify(r)}`;
    }
    const texts = [...popups(t).flatMap((m) => [m.title ?? '', m.body ?? '']), ...shown];
    const english = [...new Set(texts.filter((x) => englishWords(x).length > 0))];
    if (english.length > 0) outcome.english = english.map((x) => JSON.stringify(x.slice(0, 160))).join(', ');
  } catch (e) {
    outcome.crash = `the case stopped: ${e instanceof Error ? e.stack ?? e.message : String(e)}`;
  } finally {
    clearInterval(watch);
    proxy.disarm();
    if (tell) {
      console.log(`  ${kind.name}, ${mutation?.name ?? 'real answers'}, request ${nth + 1}: ${JSON.stringify(outcome)}; success ${success}`);
      for (const m of popups(t)) console.log(`    pop-up: ${m.title ?? ''} / ${(m.body ?? '').slice(0, 300)}`);
      for (const l of t.root.customLogStore.lines.slice(-60)) console.log(`    log: ${l.slice(0, 300)}`);
    }
    await closeRoot(t);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (env.faults.length > faultsFrom) outcome.crash = [outcome.crash, ...env.faults.slice(faultsFrom)].filter(Boolean).join('; ');
  return { outcome, success, result };
}

async function judge(env: Env, kind: Kind, template: string, mutation: Mutation, nth: number, cleanResult: string, tell = false): Promise<Outcome> {
  const r = await runOne(env, kind, template, mutation, nth, undefined, tell);
  if (r.success && !r.outcome.crash) {
    const same = JSON.stringify(r.result) === cleanResult;
    if (mutation.verdict === 'broken') r.outcome.falseSuccess = 'the broken answer was taken';
    else if (mutation.verdict === 'same' && !same) r.outcome.falseSuccess = `other values were taken: ${JSON.stringify(r.result).slice(0, 300)}`;
  }
  return r.outcome;
}

/** An app that goes wrong in each counted way, on the project list: each must be counted where it belongs. */
async function plantedFaults(env: Env, kind: Kind, template: string, cleanResult: string): Promise<Measure> {
  const cut: Mutation = { name: 'transfer cut at 50 %', verdict: 'broken', apply: (real) => ({ ...real, cutAt: Math.floor(real.body.length / 2) }) };
  const planted: [keyof Outcome, Kind][] = [
    ['crash', { ...kind, act: async (t) => {
      await kind.act(t);
      throw new Error('planted');
    } }],
    ['hang', { ...kind, act: () => new Promise<void>(() => undefined) }],
    ['damaged', { ...kind, act: async (t) => {
      await kind.act(t);
      fs.writeFileSync(path.join(t.root.rootPath, 'tasks.json'), '{"media":');
    } }],
    // an app that reads the answer from somewhere that was never cut
    ['falseSuccess', { ...kind, before: async (t, sim) => {
      const fetch = t.platform.fetch;
      t.platform.fetch = (url, init) => fetch(url.split(t.root.settings.mainUrl).join(sim.mainBase), init);
    } }],
    ['english', { ...kind, act: async (t) => {
      await kind.act(t);
      t.root.popupStore.show({ title: 'Получение списка проектов', body: 'Unexpected end of input' });
    } }],
  ];
  const problems: string[] = [];
  for (const [want, k] of planted) {
    const got = await judge(env, k, template, cut, 0, cleanResult);
    if (!got[want]) problems.push(`a planted ${want} was not counted: ${JSON.stringify(got).slice(0, 300)}`);
  }
  return {
    name: 'mutated answers: planted faults seen',
    ok: problems.length === 0,
    text: `${planted.length - problems.length} of ${planted.length} planted faults counted`,
    problems,
  };
}

export interface MutationOptions {
  base: string;
  seed: number;
  casesPerKind: number;
  /** Only these cases of one kind (by its name and case numbers), each told in full with the app's log. */
  only?: { kind: string; cases: number[] };
}

export async function runMutations(o: MutationOptions): Promise<Measure[]> {
  fs.mkdirSync(o.base, { recursive: true });
  const sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, dataDir: path.join(o.base, 'sim') });
  const env: Env = { sim, main: await startMutationProxy(sim.mainBase), portal: await startMutationProxy(sim.portalBase), base: o.base, faults: [] };
  const onFault = (e: unknown) => env.faults.push(`unhandled: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
  process.on('unhandledRejection', onFault);
  process.on('uncaughtException', onFault);
  const out: Measure[] = [];
  try {
    for (const [k, kind] of KINDS.entries()) {
      if (o.only && o.only.kind !== kind.name) continue;
      const template = path.join(o.base, `template-${k}`);
      const t = newRoot(env, template);
      await ready(t);
      await kind.prepare(t, sim);
      await closeRoot(t);
      const count = { n: 0 };
      const clean = await runOne(env, kind, template, undefined, -1, count);
      const problems: string[] = [];
      const cleanResult = JSON.stringify(clean.result);
      if (!clean.success || Object.keys(clean.outcome).length > 0 || count.n === 0) {
        problems.push(`the real answers do not give a clean run: ${count.n} requests, ${JSON.stringify(clean.outcome)}`);
      }
      const tally = { crashes: 0, hangs: 0, damaged: 0, falseSuccess: 0, english: 0 };
      const drawn = crypto.createHash('sha256');
      const cases = o.only ? o.only.cases : Array.from({ length: o.casesPerKind }, (_, i) => i);
      for (const i of cases) {
        if ((problems.length > 0 && !o.only) || env.stuck) break;
        const rng = mulberry32((o.seed ^ Math.imul(k + 1, 0x9e3779b1)) + i * 7919);
        const nth = Math.floor(rng() * count.n);
        const mutation = drawMutation(kind.format, rng);
        const o2 = await judge(env, kind, template, mutation, nth, cleanResult, o.only !== undefined);
        const name = `case ${i} (${mutation.name}, request ${nth + 1} of ${count.n}, ${mutation.verdict})`;
        drawn.update(`${name};`);
        if (o2.crash) tally.crashes++;
        if (o2.hang) tally.hangs++;
        if (o2.damaged) tally.damaged++;
        if (o2.falseSuccess) tally.falseSuccess++;
        if (o2.english) tally.english++;
        for (const [what, text] of Object.entries(o2)) problems.push(`${name}: ${what}: ${String(text).slice(0, 600)}`);
      }
      const figures = `${cases.length} cases, ${tally.crashes} crashes, ${tally.hangs} hangs, ${tally.damaged} damaged stores, ${tally.falseSuccess} failures reported as success, ${tally.english} raw English texts`;
      out.push({ name: `mutated answers: ${kind.name}`, ok: problems.length === 0, text: `${figures} (seed ${o.seed}, cases drawn: ${drawn.digest('hex').slice(0, 12)})`, problems });
      if (kind.name === 'project list') out.push(await plantedFaults(env, kind, template, cleanResult));
      if (env.stuck) {
        out.push({ name: 'mutated answers: stopped', ok: false, text: 'stopped at an operation that never settled', problems: [env.stuck] });
        break;
      }
    }
  } finally {
    process.off('unhandledRejection', onFault);
    process.off('uncaughtException', onFault);
    await env.main.stop();
    await env.portal.stop();
    await sim.stop();
  }
  return out;
}
