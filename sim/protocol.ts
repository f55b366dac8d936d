/**
 * The main server's and the portal server's requests, answered from the
 * seeded world. Each handler gets the collapsed path and the decoded query
 * and returns what to send, or undefined when the path is not its own.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as answers from './answers';
import type { AuditFixture, Fixture, GroupFixture, ProjectFixture, WorkerFixture } from './fixture/types';

/**
 * The body may be a Buffer because media files are sent as raw bytes; the other answers are text.
 */
export interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

export interface AuditEvent {
  auditId: number;
  /** The project path the request came through. */
  configPath: string;
  at: string;
  /** What the server answered: opened/accepted or refused. */
  allowed: boolean;
}

export interface LoginEvent {
  kind: 'ordinary' | 'price';
  login: string;
  ok: boolean;
  at: string;
}

export interface WorldState {
  fixture: Fixture;
  baseDir: string;
  /**
   * The two addresses are functions, asked each time a text is expanded, so an answer carries the
   * address that holds at that moment.
   */
  mainBase: () => string;
  portalBase: () => string;
  /**
   * These three logs are appended in the order the requests come, refused ones included, so a
   * reader can check what was asked and not just what succeeded.
   */
  opened: AuditEvent[];
  closed: AuditEvent[];
  logins: LoginEvent[];
  /** price-audit session -> login */
  sessions: Map<string, string>;
}

/** Hex MD5 of the UTF-8 bytes, lower case. */
export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

const XML = 'text/xml; charset=utf-8';
const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

const xml = (body: string): Answer => ({ status: 200, contentType: XML, body });
const json = (value: unknown): Answer => ({ status: 200, contentType: JSON_TYPE, body: JSON.stringify(value) });
const notFound = (): Answer => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' });

/**
 * Turns runs of slashes into one: `/TARN//demo/` becomes `/TARN/demo/`. Request paths arrive
 * collapsed, so a fixture's CONFIG_PATH must go through this before the two are compared.
 */
function collapse(p: string): string {
  return p.replace(/\/{2,}/g, '/');
}

function expand(state: WorldState, text: string): string {
  return text.replace(/\{MAIN\}/g, state.mainBase()).replace(/\{PORTAL\}/g, state.portalBase());
}

function dd(n: number) {
  return String(n).padStart(2, '0');
}

/** "{TODAY}", "{TODAY+3}", "{TODAY-1}" become that day as "dd.MM.yyyy"; other texts stay. */
export function expandDay(text: string, now = new Date()): string {
  // The sign and the number are optional together. For `{TODAY+3}` the groups are `+` and `3`; on
  // 30 January that asks for day 33, which Date rolls over to 02.02.
  return text.replace(/\{TODAY(?:([+-])(\d+))?\}/g, (_m, sign: string | undefined, n: string | undefined) => {
    // Starts from local midnight and moves by calendar days, so a change of the clocks does not
    // shift the result.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (sign && n) d.setDate(d.getDate() + (sign === '-' ? -1 : 1) * Number(n));
    return `${dd(d.getDate())}.${dd(d.getMonth() + 1)}.${d.getFullYear()}`;
  });
}

function auditById(f: Fixture, id: string | undefined): AuditFixture | undefined {
  // The id must be digits once trimmed: ` 12 ` finds audit 12, while `12a`, an empty text or a
  // missing parameter finds nothing.
  if (id === undefined || !/^\d+$/.test(id.trim())) return undefined;
  const n = Number(id.trim());
  return f.audits.find((a) => a.AUDIT_ID === n);
}

function groupsOf(f: Fixture, audit: AuditFixture | undefined): GroupFixture[] {
  // An unknown audit and an unknown questionnaire both end as an empty group list, so the callers
  // need no error branch of their own.
  return audit ? (f.questionnaires[audit.questionnaire]?.groups ?? []) : [];
}

function workersOf(f: Fixture, project: ProjectFixture): WorkerFixture[] {
  return f.workers.filter((w) => w.project === project.PRG_ID);
}

/**
 * Answers one script of one project. An undefined result means the script is not known here, and
 * `mainAnswer` then goes on to the next project.
 */
function projectScript(state: WorldState, project: ProjectFixture, script: string, q: Record<string, string>): Answer | undefined {
  const f = state.fixture;
  switch (script) {
    case 'get_route_key.php': {
      const login = (q.login ?? '').trim();
      // Only workers of this project are searched, so a login of another project gets an empty
      // route list, not an error.
      const worker = workersOf(f, project).find((w) => w.login === login);
      return xml(answers.routeKeys(worker?.routes ?? []));
    }
    case 'get_route_via_key_new.php': {
      // The request names just a route key, so the routes of all workers of the project are
      // searched and the first match is taken.
      const route = workersOf(f, project)
        .flatMap((w) => w.routes)
        .find((r) => r.KEY === q.key);
      // Audit ids with no audit in the fixture are dropped. The date is expanded on a copy, so the
      // fixture keeps its `{TODAY}` text and the next request is worked out afresh.
      const audits = (route?.audits ?? [])
        .map((id) => f.audits.find((a) => a.AUDIT_ID === id))
        .filter((a): a is AuditFixture => a !== undefined)
        .map((a) => ({ ...a, VISIT_DATE: expandDay(a.VISIT_DATE) }));
      return xml(answers.auditsOfRoute(audits));
    }
    case 'mobile_get_quest_grp1.php':
      return xml(answers.groups(groupsOf(f, auditById(f, q.auditid))));
    case 'mobile_get_anket_data.php': {
      // The group is matched by its exact name. Without a match the field list is empty; with one,
      // `{MAIN}` and `{PORTAL}` in the texts become the running servers' addresses.
      const group = groupsOf(f, auditById(f, q.auditid)).find((g) => g.GROUP_NAME === q.grpname);
      return xml(answers.fields(group?.fields ?? [], (t) => expand(state, t)));
    }
    case 'mobile_get_view_data.php':
      return xml(answers.choiceList(q.viewname === undefined ? undefined : f.selects[q.viewname]));
    case 'mobile_get_start_data.php': {
      const audit = auditById(f, q.audit_id);
      const at = new Date().toISOString();
      if (!audit) {
        state.opened.push({ auditId: Number(q.audit_id), configPath: project.CONFIG_PATH, at, allowed: false });
        return { status: 200, contentType: HTML, body: answers.startData({ anketId: '', tableName: '', matrixData: '', error: 'Аудит не найден' }) };
      }
      // The fixture may give any of these values; the rest are derived. Audit 12 with outlet type
      // 3 and no `start` gets the questionnaire id 900012 and the table `ANKETA_3`.
      const s = audit.start ?? {};
      // An `error` in the fixture is what makes a refusal. The status stays 200 either way, and
      // the body carries the verdict.
      state.opened.push({ auditId: audit.AUDIT_ID, configPath: project.CONFIG_PATH, at, allowed: s.error === undefined });
      return {
        status: 200,
        contentType: HTML,
        body: answers.startData({
          anketId: s.ANKETID ?? String(900000 + audit.AUDIT_ID),
          tableName: s.TABLE_NAME ?? `ANKETA_${audit.OUTLET_TYPE}`,
          matrixData: s.MATRIX_DATA ?? `${audit.MATRIX_VERSION};${audit.OUTLET_TYPE}`,
          error: s.error,
        }),
      };
    }
    case 'mobile_set_anket_enddata.php': {
      const audit = auditById(f, q.auditid);
      // Closing is accepted unless the fixture says `accept: false` outright; an audit without a
      // `close` entry is accepted, an unknown one refused.
      const accept = audit !== undefined && audit.close?.accept !== false;
      state.closed.push({
        auditId: audit ? audit.AUDIT_ID : Number(q.auditid),
        configPath: project.CONFIG_PATH,
        at: new Date().toISOString(),
        allowed: accept,
      });
      return accept
        ? json({ status: 'accepted' })
        : json({ status: 'refused', message: audit?.close?.message ?? 'Аудит не найден' });
    }
    default:
      return undefined;
  }
}

/** Main server: every GET-style request; the chunk script is answered elsewhere. */
export function mainAnswer(state: WorldState, p: string, q: Record<string, string>): Answer | undefined {
  const f = state.fixture;
  if (p === '/TARN/get_prj_lst.php') return xml(answers.projectList(f.projects));
  if (p === '/TARN/vendrix/login.php') {
    const login = (q.login ?? '').trim();
    const digest = q.password ?? '';
    // The client sends the MD5 of the password in upper case hex, while `md5` gives lower case,
    // hence the conversion. The comparison is exact, so a lower case digest fails.
    const worker = f.workers.find((w) => w.login === login && md5(w.password).toUpperCase() === digest);
    state.logins.push({ kind: 'ordinary', login, ok: !!worker, at: new Date().toISOString() });
    return { status: 200, contentType: HTML, body: answers.loginAnswer(!!worker, !!worker?.splitAuthMarker) };
  }
  if (p === '/TARN/vendrix/check_mobile_version.php') return json(f.versions);
  // The name is a single path segment and serves as a key into the fixture's media map. The file
  // path comes from that entry, relative to `baseDir`, not from the request.
  const media = /^\/TARN\/media\/([^/]+)$/.exec(p);
  if (media) {
    const m = f.media[media[1]];
    if (!m) return notFound();
    return { status: 200, contentType: m.contentType, body: fs.readFileSync(path.resolve(state.baseDir, m.file)) };
  }
  for (const project of f.projects) {
    const cp = collapse(project.CONFIG_PATH);
    if (p.startsWith(cp)) {
      const script = p.slice(cp.length);
      // A rest with a slash belongs to a deeper path. With projects at `/TARN/a/` and
      // `/TARN/a/b/`, a script of the second also starts with the first one's path and must be
      // passed over there.
      if (!script.includes('/')) {
        const a = projectScript(state, project, script, q);
        if (a) return a;
      }
    }
  }
  return undefined;
}

/** The project paths whose chunk script is at "{CONFIG_PATH}/send_file_chunk_v4.php", plus the check script. */
export function isChunkPath(state: WorldState, p: string): boolean {
  // This path is accepted whatever projects the fixture holds.
  if (p === '/TARN/vendrix/send_file_chunk_v4.php') return true;
  return state.fixture.projects.some((project) => p === collapse(project.CONFIG_PATH) + 'send_file_chunk_v4.php');
}

/** Portal server: the price-audit login and data, under any prefix (the app sends "/ajax//..."). */
export function portalAnswer(state: WorldState, p: string, q: Record<string, string>): Answer | undefined {
  const f = state.fixture;
  // The pattern is open on the left, so any prefix passes. The last two segments are the digest of
  // the login and the digest of `login:password`.
  const login = /(?:^|\/)mob2_nigol\/([^/]+)\/([^/]+)$/.exec(p);
  if (login) {
    const [, loginDigest, pairDigest] = login;
    const worker = f.priceWorkers.find(
      (w) => md5(w.login) === loginDigest && md5(`${w.login}:${w.password}`) === pairDigest,
    );
    // For an unknown login the digest is logged in its place, since the name cannot be worked back
    // from it.
    state.logins.push({ kind: 'price', login: worker?.login ?? loginDigest, ok: !!worker, at: new Date().toISOString() });
    if (!worker) return json({ status: 'error', message: 'Неверный логин или пароль' });
    // Sixteen random bytes give 32 hex characters. Each login adds a session, and earlier ones of
    // the same worker stay valid.
    const session = crypto.randomBytes(16).toString('hex');
    state.sessions.set(session, worker.login);
    return json({ status: 'success', session });
  }
  if (/(?:^|\/)mob2_get_smart_next_gen$/.test(p)) {
    // The session leads to a login and the login to the worker, so a missing or unknown session
    // gets the same error answer.
    const who = q.session === undefined ? undefined : state.sessions.get(q.session);
    const worker = who === undefined ? undefined : f.priceWorkers.find((w) => w.login === who);
    if (!worker) return json({ status: 'error', message: 'Сессия не найдена' });
    return json({ status: 'success', data: { already: worker.already } });
  }
  return undefined;
}
