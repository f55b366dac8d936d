/*
 * Tests the task store's download pass against a simulated server, from the first route request to
 * the written task file. Expected values are worked out from the same fixture the simulator
 * serves, then compared with the store's list, the saved file, the pop-ups and the simulator's
 * request log. A test first gets a root with project and login set, then starts the pass, so the
 * log can be cut at the number noted between the two. Bad answers are injected as simulator rules,
 * and the failure tests check that list and file both stay as they were. One simulator serves
 * nearly all tests and is reset after each, while roots are made anew.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startSim, type Fixture, type Sim } from '../../sim';
import { DEMO_FIXTURE_PATH } from '../../sim/fixture/load';
import { tempDir } from '../test/root';
import { lastSeq, simRoot, until } from '../test/simRoot';
import { tasksFilePath } from './taskStore';
import type { TaskList } from './types';
import type { XmlRecord } from './xml';
import { children, isRecord } from './records';

/**
 * One simulator shared by the tests in this file, apart from the small world at the end, which
 * starts and stops its own.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
// Tests that add rules never take them away, so the next test depends on this reset. Those that
// call sim.requests() without a starting number also need the log emptied here, or they would
// count earlier passes.
afterEach(() => sim.reset());

type T = Awaited<ReturnType<typeof simRoot>>;

/**
 * The first title closes a pass, the second reports its error. Filtering by both keeps out pop-ups
 * that other stores push into the same history; one without a title becomes an empty text and
 * drops out.
 */
const TITLES = ['Загрузка заданий', 'Ошибка загрузки заданий'];
/** The pass's own pop-ups. */
const passPopups = (t: T) => t.root.popupStore.history.filter((p) => TITLES.includes(p.title ?? ''));

/**
 * Passing the same dir to two calls imitates a restart: the second root reads the file the first
 * one wrote. The login must be a worker of the shared fixture, since the project is looked up
 * there and a missing worker throws.
 */
async function loggedIn(login = 'demo', dir?: string): Promise<T> {
  const t = await simRoot(sim, dir);
  await t.clock.advance(500); // the start-up reload
  // The clock has to move first: the saved list is read by a timer, and until that has run the
  // routes are still empty.
  await t.root.taskStore.ready;
  t.root.authStore.setProject(sim.fixture.workers.find((w) => w.login === login)!.project);
  t.root.sessionStore.setLogin(login);
  return t;
}

/**
 * The promise is kept instead of awaited at once, so the loading lock can be watched while the
 * download runs. Awaiting it afterwards makes sure the pass is really over and brings any
 * rejection into the test.
 */
async function pass(t: T): Promise<void> {
  const running = t.root.taskStore.loadFromServer();
  await until(() => t.root.lockScreenStore.held.some((h) => h.message === 'загрузка...') === false);
  await running;
}

/** What the demo worker's pass must fetch, by the fixture. */
function expectedCounts(f: Fixture, login: string) {
  const worker = f.workers.find((w) => w.login === login)!;
  let audits = 0;
  let groups = 0;
  // Sets, because a picture or choice list is fetched once however many fields name it: two fields
  // sharing one link and one view add 1 to each count, not 2. Audits and groups are plain
  // counters, so an audit listed by two routes counts twice.
  const media = new Set<string>();
  const selects = new Set<string>();
  for (const r of worker.routes) {
    for (const id of r.audits) {
      audits++;
      const q = f.questionnaires[f.audits.find((a) => a.AUDIT_ID === id)!.questionnaire];
      groups += q.groups.length;
      for (const g of q.groups) {
        for (const field of g.fields) {
          if (field.MEDIADATA_LINK) media.add(field.MEDIADATA_LINK);
          if (field.SELECT_VIEW_NAME) selects.add(field.SELECT_VIEW_NAME);
        }
      }
    }
  }
  return { routes: worker.routes.length, audits, groups, media: media.size, selects: selects.size };
}

describe('the download pass', () => {
  it('builds the whole task list from the demo world and saves it in "tasks.json"', async () => {
    const t = await loggedIn();
    // Taken after the login, so requests made while the root started up are left out of the count.
    const since = lastSeq(sim);
    await pass(t);
    const { routes, media, select } = t.root.taskStore;
    const n = expectedCounts(sim.fixture, 'demo');

    // one request each: 1 + routes + audits + groups + new pictures + new choice lists
    const requests = sim.requests(since);
    // Each count stands for the requests one level below it: a route costs one audits request, an
    // audit one groups request, a group one fields request, and the leading 1 is the route keys.
    // With one route, audit, group, picture and choice list that gives 1+1+1+1+1+1 = 6.
    expect(requests).toHaveLength(1 + n.routes + n.audits + n.groups + n.media + n.selects);
    expect(requests.filter((r) => r.path.startsWith('/TARN/media/'))).toHaveLength(n.media);
    expect(requests.filter((r) => r.path.endsWith('mobile_get_view_data.php'))).toHaveLength(n.selects);
    expect(requests[0].url).toBe('/TARN/demo/get_route_key.php?login=demo');
    // The pattern is anchored at both ends, so it fixes the order of the parameters and demands
    // that grpname2 is sent even though it is empty.
    expect(requests.find((r) => r.path.endsWith('anket_data.php'))!.url).toMatch(
      /^\/TARN\/demo\/mobile_get_anket_data\.php\?anktype=\d+&auditid=\d+&matrixver=\d+&grpname=[A-Z_]+&grpname2=$/,
    );

    expect(routes.map((r) => r.KEY)).toEqual(['DEMO-R1', 'DEMO-R2', 'DEMO-R3']);
    expect(routes[0]).toMatchObject({ WEEK: 'Неделя 1', MONTH: 'Текущий месяц', YEAR: '2026' });
    const audit = routes[0].AUDITS[0];
    const fa = sim.fixture.audits.find((a) => a.AUDIT_ID === audit.AUDIT_ID)!;
    expect(audit).toMatchObject({ ID: fa.ID, NAME: fa.NAME, LATITUDE: fa.LATITUDE, OUTLET_TYPE: fa.OUTLET_TYPE });
    // Key order matters because JSON text follows the order in which members were added, so a
    // reordered decoder would change the saved file.
    expect(Object.keys(audit).slice(0, 3)).toEqual(['ID', 'AUDIT_ID', 'NAME']);
    const fq = sim.fixture.questionnaires[fa.questionnaire];
    expect(audit.BUTTONS.map((g) => g.GROUP_NAME)).toEqual(fq.groups.map((g) => g.GROUP_NAME));
    expect(audit.BUTTONS.map((g) => g.ORDER)).toEqual(fq.groups.map((g) => g.ORDER));
    const fields = routes.flatMap((r) => r.AUDITS.flatMap((a) => a.BUTTONS.flatMap((g) => g.ANKETA_ELEMENT)));
    // Keys must be unique over the whole list, not just within a group, which is why the fields of
    // all routes are flattened first.
    expect(new Set(fields.map((f) => f.key)).size).toBe(fields.length);
    // Doubles hold integers exactly up to 2 ** 53; beyond it two neighbouring keys could become
    // the same number.
    expect(fields.every((f) => Number.isInteger(f.key) && f.key >= 0 && f.key <= 2 ** 53)).toBe(true);

    for (const [link, data] of Object.entries(media)) {
      // The store files pictures under the full link, the fixture under the bare file name, so the
      // last path segment joins the two.
      const name = link.split('/').pop()!;
      const prefix = `data:${sim.fixture.media[name].contentType};base64,`;
      expect(data.startsWith(prefix)).toBe(true);
      // the pictures are kept byte for byte
      const file = readFileSync(join(dirname(DEMO_FIXTURE_PATH), sim.fixture.media[name].file));
      expect(Buffer.from(data.slice(prefix.length), 'base64').equals(file)).toBe(true);
    }
    expect(Object.values(sim.fixture.media).map((m) => m.contentType).sort()).toEqual(['image/jpeg', 'image/png', 'image/png']);
    // Without this count an empty media map would pass the loop above unnoticed.
    expect(Object.keys(media)).toHaveLength(n.media);
    expect(Object.keys(select).sort()).toEqual(['V_COMPETITOR', 'V_PLACEMENT']);
    // The mapping reduces the fixture's options to ID and TEXT, so a stored option with a further
    // column would fail here.
    expect(select.V_PLACEMENT).toEqual(sim.fixture.selects.V_PLACEMENT.map((o) => ({ ID: o.ID, TEXT: o.TEXT })));

    const saved = await t.root.smallData.loadJson<TaskList>(tasksFilePath);
    expect(Object.keys(saved!).sort()).toEqual(['media', 'routes', 'select']);
    // The list in memory goes through JSON too, because the file cannot hold everything memory
    // can: NaN, for one, is written as null, and a direct comparison would fail on an audit
    // without a position.
    expect(saved!.routes).toEqual(JSON.parse(JSON.stringify(routes)));
    expect(t.root.backButton.counter).toBe(0);
    expect(passPopups(t)).toEqual([]);
  });

  it('asks in the order of the one-at-a-time pass: pictures and choice lists right after the fields that name them first', async () => {
    const t = await loggedIn();
    const since = lastSeq(sim);
    await pass(t);
    const f = sim.fixture;
    // The expected log is rebuilt as a depth-first walk: a group's fields, then what those fields
    // name, and only then the next group. Any reordering or overlap of requests shows up as a
    // difference in the list.
    const expected: string[] = ['routes'];
    const media = new Set<string>();
    const views = new Set<string>();
    for (const route of f.workers.find((w) => w.login === 'demo')!.routes) {
      expected.push(`audits ${route.KEY}`);
      for (const id of route.audits) {
        expected.push(`groups ${id}`);
        for (const g of f.questionnaires[f.audits.find((a) => a.AUDIT_ID === id)!.questionnaire].groups) {
          expected.push(`fields ${id} ${g.GROUP_NAME}`);
          for (const field of g.fields) {
            const link = field.MEDIADATA_LINK?.split('/').pop();
            // Only the first mention of a picture counts. Within one field the picture comes
            // before the choice list, so swapping these two checks would change the expected
            // order.
            if (link && !media.has(link)) expected.push(`picture ${link}`), media.add(link);
            const view = field.SELECT_VIEW_NAME;
            if (view && !views.has(view)) expected.push(`choices ${view}`), views.add(view);
          }
        }
      }
    }
    const seen = sim.requests(since).map((r) => {
      const name = r.path.split('/').pop()!;
      if (r.path.startsWith('/TARN/media/')) return `picture ${name}`;
      // Turns a script name into the same label the walk above builds. A script not listed gives
      // undefined, which matches no expected label and fails the comparison.
      return {
        'get_route_key.php': 'routes',
        'get_route_via_key_new.php': `audits ${r.query.key}`,
        'mobile_get_quest_grp1.php': `groups ${r.query.auditid}`,
        'mobile_get_anket_data.php': `fields ${r.query.auditid} ${r.query.grpname}`,
        'mobile_get_view_data.php': `choices ${r.query.viewname}`,
      }[name];
    });
    // Guards the fixture: with fewer than two pictures and lists in total, their place in the
    // order would hardly be tested.
    expect(media.size + views.size).toBeGreaterThan(1);
    expect(seen).toEqual(expected);
  });

  it('reads the task list back at the next start under "Обновление аудитов", empty positions as null', async () => {
    const dir = tempDir();
    const t = await loggedIn('demo', dir);
    await pass(t);
    // Uses simRoot directly, because loggedIn would move the clock past the moment when the lock
    // message is up and the list is still empty.
    const again = await simRoot(sim, dir);
    expect(again.root.lockScreenStore.message).toBe('Обновление аудитов');
    expect(again.root.taskStore.routes).toEqual([]);
    await again.clock.advance(500);
    await again.root.taskStore.ready;
    expect(again.root.lockScreenStore.held.map((h) => h.message)).not.toContain('Обновление аудитов');
    expect(again.root.taskStore.routes.map((r) => r.KEY)).toEqual(['DEMO-R1', 'DEMO-R2', 'DEMO-R3']);
    // This audit has no position. The decoder keeps a missing coordinate as NaN, JSON writes that
    // as null, and null is what comes back after a restart, so readers of the list must cope with
    // both.
    const noPosition = again.root.taskStore.routes.flatMap((r) => r.AUDITS).find((a) => a.AUDIT_ID === 10013)!;
    expect(noPosition.LATITUDE).toBeNull();
    expect(Object.keys(again.root.taskStore.media)).toHaveLength(3);
  });

  it('ends the pass with "Нет заданий" when the project is not in the list', async () => {
    const t = await loggedIn();
    // Overrides the project that loggedIn set with one the list does not hold. The pass then ends
    // with a single explaining pop-up, not with the pair of error and closing message that a
    // failed download gives.
    t.root.authStore.setProject(999);
    await t.root.taskStore.loadFromServer();
    expect(passPopups(t)).toEqual([
      {
        title: 'Загрузка заданий',
        body: 'Не могу выбрать текущий проект из списка проектов, возможно он отключен. Свяжитесь с менеджером.',
        slideOutTime: 10000,
      },
    ]);
  });

  it('for a worker without routes ends with the route-keys check and "Нет заданий"', async () => {
    const t = await loggedIn('empty');
    await pass(t);
    // The order is part of the check: the error comes first, then the closing message. An empty
    // route list is thus reported as a failure, not as a quiet success.
    expect(passPopups(t)).toEqual([
      { title: 'Ошибка загрузки заданий', body: 'Error: Ошибка загрузки роутов, ROUTE_KEYS пуст', slideOutTime: 10000 },
      { title: 'Загрузка заданий', body: 'Нет заданий', slideOutTime: 10000 },
    ]);
  });

  it('with the price-audit project ends at once with no routes', async () => {
    const t = await simRoot(sim);
    await t.clock.advance(500);
    t.root.authStore.setProject(8934589892);
    // downloadTask is called directly, so the check is on the list it returns, not on what the
    // store shows.
    const list = await t.root.taskStore.downloadTask();
    expect(list).toEqual({ media: {}, select: {}, routes: [] });
  });
});

/** A complete field whose label nests `depth` elements deep. */
const deepField = (depth: number) =>
  '<ANKET_DATA><FIELD NAME="F"><PHOTO_GROUP_NAME/><FIELD_TYPE>TEXT</FIELD_TYPE><MAXLEN>10</MAXLEN><SELECT_VIEW_NAME/>' +
  `<LABEL_TEXT>${'<b>'.repeat(depth)}x${'</b>'.repeat(depth)}</LABEL_TEXT>` +
  '<DIVIDER_FLAG>0</DIVIDER_FLAG><MEDIADATA_LINK/><SIGNAL_DATA/><VISIBLE_FLAG>1</VISIBLE_FLAG></FIELD></ANKET_DATA>';

/**
 * Placed before real JPEG bytes in a case below, so an answer can have an image type and contain a
 * JPEG header and still has to be refused because it does not start with one.
 */
const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Cannot modify header information - headers already sent in <b>/var/www/media.php</b> on line <b>12</b><br />\n';

/** Answers with an image type that hold no picture. */
const NOT_PICTURES: [string, Record<string, unknown>, string][] = [
  ['204 without a body', { kind: 'status', status: 204, contentType: 'image/jpeg' }, 'картинка не получена, код ответа - 204'],
  ['an empty body', { kind: 'body', body: '', contentType: 'image/jpeg' }, 'сервер вернул не картинку'],
  ['"OK"', { kind: 'body', body: 'OK', contentType: 'image/png' }, 'сервер вернул не картинку'],
  ['a JSON error', { kind: 'body', body: '{"status":"error","message":"file not found"}', contentType: 'image/jpeg' },
    'сервер вернул не картинку'],
  ['an HTML error page', { kind: 'body', contentType: 'image/jpeg',
    body: '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>' },
  'сервер вернул не картинку'],
  ['a PHP warning before the JPEG', { kind: 'body', body: `${PHP_WARNING}\xff\xd8\xff\xe0\x00\x10JFIF\x00${'\x00'.repeat(64)}`,
    contentType: 'image/jpeg' }, 'сервер вернул не картинку'],
];

/** Answers that ask the pass for one record more than it takes from one answer. */
const TOO_MANY: [string, string, string, string][] = [
  ['route keys', 'get_route_key', `<ROUTE_KEYS>${'<KEY>K</KEY>'.repeat(1001)}</ROUTE_KEYS>`,
    'слишком много маршрутов в ответе сервера: 1001 (не больше 1000)'],
  ['audits', 'get_route_via_key_new', `<ROUTES>${'<AUDITS/>'.repeat(5001)}</ROUTES>`,
    'слишком много аудитов по роуту DEMO-R1 в ответе сервера: 5001 (не больше 5000)'],
  ['groups', 'mobile_get_quest_grp1', `<QUESTION_GROUPS>${'<GROUP/>'.repeat(501)}</QUESTION_GROUPS>`,
    'слишком много групп в задании auditid=10001 в ответе сервера: 501 (не больше 500)'],
  ['fields', 'mobile_get_anket_data', `<ANKET_DATA>${'<FIELD/>'.repeat(2001)}</ANKET_DATA>`,
    'слишком много полей в анкете auditid=10001 grpname=GRP_MAIN в ответе сервера: 2001 (не больше 2000)'],
  ['choice list', 'mobile_get_view_data', `<VIEW_DATA>${'<REC/>'.repeat(100001)}</VIEW_DATA>`,
    'слишком много записей в списке view=V_PLACEMENT в ответе сервера: 100001 (не больше 100000)'],
];

// One bad answer per request kind; the pass must end with the message and keep the old list.
const BAD: [string, string, Record<string, unknown>, string][] = [
  ['route keys: no answer', 'get_route_key', { kind: 'drop' },
    'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.'],
  ['route keys: not XML', 'get_route_key', { kind: 'body', body: 'Fatal error' }, '---===silent error===---'],
  ['route keys: no ROUTE_KEYS', 'get_route_key', { kind: 'body', body: '<OTHER><KEY>1</KEY></OTHER>' }, 'Ошибка загрузки роутов, ROUTE_KEYS пуст'],
  ['route keys: no KEY', 'get_route_key', { kind: 'body', body: '<ROUTE_KEYS><WEEK>1</WEEK></ROUTE_KEYS>' },
    'ROUTE_KEYS.KEY пуст, ошибка формирования аудитов на сервере'],
  ['audits: no answer', 'get_route_via_key_new', { kind: 'drop' },
    'При загрузке аудита по ключу DEMO-R1 с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.'],
  ['audits: truncated', 'get_route_via_key_new', { kind: 'body', body: '<ROUTES><AUDITS><ID>1' }, '---===silent error===---'],
  ['audits: empty ROUTES', 'get_route_via_key_new', { kind: 'body', body: '<ROUTES></ROUTES>' },
    'Не могу загрузить аудит по роуту DEMO-R1, нет ROUTES'],
  ['audits: no AUDITS', 'get_route_via_key_new', { kind: 'body', body: '<ROUTES><X/></ROUTES>' },
    'Не могу загрузить аудит по роуту DEMO-R1, нет ROUTES.AUDITS'],
  ['audits: an AUDITS without REC_VALUE', 'get_route_via_key_new', { kind: 'body', body: '<ROUTES><AUDITS><ID>1</ID></AUDITS></ROUTES>' },
    'Не могу загрузить аудит по роуту DEMO-R1, ROUTES.AUDITS: нет элемента REC_VALUE'],
  ['groups: no answer', 'mobile_get_quest_grp1', { kind: 'drop' },
    'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой. (auditid=10001)'],
  ['groups: empty', 'mobile_get_quest_grp1', { kind: 'body', body: '<QUESTION_GROUPS/>' }, 'в задании нет данных для QUESTION_GROUPS auditid=10001'],
  ['groups: no GROUP', 'mobile_get_quest_grp1', { kind: 'body', body: '<QUESTION_GROUPS><X/></QUESTION_GROUPS>' },
    'в задании нет данных для QUESTION_GROUPS.GROUP auditid=10001'],
  ['fields: not XML', 'mobile_get_anket_data', { kind: 'body', body: '{"json":true}' }, '---===silent error===---'],
  ['fields: no ANKET_DATA', 'mobile_get_anket_data', { kind: 'body', body: '<X/>' }, 'нет данных в анкете auditid=10001 grpname=GRP_MAIN'],
  ['fields: no FIELD', 'mobile_get_anket_data', { kind: 'body', body: '<ANKET_DATA></ANKET_DATA>' },
    'анкета не содержит полей auditid=10001 grpname=GRP_MAIN'],
  ['choice list: error page', 'mobile_get_view_data', { kind: 'status', status: 500, body: '<h1>500' }, 'не могу декодировать данные для view=V_PLACEMENT'],
  ['choice list: empty VIEW_DATA', 'mobile_get_view_data', { kind: 'body', body: '<VIEW_DATA/>' },
    'не могу декодировать данные для view=V_PLACEMENT, VIEW_DATA пуст'],
  ['picture: dropped', 'TARN/media/', { kind: 'drop' }, ''],
  ['picture: an error page', 'TARN/media/', { kind: 'status', status: 500, body: '<h1>500</h1>', contentType: 'image/png' },
    'картинка не получена, код ответа - 500'],
  ['picture: a text', 'TARN/media/', { kind: 'body', body: 'not found', contentType: 'text/plain' }, 'сервер вернул не картинку (text/plain)'],
  ['picture: cut off', 'TARN/media/', { kind: 'truncate', body: 'PNG', contentType: 'image/png' }, ''],
  ['fields: a label nested 100 000 deep', 'mobile_get_anket_data', { kind: 'body', body: deepField(100000) }, ''],
  ...NOT_PICTURES.map(([name, rule, message]): (typeof BAD)[number] => [`picture: ${name}`, 'TARN/media/', rule, message]),
  ...TOO_MANY.map(([name, path, body, message]): (typeof BAD)[number] => [`too many: ${name}`, path, { kind: 'body', body }, message]),
];

describe('a failing pass keeps the old task list and "tasks.json"', () => {
  let dir: string;
  let before: string;
  // One good pass fills the folder that the tests of this block then reopen with fresh roots. They
  // share its file, so a failing pass that wrote anything would also break the tests after it.
  beforeAll(async () => {
    dir = tempDir();
    const t = await loggedIn('demo', dir);
    await pass(t);
    before = JSON.stringify(t.root.taskStore.routes);
  });

  it.each(BAD)('%s', async (_name, path, rule, message) => {
    const t = await loggedIn('demo', dir);
    // Compared as text on purpose: a missing coordinate is NaN in the first root and null in the
    // reloaded one, and both are written as null.
    expect(JSON.stringify(t.root.taskStore.routes)).toBe(before);
    const saved = await t.root.platform.files.readText(`${t.root.rootPath}/${tasksFilePath}`);
    // The cast just satisfies the parameter type; at run time the rule keeps its own kind, status
    // and body.
    sim.addRule({ path, ...(rule as { kind: 'drop' }) });
    const running = t.root.taskStore.loadFromServer();
    await running;
    const popups = passPopups(t);
    expect(popups).toHaveLength(2);
    expect(popups[0].title).toBe('Ошибка загрузки заданий');
    // An empty message in the table means the wording is not fixed, as for dropped connections;
    // the pop-up must then merely say something.
    if (message) expect(popups[0].body).toBe(`Error: ${message}`);
    else expect(popups[0].body).toMatch(/./);
    expect(popups[1]).toEqual({ title: 'Загрузка заданий', body: 'Нет заданий', slideOutTime: 10000 });
    expect(JSON.stringify(t.root.taskStore.routes)).toBe(before);
    expect(await t.root.platform.files.readText(`${t.root.rootPath}/${tasksFilePath}`)).toBe(saved);
    // Equality with the earlier text would also hold for a file that was already broken, so this
    // makes sure it is a real list.
    expect(JSON.parse(saved)).toMatchObject({ routes: expect.any(Array) });
    expect(t.root.backButton.counter).toBe(0);
    expect(t.root.lockScreenStore.held.map((h) => h.message)).not.toContain('загрузка...');
    // the first failure ends the pass: nothing was asked after it
    const seen = sim.requests();
    expect(seen.at(-1)?.fault).toBeDefined();
  });

  // The log line of a request without an answer: the message, then the address (after a comma where the message has a tail).
  it.each([
    ['route keys', 'get_route_key', 'ошибкой. ', /\/get_route_key\.php\?login=demo$/],
    ['audits', 'get_route_via_key_new', 'ошибкой. ', /\/get_route_via_key_new\.php\?/],
    ['groups', 'mobile_get_quest_grp1', 'ошибкой. (auditid=10001), ', /\/mobile_get_quest_grp1\.php\?anktype=/],
    ['fields', 'mobile_get_anket_data', 'ошибкой. ', /\/mobile_get_anket_data\.php\?anktype=/],
  ])('logs a %s request without an answer with its address', async (_name, path, tail, address) => {
    const t = await loggedIn('demo', dir);
    sim.addRule({ path, kind: 'drop' });
    await t.root.taskStore.loadFromServer();
    const line = t.root.customLogStore.lines.find((l) => l.includes('сервер не ответил, либо ответил ошибкой.'));
    expect(line).toBeDefined();
    // The search text skips the earlier "не ответил," because a comma follows it there. Adding the
    // 8 characters of "ответил " starts the rest at "ошибкой.", which is where the table's tails
    // begin; what follows the tail is the address.
    const after = line!.slice(line!.indexOf('ответил ошибкой.') + 'ответил '.length);
    expect(after.startsWith(`${tail}${sim.mainBase}/`)).toBe(true);
    expect(after.slice(tail.length)).toMatch(address);
  });

  it('a failing audits answer of the second route keeps nothing of the pass', async () => {
    const t = await loggedIn('demo', dir);
    // Empties the list loaded from the file, so that routes of the unfinished pass could not hide
    // behind the old ones.
    t.root.taskStore.clean();
    // A delay of 0 ms that applies once: it uses up the first audits request, which still gets its
    // normal answer. The second request then falls to the rule below, so DEMO-R1 succeeds and
    // DEMO-R2 fails. Added the other way round, the first route would fail already.
    sim.addRule({ path: 'get_route_via_key_new', kind: 'delay', ms: 0, times: 1 });
    sim.addRule({ path: 'get_route_via_key_new', kind: 'body', body: '<ROUTES></ROUTES>' });
    await pass(t);
    const seen = sim.requests().filter((r) => r.path.endsWith('get_route_via_key_new.php')).length;
    expect(seen).toBe(2);
    expect(t.root.taskStore.routes).toEqual([]);
    expect(passPopups(t)[0].body).toBe('Error: Не могу загрузить аудит по роуту DEMO-R2, нет ROUTES');
  });

  it('a field whose text cannot be written fails the pass before its next request, and "tasks.json" stays whole', async () => {
    const t = await loggedIn('demo', dir);
    const file = `${t.root.rootPath}/${tasksFilePath}`;
    const saved = await t.root.platform.files.readText(file);
    // The first group's first field gets a label nested 100 000 deep past the decoding.
    const parse = t.root.parseXmlString;
    // Zero means no field has been changed yet. Afterwards it holds the number of the last request
    // at that moment, so it both limits the change to one field and marks where the later requests
    // are counted from.
    let deepAt = 0;
    jest.spyOn(t.root, 'parseXmlString').mockImplementation((text) => {
      const decoded = parse(text);
      const field = children(decoded?.ANKET_DATA, 'FIELD')[0];
      if (deepAt === 0 && isRecord(field)) {
        let label: XmlRecord = { _: 'x' };
        // Built from the inside out in a loop, so making 100000 levels needs no deep recursion.
        // Putting it in after decoding matters: the same depth inside an answer already fails the
        // pass earlier, as a case in the table above shows.
        for (let i = 0; i < 100000; i++) label = { b: [label] };
        field.LABEL_TEXT = [label];
        deepAt = lastSeq(sim);
      }
      return decoded;
    });
    // As on the phone, the timer turn that makes a group's text comes once the next request has left.
    const fetch = t.platform.fetch;
    jest.spyOn(t.platform, 'fetch').mockImplementation(async (url, init) => {
      // The request leaves first and the due timers run second. With the two lines swapped, the
      // failed text would be noticed before this request and the expected list below would be
      // shorter.
      const answer = fetch(url, init);
      await t.clock.advance(0);
      return answer;
    });
    await t.root.taskStore.loadFromServer();
    const popups = passPopups(t);
    expect(popups.map((p) => p.title)).toEqual(['Ошибка загрузки заданий', 'Загрузка заданий']);
    expect(popups[0].body).toMatch(/^Error: не могу записать задания в файл: /);
    // the choice list the field names and the next group's fields had left; nothing after them
    expect(sim.requests(deepAt).map((r) => r.path.split('/').pop())).toEqual(['mobile_get_view_data.php', 'mobile_get_anket_data.php']);
    expect(JSON.stringify(t.root.taskStore.routes)).toBe(before);
    const after = await t.root.platform.files.readText(file);
    expect(after).toBe(saved);
    expect(JSON.parse(after).routes.length).toBeGreaterThan(0);
  });
});

describe('the task file of a pass', () => {
  const file = (t: T) => `${t.root.rootPath}/${tasksFilePath}`;
  // Matches by prefix, so a leftover draft such as the file name plus ".part" would be listed as
  // well.
  const beside = (t: T) => readdirSync(t.root.rootPath).filter((n) => n.startsWith(tasksFilePath));

  it('is byte for byte the JSON of the list the pass shows, with nothing left beside it', async () => {
    const t = await loggedIn();
    await pass(t);
    const { media, select, routes } = t.root.taskStore;
    // Text is compared, so the order media, select, routes in this literal has to be the order in
    // the file.
    expect(await t.root.platform.files.readText(file(t))).toBe(JSON.stringify({ media, select, routes }));
    expect(beside(t)).toEqual([tasksFilePath]);
  });

  it('a failure while writing it keeps the old file whole; the list shown is the new one', async () => {
    const dir = tempDir();
    const first = await loggedIn('demo', dir);
    await pass(first);
    const t = await loggedIn('demo', dir);
    const saved = await t.root.platform.files.readText(file(t));
    // The root has just loaded the old list; clearing it proves that the routes seen later come
    // from the new pass.
    t.root.taskStore.clean();
    const files = t.platform.files;
    // Bound before the spy replaces the method, so the real writer can still be opened with its
    // proper receiver.
    const open = files.openWriter.bind(files);
    // the draft's middle: its first write fails
    jest.spyOn(files, 'openWriter').mockImplementation(async (p) => {
      const w = await open(p);
      // Only the draft gets a failing write; its other members are copied from the real writer,
      // and other paths open normally.
      return p.endsWith('.part') ? { ...w, write: () => Promise.reject(new Error('диск полон')) } : w;
    });
    await pass(t);
    expect(t.root.taskStore.routes.length).toBeGreaterThan(0);
    // A disk error is only logged and the new list stays in use, unlike a list that cannot be
    // turned into text, which fails the whole pass.
    expect(t.root.customLogStore.lines.some((l) => l.includes('error save tasks') && l.includes('диск полон'))).toBe(true);
    expect(await t.root.platform.files.readText(file(t))).toBe(saved);
    expect(beside(t)).toEqual([tasksFilePath]);
  });
});

describe('answer shapes', () => {
  // The names hold characters with a meaning in a URL (&, =, # and a space), and both fields name
  // the same picture and list, to test encoding and single fetching together. A patch replaces
  // whole top-level members: given audits, it drops the default audit instead of merging with it.
  const world = (patch: Partial<Fixture> = {}): Partial<Fixture> => ({
    projects: [{ PRG_ID: 7, PROJECT_NAME: 'P', CLIENT_NAME: 'C', CONFIG_PATH: '/TARN/p/' }],
    workers: [{ login: 'w', password: 'x', project: 7, routes: [{ KEY: 'K&1=2', audits: [1] }] }],
    audits: [{
      ID: 5, AUDIT_ID: 1, NAME: 'n', ADRESS: 'a', DEPOT: 'd', LATITUDE: null, LONGITUDE: 37.5, OUTLET_TYPE: 3,
      PROJECT_ID: 7, MATRIX_VERSION: 2, VISIT_DATE: '01.12.2026', questionnaire: 'q', task: 'first',
    }],
    questionnaires: {
      q: { groups: [{ ORDER: 3, GROUP_NAME: 'G 1&x', BUTTON_CAPTION: 'B', fields: [
        { NAME: 'A', FIELD_TYPE: 'SELECT', LABEL_TEXT: { text: 'Cap', attributes: { color: 'red' } }, SELECT_VIEW_NAME: 'V#1',
          MEDIADATA_LINK: '{MAIN}/TARN/media/pic.png' },
        { NAME: 'B', FIELD_TYPE: 'PHOTO', LABEL_TEXT: 'b', RESOLUTION: '1024x768', QUALITY: 80, SELECT_VIEW_NAME: 'V#1',
          MEDIADATA_LINK: '{MAIN}/TARN/media/pic.png' },
      ] }] },
    },
    selects: { 'V#1': [{ ID: 15, TEXT: 'x' }] },
    media: { 'pic.png': { file: 'media/logo.png', contentType: 'image/png' } },
    ...patch,
  });

  it('decodes a small world: encoded query values, repairs, optional elements, one request per picture and list', async () => {
    const small = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, fixture: world() });
    try {
      const t = await simRoot(small);
      await t.clock.advance(500);
      // The pass looks the project up in this list and ends early if it is missing, so it must be
      // set beforehand. CONFIG_PATH becomes the start of the script addresses below.
      t.root.projectStore.setProjects([{ PRG_ID: 7, PROJECT_NAME: 'P', CONFIG_PATH: '/TARN/p/' }]);
      t.root.authStore.setProject(7);
      t.root.sessionStore.setLogin('w');
      const since = lastSeq(small);
      await pass(t);
      const urls = small.requests(since).map((r) => r.url);
      // The # must become %23, or the rest would be cut off as a fragment, and the space is sent
      // as %20, not as a plus sign. Field B adds no requests, since field A already named its
      // picture and list.
      expect(urls).toEqual([
        '/TARN/p/get_route_key.php?login=w',
        '/TARN/p/get_route_via_key_new.php?key=K%261%3D2',
        '/TARN/p/mobile_get_quest_grp1.php?anktype=3&auditid=1&matrixver=2',
        '/TARN/p/mobile_get_anket_data.php?anktype=3&auditid=1&matrixver=2&grpname=G%201%26x&grpname2=',
        '/TARN/media/pic.png',
        '/TARN/p/mobile_get_view_data.php?viewname=V%231',
      ]);
      const route = t.root.taskStore.routes[0];
      // a route without WEEK, MONTH, YEAR shows them as empty texts
      expect(route).toMatchObject({ KEY: 'K&1=2', WEEK: '', MONTH: '', YEAR: '' });
      const audit = route.AUDITS[0];
      // A null latitude is kept as NaN, so the member stays a number, and the comment that is
      // absent becomes an empty text.
      expect(audit).toMatchObject({ LATITUDE: NaN, LONGITUDE: 37.5, S_COMMENT_RESOLVE_TASK: 'first', S_COMMENT_RESOLVE_TASK_CLN: '' });
      const [a, b] = audit.BUTTONS[0].ANKETA_ELEMENT;
      expect(audit.BUTTONS[0].ORDER).toBe(3);
      // A label with attributes stays a record of text and attributes, while a plain one is a bare
      // string, so code that shows labels must handle both. Missing elements get fixed defaults:
      // an empty resolution and a quality of -1.
      expect(a).toMatchObject({ LABEL_TEXT: { _: 'Cap', $: { color: 'red' } }, RESOLUTION: '', QUALITY: -1 });
      expect(b).toMatchObject({ LABEL_TEXT: 'b', RESOLUTION: '1024x768', QUALITY: 80 });
      expect(t.root.taskStore.select['V#1']).toEqual([{ ID: 15, TEXT: 'x' }]);
      // Looked up by the link exactly as the field carries it, which is how a field finds its
      // picture.
      expect(t.root.taskStore.media[a.MEDIADATA_LINK]).toMatch(/^data:image\/png;base64,iVBOR/);
    } finally {
      // The file's closing hook stops only the shared simulator, so this one has to be stopped
      // here even when a check fails.
      await small.stop();
    }
  });
});
