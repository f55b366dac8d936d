// Hostile values: a login, a password and server answers holding "../", "..\",
// absolute paths, NUL, very long values, "&", "#" and "%". The app logs in,
// downloads, opens, closes and sends an audit, and logs in to the price-audit
// project; then no file may lie outside the app's directories, every request
// keeps its shape (path and query keys, values arriving as they were), and no
// password, digest or session may stand in any log line.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { md5 } from 'js-md5';
import { startSim, type Sim } from '../sim';
import { largeTaskFixture, PROJECT } from '../bench/taskFixture';
import { makeTestRoot } from '../src/test/root';
import { COST_PROJECT_ID } from '../src/core/session';
import { makeUploaderTask } from '../src/upload/uploaderTask';
import type { Fixture } from '../sim/fixture/types';
import type { Measure } from './report';

type T = ReturnType<typeof makeTestRoot>;

/**
 * Put into the hostile values so that a stray file can be recognised by name. The process id keeps
 * leftovers of another run from being taken for this one's.
 */
const MARK = `zelk-hostile-${process.pid}`;
/**
 * Each part breaks a different careless use: "../" and "..\" in a path, NUL in a file name,
 * "&login=admin" as a second query key, "#" as the end of the address, and "%41" as an "A" if
 * decoded once too often.
 */
const LOGIN = `../${MARK}\\..\\x\u0000&login=admin#frag%41`;
const PASSWORD = 'pa&ss=1#/..%00\u0000word';
const PRICE_LOGIN = `/${MARK}/../price&x#%`;
/**
 * Comes from the server, not from the user, and later goes into a query. "%zz" is no valid percent
 * escape, so decoding it unencoded would fail or alter it.
 */
const SESSION = `s&session=stolen#/../${MARK}\u0000%zz`;
/**
 * One route per key: a climb with "/", a climb with "\" plus a query key, an absolute path, and a
 * name of 120 characters. With one audit per route, KEYS.length is also the number of audits
 * expected to be sent.
 */
const KEYS = [`../../../../../../tmp/${MARK}-route`, `..\\..\\${MARK}&key=2#x%2F`, `/etc/${MARK}`, 'K'.repeat(120)];
const GROUP = `GRP&grpname2=x#y%zz/../`;
const VIEW = `V&viewname=other#%2e%2e/`;
/**
 * 100000 Cyrillic letters, which take 200000 bytes in UTF-8, so lengths in characters and in bytes
 * differ.
 */
const LONG = 'Д'.repeat(100000);

/**
 * Starts from the generated task set, whose shape is valid, and overwrites only names and texts.
 * What fails later is then due to the values and not to a malformed fixture.
 */
function fixture(): Partial<Fixture> {
  const f = largeTaskFixture({ routes: KEYS.length, auditsPerRoute: 1, groups: 1, fields: 5, questionnaires: 1 });
  const worker = f.workers![0];
  worker.login = LOGIN;
  worker.password = PASSWORD;
  worker.routes.forEach((r, i) => (r.KEY = KEYS[i]));
  for (const q of Object.values(f.questionnaires!)) {
    for (const g of q.groups) {
      g.GROUP_NAME = GROUP;
      g.BUTTON_CAPTION = LONG;
      for (const field of g.fields) {
        // Only fields that already have a choice list are renamed, and the list is stored under
        // the same name below, so the lookup succeeds only if the name arrives unchanged.
        if (field.SELECT_VIEW_NAME) field.SELECT_VIEW_NAME = VIEW;
        field.LABEL_TEXT = `${LONG} & < > ../`;
      }
    }
  }
  f.selects = { [VIEW]: [{ ID: 1, TEXT: `../${MARK}` }] };
  for (const a of f.audits!) {
    a.NAME = `../../${MARK} & #%`;
    a.TEXTINFO = LONG;
    a.ADRESS = `C:\\${MARK}\\..\\x`;
  }
  f.priceWorkers = [{ login: PRICE_LOGIN, password: PASSWORD, already: [`../${MARK}`] }];
  return f;
}

/** The query keys each address may carry, by its path after the project's path. */
const SHAPES: [RegExp, string[]][] = [
  [/^\/TARN\/get_prj_lst\.php$/, []],
  [/^\/TARN\/vendrix\/login\.php$/, ['login', 'password']],
  [/^\/TARN\/vendrix\/check_mobile_version\.php$/, []],
  [/^\/TARN\/bench\/get_route_key\.php$/, ['login']],
  [/^\/TARN\/bench\/get_route_via_key_new\.php$/, ['key']],
  [/^\/TARN\/bench\/mobile_get_quest_grp1\.php$/, ['anktype', 'auditid', 'matrixver']],
  [/^\/TARN\/bench\/mobile_get_anket_data\.php$/, ['anktype', 'auditid', 'matrixver', 'grpname', 'grpname2']],
  [/^\/TARN\/bench\/mobile_get_view_data\.php$/, ['viewname']],
  [/^\/TARN\/bench\/mobile_get_start_data\.php$/, ['audit_id']],
  [/^\/TARN\/bench\/mobile_set_anket_enddata\.php$/, ['auditid']],
  [/^\/TARN\/bench\/send_file_chunk_v4\.php$/, []],
  [/^\/TARN\/media\/[a-z-]+\.(png|jpg)$/, []],
  [/^\/ajax\/mob2_nigol\/[0-9a-f]{32}\/[0-9a-f]{32}$/, []],
  [/^\/ajax\/mob2_get_smart_next_gen$/, ['session']],
];

/** The values that must arrive as they were sent. */
const VALUES: Record<string, string[]> = {
  login: [LOGIN],
  key: KEYS,
  grpname: [GROUP],
  grpname2: [''],
  viewname: [VIEW],
  session: [SESSION],
};

/**
 * Returns directories as well as files, since a directory made from a hostile name is already a
 * fault. Symbolic links are listed but not followed.
 */
function walk(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    out.push(p);
    if (e.isDirectory()) walk(p, out);
  }
  return out;
}

async function uploadAll(t: T) {
  let running = true;
  t.platform.background = { isRunning: () => running, start: async () => undefined } as unknown as typeof t.platform.background;
  let finished = false;
  const loop = makeUploaderTask(t.root, { chatStart: () => async () => undefined })().then(() => (finished = true));
  // Gives up after 2000 turns of 250 ms, which is 500 s on the app's clock. It does not throw
  // then: the audits left unsent show in the count that work makes afterwards.
  for (let i = 0; i < 2000; i++) {
    const rows = (await t.root.sqlite.query('select * from upload')) ?? [];
    if (rows.length === 0) break;
    await t.clock.advance(250);
    await new Promise((r) => setTimeout(r, 1));
  }
  running = false;
  // The loop can be waiting on the app's clock when the switch goes off, so the clock has to move
  // until it returns.
  while (!finished) await t.clock.advance(250);
  await loop;
}

/**
 * Goes through the app in the order a user would: login, download, opening and closing of each
 * audit, upload, then the price-audit login. Shortfalls are collected as problems, so one audit
 * that does not open does not hide the results of the others.
 */
async function work(t: T, sim: Sim): Promise<string[]> {
  const problems: string[] = [];
  const { root } = t;
  await t.clock.advance(600);
  await root.authStore.ready;
  await root.taskStore.ready;
  await root.sqlite.init();
  const answer = setInterval(() => {
    const d = root.dialogStore.current;
    if (d) root.dialogStore.press(d.buttons.some((b) => b.text === 'Да') ? 'Да' : d.buttons[0].text);
  }, 2);
  try {
    root.authStore.setProject(PROJECT);
    root.sessionStore.setLogin(LOGIN);
    root.authStore.setPassword(PASSWORD);
    await root.authStore.auth();
    // The routes can appear while the download is still showing its overlay, so both conditions
    // are needed before the audits are opened.
    await t.clock.advanceUntil(() => root.taskStore.routes.length > 0 && !root.lockScreenStore.visible, 100, 60000, 5);
    if (root.taskStore.routes.length !== KEYS.length) problems.push(`the download gave ${root.taskStore.routes.length} routes of ${KEYS.length}`);
    for (const route of root.taskStore.routes) {
      for (const audit of route.AUDITS) {
        await root.auditLife.openAudit(audit);
        const id = String(audit.AUDIT_ID);
        if (!root.auditStore.audits[id]) {
          problems.push(`audit ${id} of route ${JSON.stringify(route.KEY.slice(0, 40))} did not open`);
          continue;
        }
        // Puts "../", NUL and a very long text into the audit's own data, so these also pass
        // through saving, closing and upload.
        root.auditStore.updateAuditField(id, 'NOTE', `../${MARK}\u0000${LONG}`, 'TEXTAREA');
        await root.auditLife.closeAudit(audit);
      }
    }
    await uploadAll(t);
    const sent = Object.values(root.auditStore.audits).filter((r) => r.STATUS_AUDIT === 'Отправлен').length;
    if (sent !== KEYS.length) problems.push(`${sent} of ${KEYS.length} audits sent`);
    await root.checkVersion();
    // the price-audit project, with a session that tries to add a key of its own
    sim.addRule({ kind: 'body', server: 'portal', path: 'mob2_nigol', body: JSON.stringify({ status: 'success', session: SESSION }), contentType: 'application/json', times: 1 });
    root.authStore.setProject(COST_PROJECT_ID);
    root.sessionStore.setLogin(PRICE_LOGIN);
    root.authStore.setPassword(PASSWORD);
    await root.authStore.auth();
    // The login goes on to ask for the price data by itself, and that request is the one carrying
    // the session. The 2000 ms after it leave time for the answer to be handled.
    await t.clock.advanceUntil(() => sim.requests().some((r) => r.path.endsWith('mob2_get_smart_next_gen')), 100, 5000, 5);
    await t.clock.advance(2000);
  } finally {
    clearInterval(answer);
  }
  return problems;
}

/**
 * Does the whole work once, then examines what it left behind: files, requests and log lines. The
 * app and the simulator get sibling directories under the base, so anything else found there has
 * escaped from one of them.
 */
export async function runHostile(o: { base: string }): Promise<Measure[]> {
  fs.mkdirSync(o.base, { recursive: true });
  const sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, fixture: fixture(), dataDir: path.join(o.base, 'sim') });
  const appDir = path.join(o.base, 'app');
  const t = makeTestRoot({ dir: appDir, settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: 'http://127.0.0.1:9' } });
  let flow: string[];
  // An exception becomes a problem of the first measure instead of ending the run, so the later
  // checks still cover what was done up to that point.
  try {
    flow = await work(t, sim);
  } catch (e) {
    flow = [`the work stopped: ${e instanceof Error ? e.stack ?? e.message : String(e)}`];
  }

  // Files: all under the app's directory and the server's; the audits directory holds numbered directories of plain files.
  const fileProblems: string[] = [];
  const simDir = path.join(o.base, 'sim');
  for (const p of walk(o.base)) {
    const inside = [appDir, simDir].some((d) => p === d || p.startsWith(d + path.sep));
    if (!inside) fileProblems.push(`outside: ${p}`);
  }
  for (const p of walk(t.root.topAuditDir)) {
    const rel = path.relative(t.root.topAuditDir, p).split(path.sep);
    // The first part must be a number and at most one name may follow: "10001/photo.jpg" passes,
    // while "10001/a/b.jpg" and "route/x" are reported.
    if (!/^\d+$/.test(rel[0]) || rel.length > 2 || rel.some((s) => s === '..' || s.includes('\u0000'))) fileProblems.push(`in the audits directory: ${rel.join('/')}`);
  }
  // Places outside the base where the hostile paths could land, such as /tmp and /etc named in the
  // keys. Only direct entries are read, and only names holding the mark count.
  for (const root of ['/tmp', '/etc', path.dirname(o.base), process.cwd()]) {
    for (const name of fs.existsSync(root) ? fs.readdirSync(root) : []) if (name.includes(MARK)) fileProblems.push(`outside: ${path.join(root, name)}`);
  }
  for (const f of sim.files()) if (!f.path.startsWith(sim.dataDir)) fileProblems.push(`the server stored ${f.path}`);
  const files = walk(appDir).length;

  // Requests: every address of a known shape, with exactly its keys and the values as sent.
  const requestProblems: string[] = [];
  const requests = sim.requests();
  for (const r of requests) {
    const shape = SHAPES.find(([re]) => re.test(r.path));
    if (!shape) {
      requestProblems.push(`unknown address ${r.server} ${r.url.slice(0, 200)}`);
      continue;
    }
    const keys = Object.keys(r.query).sort();
    // Sorted, so order does not matter but a missing or added key does. A key smuggled in by
    // "&key2=x" in some value would show here.
    if (JSON.stringify(keys) !== JSON.stringify([...shape[1]].sort())) requestProblems.push(`${r.path}: keys ${keys.join(',')}`);
    for (const [k, v] of Object.entries(r.query)) {
      // Catches what the key check cannot: a value cut at "#", decoded twice, or replaced by a
      // repeated key of the same name. Keys without an entry in VALUES are checked by name only.
      if (VALUES[k] && !VALUES[k].includes(v)) requestProblems.push(`${r.path}: ${k}=${JSON.stringify(v.slice(0, 80))}`);
    }
  }

  // Secrets: the password, its digests, the price-audit digests and the session, in no log line.
  const secrets = [
    PASSWORD,
    md5(PASSWORD).toUpperCase(),
    md5(PASSWORD),
    md5(PRICE_LOGIN),
    md5(`${PRICE_LOGIN}:${PASSWORD}`),
    SESSION,
    encodeURIComponent(SESSION),
    encodeURIComponent(PASSWORD),
  ];
  // Takes the lines held in memory and those in the log storage, since a secret might stand in
  // just one of them.
  const lines = [...t.root.customLogStore.lines, ...(await t.root.logStorage.first(1000000)).map(([, line]) => line)];
  const logProblems: string[] = [];
  for (const line of lines) {
    const hit = secrets.find((s) => line.includes(s));
    // Names the secret by the first 8 hex digits of its SHA-1, enough to tell which one was hit.
    if (hit !== undefined) logProblems.push(`${crypto.createHash('sha1').update(hit).digest('hex').slice(0, 8)} in: ${line.slice(0, 160)}`);
  }
  await t.root.sqlite.close().catch(() => undefined);
  await sim.stop();
  // The request and log measures also require a count above zero, so a run that stopped before
  // doing anything cannot pass them with empty lists.
  return [
    {
      name: 'hostile values: the work done',
      ok: flow.length === 0,
      text: `${KEYS.length} routes with hostile keys downloaded, opened, closed and sent, 0 lost`,
      problems: flow,
    },
    {
      name: 'hostile values: files',
      ok: fileProblems.length === 0,
      text: `${files} files and directories, ${fileProblems.length} outside the app's directories`,
      problems: fileProblems,
    },
    {
      name: 'hostile values: request addresses',
      ok: requestProblems.length === 0 && requests.length > 0,
      text: `${requests.length} requests, ${requestProblems.length} of another shape`,
      problems: requestProblems,
    },
    {
      name: 'hostile values: log lines',
      ok: logProblems.length === 0 && lines.length > 0,
      text: `${lines.length} log lines, ${logProblems.length} with a password, digest or session`,
      problems: logProblems,
    },
  ];
}
