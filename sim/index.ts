/**
 * The local stand-in for the main server and the portal server.
 *
 *   const sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
 *   ... sim.mainBase, sim.portalBase, sim.chatAddress ...
 *   await sim.stop();
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { ChatServer, CHAT_NAMESPACE, type ChatSnapshot } from './chat';
import { ChunkStore, type ReceivedFile } from './chunks';
import {
  FaultRules,
  RequestLog,
  checkRule,
  normalisePath,
  parseQuery,
  type FaultRule,
  type FaultRuleInput,
  type RequestLogEntry,
  type ServerName,
} from './faults';
import { DEMO_FIXTURE_PATH, checkFixture, completeFixture, loadFixtureFile } from './fixture/load';
import type { Fixture } from './fixture/types';
import defaultServers from '../src/core/defaultServers.json';
import { isChunkPath, mainAnswer, portalAnswer, type Answer, type AuditEvent, type LoginEvent, type WorldState } from './protocol';

export { DEMO_FIXTURE_PATH } from './fixture/load';
export type { Fixture } from './fixture/types';
export type { FaultRule, FaultRuleInput, RequestLogEntry } from './faults';
export type { ReceivedFile } from './chunks';
export type { ChatSnapshot } from './chat';
export type { AuditEvent, LoginEvent } from './protocol';
export { CHAT_NAMESPACE } from './chat';

// The ports of the app's default addresses: a build that names no server finds sim/ there.
const portOf = (url: string) => Number(new URL(url).port);
/**
 * An address with no port, or with its scheme's default port, has an empty URL port. That becomes
 * 0 here, and listening on 0 picks a free port.
 */
export const DEFAULT_MAIN_PORT = portOf(defaultServers.mainUrl);
export const DEFAULT_PORTAL_PORT = portOf(defaultServers.portalUrl);
export const DEFAULT_CHAT_PORT = portOf(defaultServers.chatUrl);
/**
 * Requests under this prefix are neither logged nor matched against fault rules, so a rule such as
 * path ".*" can still be removed through the admin API.
 */
export const ADMIN_PREFIX = '/_sim';

export interface SimOptions {
  /** Interface to listen on; default "127.0.0.1". */
  host?: string;
  /** Default 47520; 0 picks a free port. */
  mainPort?: number;
  /** Default 47521; 0 picks a free port. */
  portalPort?: number;
  /** Default 47522; 0 picks a free port. */
  chatPort?: number;
  /** Where chunks and assembled files are kept; default a fresh temporary directory, removed at stop. */
  dataDir?: string;
  /** A fixture object (missing lists are filled in empty); wins over fixturePath. */
  fixture?: Partial<Fixture>;
  /** Directory that the media file names of `fixture` start from; default the demo fixture's directory. */
  fixtureBaseDir?: string;
  /** A fixture file; default the demo fixture. */
  fixturePath?: string;
  /** Serve this directory at "/" of the main server (the web build). */
  staticDir?: string;
  /** Answer each chat message with its receipt; default true. */
  autoReceipt?: boolean;
  /** Log every request to the console. */
  verbose?: boolean;
}

/**
 * Files whose name gives no audit number share one group with auditId null.
 */
export interface ReceivedAudit {
  auditId: number | null;
  files: ReceivedFile[];
}

export interface Sim {
  /** e.g. "http://127.0.0.1:47520" (no trailing slash). */
  mainBase: string;
  /** e.g. "http://127.0.0.1:47521"; the price-audit CONFIG_PATH is this followed by "/ajax/". */
  portalBase: string;
  /** The chat socket's base address (scheme, host, port). */
  chatBase: string;
  /** The chat namespace address: chatBase followed by "/zudurivo". */
  chatAddress: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  mainPort: number;
  portalPort: number;
  chatPort: number;
  dataDir: string;
  fixture: Fixture;

  /** Files held whole. */
  files(): ReceivedFile[];
  file(fileName: string): ReceivedFile | undefined;
  /** Files held whole, grouped by the audit number in their names. */
  filesByAudit(): ReceivedAudit[];
  /** Start-data requests (audits opened, or refused). */
  opened(): AuditEvent[];
  /** End-data requests (audits closed, or refused). */
  closed(): AuditEvent[];
  logins(): LoginEvent[];
  /**
   * Copies of the log entries whose seq is greater than `since`. seq keeps counting across reset,
   * so the last seq seen remains a valid starting point.
   */
  requests(since?: number): RequestLogEntry[];

  /**
   * Throws when the rule is malformed, for example when times is 0 or the path is not a valid
   * regular expression. Ids are not reused after clearRules or reset.
   */
  addRule(rule: FaultRuleInput): FaultRule;
  removeRule(id: number): boolean;
  clearRules(): void;
  rules(): FaultRule[];

  chat(): ChatSnapshot;
  setAutoReceipt(on: boolean): void;
  sendReceipt(uuid: string, login?: string): number;
  pushMessage(message: unknown, login?: string): number;
  pushUploadAuditNow(audits: unknown, login?: string): number;
  pushChatEvent(event: string, payload: unknown, login?: string): number;
  disconnectChat(login?: string): void;

  /** Forgets received files, audit events, logins, sessions, chat records, the request log and every rule. */
  reset(): void;
  stop(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
};

/**
 * The extension is lower-cased first, so "LOGO.PNG" is found as ".png". A name without an
 * extension, or with an unlisted one, falls back to plain bytes.
 */
function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Both HTTP servers are given the same rules, log and held objects. A rule without a server
 * therefore counts hits from both together: with times 2, one request to each uses it up.
 */
interface ServerContext {
  name: ServerName;
  rules: FaultRules;
  log: RequestLog;
  verbose: boolean;
  /** Sockets held open by "hang" rules. */
  held: Set<import('node:net').Socket>;
}

/**
 * Links a request to its log entry so the later hooks can complete it. It stays unset for admin
 * and OPTIONS requests.
 */
declare module 'fastify' {
  interface FastifyRequest {
    simEntry?: RequestLogEntry;
  }
}

function send(reply: FastifyReply, a: Answer) {
  return reply.code(a.status).header('content-type', a.contentType).send(a.body);
}

/**
 * Tests the raw address. "/_sim", "/_sim/rules" and "/_sim?x=1" match, while "/_simple" does not,
 * which is why the prefix is not compared on its own.
 */
function isAdmin(url: string) {
  return url === ADMIN_PREFIX || url.startsWith(`${ADMIN_PREFIX}/`) || url.startsWith(`${ADMIN_PREFIX}?`);
}

async function buildServer(ctx: ServerContext): Promise<FastifyInstance> {
  // forceCloseConnections makes close() end open keep-alive connections too; otherwise stop could
  // wait on an idle client. The body limit is 1 GiB.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    exposedHeaders: ['content-type'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  // Bodies are never decoded by the framework: the chunk script streams its own,
  // and every other script ignores what a request carries.
  app.removeAllContentTypeParsers();
  // Calls done without touching the payload, so the stream is still unread when the chunk handler
  // passes request.raw to the chunk store. Consuming it here would leave nothing to receive.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));
  // Every other content type arrives as an untouched Buffer. The admin routes turn it into JSON
  // themselves in body(), so their callers need no JSON content type.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Runs before the body is parsed and before the route handler, so a fault can take effect
  // without an upload being read first. Admin calls and preflights return early: they use up
  // neither the `times` nor the `after` count of a rule.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (isAdmin(url) || request.method === 'OPTIONS') return;
    const p = normalisePath(url);
    // The entry is made before a rule is taken, so faulted requests are logged as well. It is the
    // object held by the log itself, so later changes to it show up in list().
    const entry = ctx.log.start({ server: ctx.name, method: request.method, url, path: p, query: parseQuery(url) });
    request.simEntry = entry;
    if (ctx.verbose) console.log(`[${ctx.name}] ${request.method} ${url}`);
    // Taking changes the rule's counters, so this must happen once per request. With after 1 and
    // times 1, the first match passes untouched, the second is hit and retires the rule, and the
    // third is normal. While `after` lets a request through, later rules are not tried for it. The
    // returned copy stays usable after the rule is retired.
    const rule = ctx.rules.take(ctx.name, p);
    if (!rule) return;
    entry.fault = { id: rule.id, kind: rule.kind };
    switch (rule.kind) {
      case 'delay':
        // Returning without an answer lets the request go on to its handler. The wait counts
        // towards durationMs.
        await sleep(rule.ms);
        return;
      case 'status':
        // Sending from the hook ends the request here, so the route handler does not run. The
        // response still passes onResponse, which logs this status and the outcome "answered".
        return reply
          .code(rule.status)
          .header('content-type', rule.contentType ?? 'text/plain; charset=utf-8')
          .send(rule.body ?? '');
      case 'body':
        return reply
          .code(rule.status ?? 200)
          .header('content-type', rule.contentType ?? 'text/plain; charset=utf-8')
          .send(rule.body);
      case 'hang': {
        entry.outcome = 'hung';
        // Hijacking tells Fastify that it must not answer this request itself. Without it,
        // returning from the hook would carry on to the normal handler.
        reply.hijack();
        const socket = request.raw.socket;
        // Kept so that stop can destroy the connection. The close listener takes it out again when
        // the client gives up first.
        ctx.held.add(socket);
        socket.once('close', () => ctx.held.delete(socket));
        // Reads and discards the body. An unread upload would fill the buffers and block the
        // client while sending, before it ever got to wait for the answer.
        request.raw.resume();
        return;
      }
      case 'drop':
        entry.outcome = 'dropped';
        reply.hijack();
        // Nothing has been written yet, so the client sees the connection end without even a
        // status line.
        request.raw.socket.destroy();
        return;
      case 'truncate': {
        entry.outcome = 'truncated';
        reply.hijack();
        // A Buffer, so the length used below counts bytes rather than characters.
        const sent = Buffer.from(rule.body ?? '<?xml version="1.0" encoding="utf-8"?><ROOT><PART>');
        const socket = request.raw.socket;
        // The answer is written by hand to the socket so that the length can be wrong on purpose.
        // A body of "abc" is announced as 1003 bytes, and the client is left waiting for 1000 that
        // do not come.
        socket.write(
          `HTTP/1.1 ${rule.status ?? 200} OK\r\ncontent-type: ${rule.contentType ?? 'text/plain; charset=utf-8'}\r\n` +
            `content-length: ${sent.length + 1000}\r\nconnection: close\r\n\r\n`,
        );
        // The socket is destroyed from the write callback, because destroying it straight after
        // write() could throw away bytes still queued.
        socket.write(sent, () => socket.destroy());
        return;
      }
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    const e = request.simEntry;
    if (!e) return;
    e.status = reply.statusCode;
    e.durationMs = Math.round(reply.elapsedTime);
    e.outcome = 'answered';
  });
  app.addHook('onRequestAbort', async (request) => {
    const e = request.simEntry;
    // The check for "pending" keeps the outcome a rule has already set: a client that gives up on
    // a hung request leaves it "hung".
    if (e && e.outcome === 'pending') e.outcome = 'aborted';
  });
  return app;
}

/**
 * Resolves to the port read back from the listening socket, which is the only way to learn it when
 * 0 was asked for.
 */
async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  return (app.server.address() as AddressInfo).port;
}

/**
 * Prepares the fixture, data directory and shared state, builds both HTTP servers with their
 * routes, and only then starts listening. The Sim it returns works directly on that shared state,
 * so rules added later affect the very next request.
 */
export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  let fixture: Fixture;
  let baseDir: string;
  if (options.fixture) {
    // A partial fixture is filled in before it is checked, so the check sees the complete form.
    fixture = completeFixture(options.fixture);
    checkFixture(fixture);
    baseDir = options.fixtureBaseDir ?? path.dirname(DEMO_FIXTURE_PATH);
  } else {
    const loaded = loadFixtureFile(options.fixturePath ?? DEMO_FIXTURE_PATH);
    fixture = loaded.fixture;
    // fixtureBaseDir also overrides the directory that comes with a loaded fixture file.
    baseDir = options.fixtureBaseDir ?? loaded.baseDir;
  }
  // Remembers who made the directory: stop deletes a temporary one created here, but leaves a
  // directory given by the caller in place.
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-sim-'));
  fs.mkdirSync(dataDir, { recursive: true });

  const rules = new FaultRules();
  const log = new RequestLog();
  const chunks = new ChunkStore(dataDir);
  const chat = new ChatServer();
  chat.autoReceipt = options.autoReceipt ?? true;
  const verbose = options.verbose ?? false;
  const held = new Set<import('node:net').Socket>();

  let mainBase = '';
  let portalBase = '';
  const world: WorldState = {
    fixture,
    baseDir,
    // Functions rather than strings, because the addresses are known only after listening. A plain
    // value would be fixed at the empty string.
    mainBase: () => mainBase,
    portalBase: () => portalBase,
    opened: [],
    closed: [],
    logins: [],
    sessions: new Map(),
  };

  const main = await buildServer({ name: 'main', rules, log, verbose, held });
  const portal = await buildServer({ name: 'portal', rules, log, verbose, held });

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;

  // Resolves to true when it has sent a file and to false when it has sent nothing, so the caller
  // can still answer 404. `p` must already be decoded and without its query.
  const serveStatic = async (request: FastifyRequest, reply: FastifyReply, p: string) => {
    if (!staticDir || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    let rel = p.replace(/^\/+/, '');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    let full = path.resolve(staticDir, rel);
    // Checked after resolving, when any ".." has been folded away. The added separator keeps a
    // sibling out: with "/srv/web" as the directory, "/srv/web-old/a.js" does not match.
    if (!full.startsWith(staticDir + path.sep)) return false;
    let exists = fs.existsSync(full) && fs.statSync(full).isFile();
    // Only paths without an extension fall back to the app page. "/orders/12" gets index.html,
    // while a missing "/app.js" stays a 404 instead of delivering HTML as a script.
    if (!exists && !path.extname(rel)) {
      // A screen address of the web app: the app itself answers it.
      full = path.join(staticDir, 'index.html');
      exists = fs.existsSync(full);
    }
    if (!exists) return false;
    // Together with the embedder policy below, this makes the page cross-origin isolated in
    // browsers that support it, which features such as SharedArrayBuffer require.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('content-type', contentTypeOf(full));
    // Lets the browser keep a copy but makes it ask again before using it, so a rebuilt web app is
    // picked up.
    reply.header('cache-control', 'no-cache');
    await reply.send(fs.createReadStream(full));
    return true;
  };

  const notFound = (reply: FastifyReply) => reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

  // The order decides who answers: chunk uploads, then the scripted answers, then static files,
  // then 404. A scripted path therefore wins over a file of the same name.
  main.route({
    method: [...methods],
    url: '*',
    handler: async (request, reply) => {
      const p = normalisePath(request.url);
      if (isChunkPath(world, p)) {
        if (request.method !== 'POST') {
          return reply.code(400).header('content-type', 'text/plain; charset=utf-8').send('chunks are sent with POST');
        }
        // Passes the raw stream, since the chunk store does its own reading.
        const a = await chunks.receive(request.raw, p);
        return reply.code(a.status).header('content-type', 'text/plain; charset=utf-8').send(a.body);
      }
      const a = mainAnswer(world, p, parseQuery(request.url));
      if (a) return send(reply, a);
      // The file has already been sent; returning reply tells Fastify that this handler has
      // answered by itself.
      if (await serveStatic(request, reply, p)) return reply;
      return notFound(reply);
    },
  });

  portal.route({
    method: [...methods],
    url: '*',
    handler: async (request, reply) => {
      const a = portalAnswer(world, normalisePath(request.url), parseQuery(request.url));
      return a ? send(reply, a) : notFound(reply);
    },
  });

  // Everything that can exist before listening. Addresses and ports are added at the end, and stop
  // is already here so that a failed start can use it.
  const api: Omit<Sim, 'mainBase' | 'portalBase' | 'chatBase' | 'chatAddress' | 'mainPort' | 'portalPort' | 'chatPort'> = {
    dataDir,
    fixture,
    files: () => chunks.list(),
    file: (name) => chunks.get(name),
    filesByAudit: () => {
      const by = new Map<number | null, ReceivedFile[]>();
      // Groups appear in the order of their first file. Files with audit numbers 7, null, 7 give a
      // group 7 with two files, then a null group with one.
      for (const f of chunks.list()) by.set(f.auditId, [...(by.get(f.auditId) ?? []), f]);
      return [...by.entries()].map(([auditId, files]) => ({ auditId, files }));
    },
    // A new array, so a list taken earlier survives a reset. The events inside it are shared, not
    // copied.
    opened: () => [...world.opened],
    closed: () => [...world.closed],
    logins: () => [...world.logins],
    requests: (since) => log.list(since ?? 0),
    addRule: (rule) => rules.add(rule),
    removeRule: (id) => rules.remove(id),
    clearRules: () => rules.clear(),
    rules: () => rules.list(),
    chat: () => chat.snapshot(),
    setAutoReceipt: (on) => {
      chat.autoReceipt = on;
    },
    // The chat server takes the login first; here it comes last because it is optional.
    sendReceipt: (uuid, login) => chat.sendReceipt(login, uuid),
    pushMessage: (message, login) => chat.pushMessage(login, message),
    pushUploadAuditNow: (audits, login) => chat.pushUploadAuditNow(login, audits),
    pushChatEvent: (event, payload, login) => chat.pushRaw(login, event, payload),
    disconnectChat: (login) => chat.disconnect(login),
    // Leaves the servers running, and does not touch the fixture or connections held by "hang"
    // rules.
    reset: () => {
      chunks.reset();
      // Emptied in place, so whatever holds the same array sees it empty too.
      world.opened.length = 0;
      world.closed.length = 0;
      world.logins.length = 0;
      world.sessions.clear();
      chat.reset();
      // Returns to the option given at start, undoing any setAutoReceipt call.
      chat.autoReceipt = options.autoReceipt ?? true;
      log.clear();
      rules.clear();
    },
    stop: async () => {
      // Hung connections get no answer that would end them, so they are destroyed before the
      // servers are closed.
      for (const s of held) s.destroy();
      held.clear();
      // allSettled lets the other servers close, and the directory be removed, even when one close
      // fails, for instance after a start that got only halfway.
      await Promise.allSettled([main.close(), portal.close(), chat.close()]);
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };

  // Must come before listening, as Fastify refuses new routes after that. Its specific paths win
  // over the "*" route whatever the order of registration.
  registerAdmin(main, api);

  try {
    const mainPort = await listen(main, host, options.mainPort ?? DEFAULT_MAIN_PORT);
    // From here on the world's mainBase function returns the real address.
    mainBase = `http://${host}:${mainPort}`;
    const portalPort = await listen(portal, host, options.portalPort ?? DEFAULT_PORTAL_PORT);
    portalBase = `http://${host}:${portalPort}`;
    await chat.listen(host, options.chatPort ?? DEFAULT_CHAT_PORT);
    return {
      ...api,
      mainBase,
      portalBase,
      chatBase: chat.address,
      chatAddress: chat.address + CHAT_NAMESPACE,
      mainPort,
      portalPort,
      chatPort: chat.port,
    };
  } catch (e) {
    // If the portal port is taken, say, the main server is already up. Stopping closes it and
    // removes the temporary directory before the error reaches the caller.
    await api.stop();
    throw e;
  }
}

type SimApi = Omit<Sim, 'mainBase' | 'portalBase' | 'chatBase' | 'chatAddress' | 'mainPort' | 'portalPort' | 'chatPort'>;

/**
 * An absent or blank body counts as an empty object, so routes with optional fields can be called
 * without one. Broken JSON, or a value such as [1], throws, and guard turns that into a 400.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (b === undefined || b === null) return {};
  const text = Buffer.isBuffer(b) ? b.toString('utf8') : String(b);
  if (text.trim() === '') return {};
  const v = JSON.parse(text) as unknown;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('body must be a JSON object');
  return v as Record<string, unknown>;
}

/**
 * Anything other than a string counts as no login given, not as an error.
 */
function optLogin(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The admin API on the main server, under /_sim. */
function registerAdmin(app: FastifyInstance, sim: SimApi) {
  const P = ADMIN_PREFIX;
  // Wraps a route function so that its result, awaited if need be, is sent, and anything it throws
  // becomes a 400 with the message as JSON. The no-store header is set before the function runs,
  // so error answers carry it too.
  const guard =
    (fn: (req: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return reply.header('cache-control', 'no-store').send(await fn(request));
      } catch (e) {
        return reply.code(400).send({ error: (e as Error).message });
      }
    };
  app.get(P, guard(() => ({
    routes: [
      'GET /_sim/files', 'GET /_sim/files/by-audit', 'GET /_sim/audits', 'GET /_sim/logins', 'GET /_sim/requests?since=N',
      'GET /_sim/rules', 'POST /_sim/rules', 'DELETE /_sim/rules/:id', 'DELETE /_sim/rules',
      'GET /_sim/chat', 'POST /_sim/chat/auto-receipt', 'POST /_sim/chat/receipt', 'POST /_sim/chat/message',
      'POST /_sim/chat/upload-audit-now', 'POST /_sim/chat/disconnect', 'POST /_sim/reset', 'GET /_sim/fixture',
    ],
  })));
  app.get(`${P}/files`, guard(() => sim.files()));
  app.get(`${P}/files/by-audit`, guard(() => sim.filesByAudit()));
  app.get(`${P}/audits`, guard(() => ({ opened: sim.opened(), closed: sim.closed() })));
  app.get(`${P}/logins`, guard(() => sim.logins()));
  app.get(`${P}/fixture`, guard(() => sim.fixture));
  // A missing or non-numeric value becomes 0, which returns the whole log; since=40 starts at seq
  // 41.
  app.get(`${P}/requests`, guard((req) => sim.requests(Number((req.query as Record<string, string>).since ?? 0) || 0)));
  app.get(`${P}/rules`, guard(() => sim.rules()));
  // Answers the stored rule, whose id is needed to delete it. An id or hits value sent by the
  // caller is overwritten.
  app.post(`${P}/rules`, guard((req) => sim.addRule(checkRule(body(req)))));
  app.delete(`${P}/rules`, guard(() => {
    sim.clearRules();
    return { ok: true };
  }));
  // An id that is not a number becomes NaN, which equals no rule's id, so the answer is removed:
  // false.
  app.delete(`${P}/rules/:id`, guard((req) => ({ removed: sim.removeRule(Number((req.params as { id: string }).id)) })));
  app.get(`${P}/chat`, guard(() => sim.chat()));
  app.post(`${P}/chat/auto-receipt`, guard((req) => {
    // Only a literal false switches receipts off; an empty body switches them on.
    sim.setAutoReceipt(body(req).on !== false);
    return { autoReceipt: sim.chat().autoReceipt };
  }));
  app.post(`${P}/chat/receipt`, guard((req) => {
    const b = body(req);
    if (typeof b.uuid !== 'string') throw new Error('uuid must be a text');
    return { reached: sim.sendReceipt(b.uuid, optLogin(b.login)) };
  }));
  app.post(`${P}/chat/message`, guard((req) => {
    const b = body(req);
    // The message is handed on as received, without a check of its shape.
    return { reached: sim.pushMessage(b.message, optLogin(b.login)) };
  }));
  app.post(`${P}/chat/upload-audit-now`, guard((req) => {
    const b = body(req);
    return { reached: sim.pushUploadAuditNow(b.audits, optLogin(b.login)) };
  }));
  app.post(`${P}/chat/disconnect`, guard((req) => {
    sim.disconnectChat(optLogin(body(req).login));
    return { ok: true };
  }));
  app.post(`${P}/reset`, guard(() => {
    sim.reset();
    return { ok: true };
  }));
}
