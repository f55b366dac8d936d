// The bytes of the servers' text answers: a server that declares windows-1251
// is read in it, and an answer with bytes that are not text in its charset is
// a broken answer, refused by each request through its own failure path.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { TextDecoder as EngineDecoder } from 'node:util';
import { startSim, type Sim } from '../../../sim';
import { COST_PROJECT_ID } from '../../core/session';
import { createTestPlatform } from '../../platform/node';
import { makeTestRoot, tempDir } from '../../test/root';
import { lastSeq, until } from '../../test/simRoot';
import { setUp, taskAudit } from '../../test/auditFixture';
import { CHUNK_SIZE, Sender, sendChunk } from '../../upload/sender';
import { tasksFilePath } from '../taskStore';
import { clockUntil } from '../../test/until';

let sim: Sim;
// One sim serves every test here; the reset after each test keeps rules and recorded requests of
// one case out of the next.
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
afterEach(() => sim.reset());

/**
 * The shape a wrapper takes and gives back, so that a test can put its own step between the stores
 * and the sim.
 */
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** A root against the sim whose fetch is `wrap`ped before any store starts. */
async function rootWith(mainUrl: string, wrap?: (fetch: Fetch) => Fetch) {
  // The root is built unstarted because start() begins restoring and may ask for the project list
  // at once; a fetch replaced after that would miss the first request.
  const t = makeTestRoot({ settings: { mainUrl, portalUrl: sim.portalBase, chatUrl: sim.chatBase }, unstarted: true });
  if (wrap) t.platform.fetch = wrap(t.platform.fetch);
  t.root.start();
  // Waits for the restored login first, then moves the clock over the start-up reload, and only
  // then waits for the task store, so a test begins with no start-up work still running.
  await t.root.authStore.ready;
  await t.clock.advance(500); // the start-up reload
  await t.root.taskStore.ready;
  return t;
}

type T = Awaited<ReturnType<typeof rootWith>>;

// windows-1251 bytes of a text, made from Node's decoder (every byte has a character).
const CP1251 = new Map<string, number>();
const toText = new EngineDecoder('windows-1251');
// Turns the decoder round: each of the 256 bytes is decoded alone and its character mapped back to
// it. Byte 0xC0 decodes to the Cyrillic capital А, so that letter is later written as 0xC0.
for (let b = 0; b < 256; b++) CP1251.set(toText.decode(Uint8Array.of(b)), b);
function cp1251(text: string): Buffer {
  return Buffer.from(
    Array.from(text, (c) => {
      const b = CP1251.get(c);
      // A character outside the charset stops the conversion with an error instead of going out as
      // a question mark that would blur the comparison.
      if (b === undefined) throw new Error(`no windows-1251 byte for ${c}`);
      return b;
    }),
  );
}

/** Routes without the keys a pass draws at random. */
const keyless = (value: unknown) => JSON.parse(JSON.stringify(value, (k, v) => (k === 'key' ? undefined : v)));

describe('a main server that answers in windows-1251', () => {
  // In front of the sim: every UTF-8 text answer goes on in windows-1251, and says so.
  let proxy: http.Server;
  let proxyBase: string;
  // The proxy asks the sim through a platform of its own, so its requests do not pass through the
  // fetch of the root under test.
  const { fetch } = createTestPlatform(tempDir());
  beforeAll(async () => {
    proxy = http.createServer((req, res) => {
      const body: Buffer[] = [];
      req.on('data', (c: Buffer) => body.push(c));
      // The request body is gathered whole before it is passed on; an empty one is sent as
      // undefined, because fetch refuses a body on GET.
      req.on('end', () => {
        void (async () => {
          const answer = await fetch(`${sim.mainBase}${req.url}`, {
            method: req.method,
            headers: { 'content-type': req.headers['content-type'] ?? 'text/plain' },
            body: body.length > 0 ? Buffer.concat(body) : undefined,
          });
          const type = answer.headers.get('content-type') ?? '';
          const bytes = Buffer.from(await answer.arrayBuffer());
          // Only answers that declare UTF-8 are converted, and their header is rewritten with
          // them: "text/html; charset=utf-8" becomes "text/html; charset=windows-1251". Anything
          // else passes byte for byte.
          const text = /charset=utf-8/i.test(type);
          res.writeHead(answer.status, { 'content-type': text ? type.replace(/utf-8/i, 'windows-1251') : type });
          res.end(text ? cp1251(bytes.toString('utf8')) : bytes);
        })();
      });
    });
    // Port 0 takes any free port, so the address can be read only after listen has called back.
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Open connections are cut first, because close waits for those still in use before the server
    // ends.
    proxy.closeAllConnections();
    proxy.close();
  });

  /** The project list, a login, a download pass and an opening, as the worker goes. */
  async function walk(mainUrl: string) {
    // Each walk gets a new root, so the second one cannot find tasks or a login kept by the first.
    const t = await rootWith(mainUrl);
    const projects = t.root.projectStore.projects;
    t.root.authStore.setProject(101);
    t.root.sessionStore.setLogin('demo');
    t.root.authStore.setPassword('demo123');
    await t.root.authStore.auth();
    // A login under a new name starts the download through a one-second timer; without this step
    // the pass would never begin and the wait below would fail.
    await t.clock.advance(1000);
    // Both conditions are needed: routes alone could be seen before the pass has ended, and a
    // finished pass without routes leaves nothing to open.
    await until(() => t.root.taskStore.routes.length > 0 && !t.root.taskStore.loading);
    await t.root.sqlite.init();
    const audit = t.root.taskStore.routes[0].AUDITS[0];
    // The opening is not awaited yet, since it stays pending until its question is answered by the
    // press below.
    const opening = t.root.auditLife.openAudit(audit);
    await clockUntil(t.clock, () => t.root.dialogStore.current !== null, { step: 1, limit: 100, realMs: 5 });
    t.root.dialogStore.press('Да');
    await opening;
    // AUDIT_START is left out so that two openings made one after the other can be compared. A
    // missing audit becomes an empty object and fails the status check instead of throwing here.
    const { AUDIT_START: _start, ...opened } = t.root.auditStore.audits[String(audit.AUDIT_ID)] ?? {};
    return { projects, routes: keyless(t.root.taskStore.routes), opened, popups: t.root.popupStore.history };
  }

  it('gives the worker the same projects, tasks and opened audit as a UTF-8 one', async () => {
    const direct = await walk(sim.mainBase);
    const through = await walk(proxyBase);
    // The fixture's Russian names really went through as windows-1251.
    expect(JSON.stringify(direct.projects)).toMatch(/[а-яА-Я]/);
    // The direct walk is the reference. The check for Cyrillic letters above matters, because a
    // list in plain ASCII has the same bytes in both charsets and would prove nothing.
    expect(through.projects).toEqual(direct.projects);
    expect(through.routes).toEqual(direct.routes);
    expect(through.opened).toEqual(direct.opened);
    // Guards against two failed openings, which would both be empty objects and so count as equal.
    expect(through.opened).toMatchObject({ STATUS_AUDIT: 'Открыт' });
    expect(through.popups).toEqual([]);
  });
});

describe('an answer with bytes that are not UTF-8', () => {
  // Sequences a fuzzer puts into an answer, each one not UTF-8 wherever it stands between characters.
  const BAD = {
    'a byte 0xFF': [0xff],
    'a lone continuation byte': [0x80],
    'an overlong "/"': [0xc0, 0xaf],
    'an encoded surrogate': [0xed, 0xa0, 0x80],
    'a code point above U+10FFFF': [0xf4, 0x90, 0x80, 0x80],
    'a sequence cut short': [0xe2, 0x82],
  };
  // Ties the case table to the keys of BAD, so a misspelt kind of damage fails the type check.
  type Bad = keyof typeof BAD;

  /** The body with `bad` put in before the first ASCII byte of its second half (a character boundary). */
  function spoil(bytes: Uint8Array, bad: Bad): Uint8Array {
    // Starts in the middle and steps over bytes of 0x80 and more, which in UTF-8 belong to
    // multi-byte characters. With 10 bytes it starts at 5; if bytes 5 and 6 form one Cyrillic
    // letter, the insertion lands at 7. With no ASCII byte left, it lands at the end.
    let at = bytes.length >> 1;
    while (at < bytes.length && bytes[at] >= 0x80) at++;
    return new Uint8Array([...bytes.subarray(0, at), ...BAD[bad], ...bytes.subarray(at)]);
  }

  /** A fetch whose first answer to a path matching `pattern` comes with its bytes spoilt. */
  function spoiling(pattern: RegExp, bad: Bad, spoilt: { seq: number | null }) {
    // `spoilt` is shared with the test: it is null until the damage is done and then holds the
    // sim's last request number, which also limits the damage to one answer.
    return (fetch: Fetch): Fetch =>
      async (url, init) => {
        const answer = await fetch(url, init);
        // The pattern is tested against the path alone, so a query string cannot break an
        // expression that ends in "$".
        if (spoilt.seq !== null || !pattern.test(new URL(url).pathname)) return answer;
        // Taken once the answer has arrived, so every request with a later number was sent after
        // the worker's request had been served.
        spoilt.seq = lastSeq(sim);
        const bytes = spoil(new Uint8Array(await answer.arrayBuffer()), bad);
        // The new answer is built with the class of the one received, so the code under test meets
        // the same kind of Response. Status and headers are kept, and the bytes are the only thing
        // wrong.
        const Answer = answer.constructor as typeof Response;
        return new Answer(bytes as unknown as BodyInit, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
      };
  }

  const NO_ROUTES = 'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.';
  const DEMO = { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' };

  // Sets project and login directly, without a login request, so that the download can be called
  // at once by the case itself.
  async function demoWorker(t: T) {
    t.root.authStore.setProject(101);
    t.root.sessionStore.setLogin('demo');
  }
  async function logIn(t: T, project: number, login: string, password: string) {
    t.root.authStore.setProject(project);
    t.root.sessionStore.setLogin(login);
    t.root.authStore.setPassword(password);
    await t.root.authStore.auth();
    // Lets the one-second timer after a login fire; the price-audit data case depends on it, as
    // that download is started by the login and not by the test.
    await t.clock.advance(1000);
  }
  async function pressYes(t: T) {
    // The question appears only after real asynchronous work, so the test clock is moved in small
    // steps with real pauses until a dialog is there.
    await clockUntil(t.clock, () => t.root.dialogStore.current !== null, { step: 1, limit: 100, realMs: 5 });
    t.root.dialogStore.press('Да');
  }
  async function openAudit(t: T) {
    // The task is placed in the stores by the fixture, so the opening is tested without a download
    // pass before it.
    await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
    await t.root.sqlite.init();
    const p = t.root.auditLife.openAudit(taskAudit(10001));
    await pressYes(t);
    await p;
  }
  async function closeAudit(t: T) {
    const p = t.root.auditLife.closeAudit(taskAudit(10001));
    await pressYes(t);
    await p;
  }
  const nothingDownloaded = async (t: T) => {
    // Checks both places where tasks would remain: the store in memory and the task file on disk.
    expect(t.root.taskStore.routes).toEqual([]);
    expect(fs.existsSync(path.join(t.dir, tasksFilePath))).toBe(false);
  };
  // This text must reach the log in every case, even where the worker's pop-up gives a more
  // general reason.
  const DECODING = 'ответ сервера не в кодировке utf-8';

  // name, the path spoilt, the bytes, what comes before, the request's turn, its pop-up, what must not have happened
  const CASES: [string, RegExp, Bad, (t: T) => Promise<unknown>, (t: T) => Promise<unknown>, string, (t: T) => Promise<void>][] = [
    ['project list', /get_prj_lst\.php$/, 'a byte 0xFF', async () => undefined, async () => undefined,
      'Список проектов, переданных с сервера, пуст.',
      async (t) => {
        expect(t.root.projectStore.projects).toEqual([]);
        // Nothing may be saved either, or the next start would restore a list taken from a broken
        // answer.
        expect(await t.root.smallData.smallDataLoad('projects')).toBeUndefined();
      }],
    ['ordinary login', /vendrix\/login\.php$/, 'a lone continuation byte', async () => undefined, (t) => logIn(t, 101, 'demo', 'demo123'),
      'Неверное сочетание логина и пароля, проверьте введенные данные и повторите попытку',
      async (t) => expect(t.root.authStore.openAuditScreenNow).toBe(false)],
    ['price-audit login', /mob2_nigol/, 'an overlong "/"', async () => undefined, (t) => logIn(t, COST_PROJECT_ID, 'price', 'price123'),
      'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка декодирования.',
      async (t) => expect(t.root.sessionStore.session).toBeNull()],
    ['route keys', /get_route_key\.php$/, 'an encoded surrogate', demoWorker, (t) => t.root.taskStore.loadFromServer(),
      `Error: ${NO_ROUTES}`, nothingDownloaded],
    ['audits of a route', /get_route_via_key_new\.php$/, 'a code point above U+10FFFF', demoWorker, (t) => t.root.taskStore.loadFromServer(),
      'Error: При загрузке аудита по ключу DEMO-R1 с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.',
      nothingDownloaded],
    ['groups', /mobile_get_quest_grp1\.php$/, 'a sequence cut short', demoWorker, (t) => t.root.taskStore.loadFromServer(),
      `Error: ${NO_ROUTES} (auditid=10001)`, nothingDownloaded],
    ['fields', /mobile_get_anket_data\.php$/, 'a byte 0xFF', demoWorker, (t) => t.root.taskStore.loadFromServer(),
      `Error: ${NO_ROUTES}`, nothingDownloaded],
    ['choice list', /mobile_get_view_data\.php$/, 'an encoded surrogate', demoWorker, (t) => t.root.taskStore.loadFromServer(),
      `Error: ${NO_ROUTES}`, nothingDownloaded],
    ['price-audit data', /mob2_get_smart_next_gen$/, 'a lone continuation byte', async () => undefined,
      (t) => logIn(t, COST_PROJECT_ID, 'price', 'price123'),
      'Данные в заданиях не подтверждены. Невозможно загрузить задания.',
      async (t) => expect(t.root.costStore.already).toBeNull()],
    ['visit opening', /mobile_get_start_data\.php$/, 'an overlong "/"', async () => undefined, openAudit,
      `Ошибка открытия анкеты, ${DECODING}`,
      async (t) => {
        expect(t.root.auditStore.audits).toEqual({});
        expect(t.root.auditStore.auditToSave).toEqual([]);
      }],
    ['closing consent', /mobile_set_anket_enddata\.php$/, 'a sequence cut short', openAudit, closeAudit,
      'Сервер не дал закрыть аудит, возможно ошибка на сервере или нет связи.',
      async (t) => {
        // A refused consent leaves the audit open and puts nothing in the upload table, so the
        // worker can try to close it again.
        expect(t.root.auditStore.audits['10001']).toMatchObject({ STATUS_AUDIT: 'Открыт' });
        expect(await t.root.sqlite.query('select * from upload')).toEqual([]);
      }],
  ];

  it.each(CASES)('%s: refused through its own path, nothing kept and nothing asked after it', async (_, pattern, bad, prepare, act, body, kept) => {
    const spoilt = { seq: null as number | null };
    const t = await rootWith(sim.mainBase, spoiling(pattern, bad, spoilt));
    await prepare(t);
    await act(t);
    // Two more seconds let delayed steps run, such as the end of the login state or a wrongly
    // scheduled request, before the checks.
    await t.clock.advance(2000);
    // Proves that the path was really asked for and damaged; otherwise the check for later
    // requests would have no starting point.
    expect(spoilt.seq).not.toBeNull();
    // Only the start of each pop-up is compared, because some bodies go on with details of the
    // error after the fixed text.
    expect(t.root.popupStore.history.map((p) => p.body?.slice(0, body.length))).toContain(body);
    expect(t.root.customLogStore.lines.join('\n')).toContain(DECODING);
    await kept(t);
    expect(sim.requests(spoilt.seq!).map((r) => r.path)).toEqual([]);
    expect(t.root.lockScreenStore.held).toEqual([]);
  });

  it('a chunk: the answer is a failed transfer, not the server\'s word', async () => {
    const spoilt = { seq: null as number | null };
    const t = await rootWith(sim.mainBase, spoiling(/send_file_chunk_v4\.php$/, 'a byte 0xFF', spoilt));
    const file = path.join(t.dir, 'a.jpg');
    fs.writeFileSync(file, 'ten bytes!');
    // The file holds exactly 10 bytes, which matches the length given, so the chunk itself is
    // complete and the answer alone can make the transfer fail.
    const outcome = await sendChunk(new Sender(t.platform), file, 0, 10, 'a.jpg', 1, CHUNK_SIZE, 1, `${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`);
    expect(spoilt.seq).not.toBeNull();
    // Code 0 with empty message and body shows that nothing was taken from the damaged answer,
    // even though the sim had accepted the request.
    expect(outcome).toEqual({ error: expect.stringContaining(DECODING), code: 0, message: '', body: '' });
  });
});
