/*
 * Checks over real HTTP the answers the simulator gives: project list, logins, routes, audits,
 * questionnaire, pictures, opening and closing of audits. A request goes out through main or
 * portal, the raw text is checked where its exact form matters, and then decodeXml, kids and first
 * take it apart. The tests share one simulator, which is reset before each of them, so its records
 * hold just the requests of the running test. Tests that need another fixture or a static
 * directory start their own simulator and stop it themselves.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startSim, type Sim } from './index';
import { decodeXml, first, kids, repairId, repairOrder, type Decoded } from './test/helpers';

/**
 * Gives lower-case hex. The ordinary login wants the digest in upper case, so those tests convert
 * it, while the portal address takes it as it comes.
 */
const md5 = (t: string) => crypto.createHash('md5').update(t, 'utf8').digest('hex');

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
// The tests compare sim.logins(), sim.opened() and sim.closed() with lists of exactly one entry,
// which holds only if the records start empty.
beforeEach(() => sim.reset());

/**
 * Reads the body as text whatever its type. The body is used up by then, so res is left for
 * headers and status, and binary answers need a direct fetch.
 */
const get = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text(), res };
};
/**
 * Plain concatenation keeps doubled slashes as written. Resolving '//TARN/...' with new URL would
 * take TARN for the host name.
 */
const main = (p: string) => get(sim.mainBase + p);
/**
 * An element with attributes decodes to an object, not a string, so this gives undefined for it as
 * well as for a missing element.
 */
const text = (d: Decoded | undefined) => (typeof d === 'string' ? d : undefined);

describe('project list', () => {
  it('is CRLF XML with one PRJ of ten elements per project', async () => {
    const a = await main('/TARN/get_prj_lst.php');
    expect(a.text).toContain('\r\n');
    // With every CRLF pair taken out, a line feed that remains stood alone. The check before this
    // one proves only that some CRLF exists.
    expect(a.text.replace(/\r\n/g, '')).not.toContain('\n');
    const prjs = kids(decodeXml(a.text).PROJECTS, 'PRJ');
    expect(prjs.length).toBeGreaterThanOrEqual(2);
    for (const p of prjs) {
      // Sorting makes the check independent of element order, while a missing or additional
      // element name still fails it.
      expect(Object.keys(p as object).sort()).toEqual(
        ['APP_VERSION', 'BLOCKED', 'CLIENT_NAME', 'CONFIG_PATH', 'LOCAL_TIME', 'MUST_UPDATE', 'NEED_GPS', 'PRG_ID', 'PROJECT_NAME', 'START_PROTECT'],
      );
      // The slash at both ends lets a script name be appended directly, as '/T/p/' and
      // 'get_route_key.php' are in the percent-encoding test below.
      expect(text(first(p, 'CONFIG_PATH'))).toMatch(/^\/.+\/$/);
    }
  });
});

describe('ordinary login', () => {
  // Line breaks go first because the server may break the marker in the middle; searching the raw
  // text would miss a successful login.
  const marker = (t: string) => t.replace(/[\r\n]/g, '').includes('<AUTH_RESULT>5</AUTH_RESULT>');
  const login = (l: string, digest: string) =>
    main(`/TARN/vendrix/login.php?login=${encodeURIComponent(l)}&password=${encodeURIComponent(digest)}`);

  // Each row is name, login, digest and expected result. The lower-case row uses the right
  // password, so it fails on letter case alone.
  it.each([
    ['right password', 'demo', md5('demo123').toUpperCase(), true],
    ['wrong password', 'demo', md5('demo124').toUpperCase(), false],
    ['lower-case digest', 'demo', md5('demo123'), false],
    ['plain password', 'demo', 'demo123', false],
    ['unknown login', 'nobody', md5('demo123').toUpperCase(), false],
  ])('%s', async (_n, l, digest, ok) => {
    expect(marker((await login(l, digest)).text)).toBe(ok);
    // Refused attempts are recorded too, even for a login the simulator does not know.
    expect(sim.logins()).toEqual([expect.objectContaining({ kind: 'ordinary', login: l, ok })]);
  });

  it('can split the marker over two lines', async () => {
    const a = await login('split', md5('split123').toUpperCase());
    // The raw text must lack the whole marker, otherwise the next check would pass without any
    // split having taken place.
    expect(a.text).not.toContain('<AUTH_RESULT>5</AUTH_RESULT>');
    expect(marker(a.text)).toBe(true);
  });
});

describe('price-audit login and data', () => {
  const portal = (p: string) => get(sim.portalBase + p);
  it.each([
    ['right', 'price', 'price123', 'success'],
    ['wrong password', 'price', 'price12', 'error'],
    ['unknown login', 'nobody', 'price123', 'error'],
  ])('login %s', async (_n, l, pw, status) => {
    // The address carries two digests, one of the login and one of login and password joined by a
    // colon, such as 'price:price123'. The password itself is not sent.
    const a = JSON.parse((await portal(`/ajax//mob2_nigol/${md5(l)}/${md5(`${l}:${pw}`)}`)).text);
    expect(a.status).toBe(status);
    // The two outcomes have different shapes: a session on success, a message on error.
    if (status === 'success') expect(typeof a.session).toBe('string');
    else expect(typeof a.message).toBe('string');
  });

  it('checks the session in the data request', async () => {
    const { session } = JSON.parse((await portal(`/ajax//mob2_nigol/${md5('price')}/${md5('price:price123')}`)).text);
    const ok = JSON.parse((await portal(`/ajax//mob2_get_smart_next_gen?session=${encodeURIComponent(session)}`)).text);
    // The expected value is read from the running fixture, so editing the fixture data does not
    // break this check.
    expect(ok).toEqual({ status: 'success', data: { already: sim.fixture.priceWorkers[0].already } });
    const bad = JSON.parse((await portal('/ajax//mob2_get_smart_next_gen?session=forged')).text);
    // Only the absence of success is fixed here; the exact status for an unknown session is left
    // open.
    expect(bad.status).not.toBe('success');
  });
});

describe('routes and audits', () => {
  it('answers route keys as parallel lists, at the doubled-slash address', async () => {
    const d = decodeXml((await main('//TARN/demo//get_route_key.php?login=demo')).text).ROUTE_KEYS;
    const keys = kids(d, 'KEY').map(text);
    // The lists are matched by position: the second KEY belongs with the second WEEK, MONTH and so
    // on. All must therefore have the same length, here one entry for each of three routes.
    expect(keys).toHaveLength(3);
    for (const name of ['WEEK', 'MONTH', 'TT_COUNT', 'YEAR', 'ROUTE_DAY', 'CUR_WEEK_DAY']) expect(kids(d, name)).toHaveLength(3);
  });

  it('answers an empty ROUTE_KEYS for a worker without routes or of another project', async () => {
    // Two different causes lead to the same answer: the first login has no routes, while the
    // second has routes, but under another project's path.
    for (const p of ['/TARN/demo/get_route_key.php?login=empty', '/TARN/promo/get_route_key.php?login=demo']) {
      expect(decodeXml((await main(p)).text)).toEqual({ ROUTE_KEYS: '' });
    }
  });

  it('writes every audit element once, with REC_VALUE tasks', async () => {
    // The keys come from the server and go into the next address without encoding, so the demo
    // worker's keys must not contain characters such as & or #.
    const keys = kids(decodeXml((await main('/TARN/demo/get_route_key.php?login=demo')).text).ROUTE_KEYS, 'KEY').map(text);
    const all: Decoded[][] = [];
    for (const key of keys) {
      all.push(kids(decodeXml((await main(`/TARN/demo/get_route_via_key_new.php?key=${key}`)).text).ROUTES, 'AUDITS'));
    }
    expect(all.map((r) => r.length)).toEqual([10, 10, 10]);
    const fields = ['ID', 'AUDIT_ID', 'NAME', 'ADRESS', 'DEPOT', 'LATITUDE', 'LONGITUDE', 'OUTLET_TYPE', 'PROJECT_ID', 'FIRST_VISIT_FLAG',
      'INDIVIDUAL_MATRIX', 'BLOCK', 'SEND_METHOD', 'TEXTINFO_FLAG', 'IMMEDIATE_UPLOAD', 'TASK_PRESENT', 'MATRIX_VERSION',
      'PLANOGRAMM_PRESENT', 'MERCH_COMMENT', 'TEXTINFO', 'VISIT_DATE', 'STRONG_SCHEDULE', 'CAN_LOAD'];
    const flat = all.flat();
    for (const a of flat) {
      // A length of one catches both a missing and a repeated element. Empty elements count as
      // present, which matters for LATITUDE below.
      for (const f of fields) expect(kids(a, f)).toHaveLength(1);
      expect(kids(a, 'REC_VALUE').length).toBeGreaterThan(0);
      expect(text(first(a, 'VISIT_DATE'))).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    }
    const byId = new Map<string, Decoded[]>();
    // Collects audits under their AUDIT_ID; a second one with the same id turns [a] into [a, b].
    // The next check wants an id that occurs exactly twice, so AUDIT_ID alone must not be taken as
    // unique across routes.
    for (const a of flat) byId.set(text(first(a, 'AUDIT_ID'))!, [...(byId.get(text(first(a, 'AUDIT_ID'))!) ?? []), a]);
    expect([...byId.values()].some((v) => v.length === 2)).toBe(true);
    const values = (f: string) => new Set(flat.map((a) => text(first(a, f))));
    // Set equality works both ways: each of the three values occurs, and no other value does.
    expect(values('BLOCK')).toEqual(new Set(['0', '1', '2']));
    expect(values('STRONG_SCHEDULE').has('1')).toBe(true);
    // An audit without coordinates has an empty element instead of none, as the length check above
    // also requires.
    expect(values('LATITUDE').has('')).toBe(true);
    // REC_VALUE carries its data in attributes, which the decoder puts under $.
    const tasks = flat.flatMap((a) => kids(a, 'REC_VALUE')).map((r) => (r as { $: Record<string, string> }).$);
    expect(tasks).toContainEqual({ code: 'S_COMMENT_RESOLVE_TASK', value: 'Задача не поставлена' });
    // The client task needs a real text in at least one audit, neither empty nor the 'no task'
    // wording.
    expect(tasks.some((t) => t.code === 'S_COMMENT_RESOLVE_TASK_CLN' && t.value !== '' && t.value !== 'Задача не поставлена')).toBe(true);
    expect(new Set(values('VISIT_DATE')).size).toBeGreaterThan(3);
  });
});

describe('questionnaire', () => {
  it('writes ORDER without quotes; the repair makes it decodable', async () => {
    const raw = (await main('/TARN/demo/mobile_get_quest_grp1.php?anktype=3&auditid=10001&matrixver=7')).text;
    // The form is checked on the raw text, because an attribute without quotes is not well-formed
    // XML and repairOrder has to run before decodeXml.
    expect(raw).toMatch(/<GROUP ORDER=12>/);
    expect(raw).not.toContain('ORDER="');
    const groups = kids(decodeXml(repairOrder(raw)).QUESTION_GROUPS, 'GROUP');
    // The values are strings in document order. Sorted as text they would come out as 1, 12, 2, so
    // this also shows numeric order.
    expect(groups.map((g) => (g as { $: { ORDER: string } }).$.ORDER)).toEqual(['1', '2', '12']);
  });

  it('writes fields with optional RESOLUTION and QUALITY, attributed captions and every type', async () => {
    const types = new Set<string>();
    const all: Decoded[] = [];
    // Fields from several groups and a second questionnaire type are pooled, since the checks
    // below ask that each variant occurs somewhere, not in every group.
    for (const g of ['GRP_MAIN', 'GRP_PHOTO', 'GRP_EXTRA']) {
      const a = await main(`/TARN/demo/mobile_get_anket_data.php?anktype=3&auditid=10001&matrixver=7&grpname=${g}&grpname2=`);
      const fields = kids(decodeXml(a.text).ANKET_DATA, 'FIELD');
      expect(fields.length).toBeGreaterThan(0);
      all.push(...fields);
    }
    const short = await main('/TARN/demo/mobile_get_anket_data.php?anktype=5&auditid=10003&matrixver=7&grpname=GRP_SHORT&grpname2=');
    all.push(...kids(decodeXml(short.text).ANKET_DATA, 'FIELD'));
    for (const f of all) types.add(text(first(f, 'FIELD_TYPE'))!);
    for (const t of ['MEDIA', 'FLOAT', 'INT', 'TEXTAREA', 'DATE', 'SELECT', 'BEFOREAFTER', 'VIDEO', 'PHOTO']) expect(types).toContain(t);
    // Nine types are named above, so at least one further type must occur.
    expect(types.size).toBeGreaterThan(9);
    expect(all.some((f) => kids(f, 'RESOLUTION').length === 1 && kids(f, 'QUALITY').length === 1)).toBe(true);
    // Together with the check before it: the two elements may be left out entirely, not merely
    // written empty.
    expect(all.some((f) => kids(f, 'RESOLUTION').length === 0 && kids(f, 'QUALITY').length === 0)).toBe(true);
    expect(all.some((f) => text(first(f, 'VISIBLE_FLAG')) === '0')).toBe(true);
    expect(all.some((f) => text(first(f, 'DIVIDER_FLAG')) === '1')).toBe(true);
    expect(all.some((f) => text(first(f, 'SIGNAL_DATA')) !== '')).toBe(true);
    // A plain label decodes to a string and an attributed one to an object with _ for the text and
    // $ for the attributes. The typeof test must come first, because 'in' throws on a string.
    const label = all.map((f) => first(f, 'LABEL_TEXT')).find((l) => typeof l === 'object' && '_' in l) as { _: string; $: object };
    expect(label._).toBe('Фото полки целиком');
    expect(label.$).toEqual({ color: 'red' });
    // Empty links are dropped first. The rest must be absolute and start with this run's own
    // address.
    const links = all.map((f) => text(first(f, 'MEDIADATA_LINK'))).filter((l): l is string => !!l);
    expect(links.every((l) => l.startsWith(sim.mainBase + '/'))).toBe(true);
  });

  it('writes choice-list IDs without quotes; the repair makes them decodable', async () => {
    const raw = (await main('/TARN/demo/mobile_get_view_data.php?viewname=V_PLACEMENT')).text;
    expect(raw).toContain(' ID=15>');
    const recs = kids(decodeXml(repairId(raw)).VIEW_DATA, 'REC');
    // Pairing ID and text in one value makes sure the text belongs to that ID and does not merely
    // occur somewhere in the list.
    expect(recs.map((r) => [(r as { $: { ID: string } }).$.ID, text(first(r, 'TEXT_DATA'))])).toContainEqual(['15', 'Прикассовая зона']);
    // An unknown list name gives an empty list, not an error answer.
    expect(decodeXml((await main('/TARN/demo/mobile_get_view_data.php?viewname=NOPE')).text)).toEqual({ VIEW_DATA: '' });
  });

  it.each([
    ['logo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['planogram.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
  ])('serves the picture %s with its content type', async (name, type, magic) => {
    // Fetched directly, since get() would decode the bytes as text and spoil them.
    const res = await fetch(`${sim.mainBase}/TARN/media/${name}`);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
  });
});

describe('opening and closing', () => {
  /** The app's one-line tag search of the start data. */
  const tag = (t: string, name: string) => {
    // Both tags must stand on the same line. For '<ERROR_FLAG>0</ERROR_FLAG>' a is 0 and b is 13;
    // the name has 10 letters and the brackets add 2, so the slice from 12 to 13 gives '0'. An
    // empty element gives '', a missing one undefined.
    for (const line of t.split(/\r?\n/)) {
      const a = line.indexOf(`<${name}>`);
      const b = line.lastIndexOf(`</${name}>`);
      if (a !== -1 && b > a) return line.slice(a + name.length + 2, b);
    }
    return undefined;
  };

  it('allows an ordinary audit with ANKETID, TABLE_NAME and MATRIX_DATA, one element per line', async () => {
    const t = (await main('/TARN/demo/mobile_get_start_data.php?audit_id=10027')).text;
    expect(tag(t, 'ERROR_FLAG')).toBe('0');
    expect(tag(t, 'ANKETID')).toBe('777027');
    expect(tag(t, 'TABLE_NAME')).toBe('ANKETA_SPECIAL');
    expect(tag(t, 'MATRIX_DATA')).toBe('7;3;special');
    // The five are ANKETID, TABLE_NAME, MATRIX_DATA, ERROR_FLAG and the empty ERROR_TEXT. The
    // START_DATA tags do not count, since they open and close on different lines.
    expect(t.split(/\r?\n/).filter((l) => /^<(\w+)>.*<\/\1>$/.test(l))).toHaveLength(5);
    expect(sim.opened()).toEqual([expect.objectContaining({ auditId: 10027, allowed: true })]);
  });

  it('refuses an audit the fixture refuses, with its text', async () => {
    const t = (await main('/TARN/demo/mobile_get_start_data.php?audit_id=10009')).text;
    expect(tag(t, 'ERROR_FLAG')).toBe('1');
    expect(tag(t, 'ERROR_TEXT')).toBe('Визит заблокирован супервайзером');
    // A refusal leaves ANKETID out altogether; an empty element would give '' here.
    expect(tag(t, 'ANKETID')).toBeUndefined();
    expect(sim.opened()).toEqual([expect.objectContaining({ auditId: 10009, allowed: false })]);
  });

  it.each([
    [10001, 'accepted'],
    [10008, 'refused'],
    [99999, 'refused'],
  ])('end data of %s is %s', async (id, status) => {
    const a = await main(`/TARN/demo//mobile_set_anket_enddata.php?auditid=${id}`);
    expect(a.type).toMatch(/^application\/json/);
    expect(JSON.parse(a.text).status).toBe(status);
    // A refused closing is recorded as well, with allowed set to false, even for an id such as
    // 99999.
    expect(sim.closed()).toEqual([expect.objectContaining({ auditId: id, allowed: status === 'accepted' })]);
  });

  it('answers the version check at the doubled-slash address as JSON', async () => {
    const a = await main('//TARN/vendrix/check_mobile_version.php');
    expect(JSON.parse(a.text).android).toEqual(expect.any(Number));
  });

  it('answers 404 for an unknown script and for a project path that does not exist', async () => {
    expect((await main('/TARN/demo/nope.php')).status).toBe(404);
    // The script name is one that exists, so this 404 comes from the project path.
    expect((await main('/TARN/other/get_route_key.php?login=demo')).status).toBe(404);
  });
});

describe('query values and cross-origin requests', () => {
  it('decodes percent-encoded values', async () => {
    // The login is made of characters that mean something in a query: & and = separate, + can
    // stand for a space, # ends the query and % starts an escape. Decoding must happen exactly
    // once to get it back.
    const odd = await startSim({
      mainPort: 0, portalPort: 0, chatPort: 0,
      fixture: {
        projects: [{ PRG_ID: 1, PROJECT_NAME: 'p', CLIENT_NAME: 'c', CONFIG_PATH: '/T/p/' }],
        workers: [{ login: 'a&b=c+d#%', password: 'x', project: 1, routes: [{ KEY: 'K&1', audits: [] }] }],
      },
    });
    try {
      const l = encodeURIComponent('a&b=c+d#%');
      const login = await (await fetch(`${odd.mainBase}/TARN/vendrix/login.php?login=${l}&password=${md5('x').toUpperCase()}`)).text();
      expect(login).toContain('<AUTH_RESULT>5</AUTH_RESULT>');
      const keys = decodeXml(await (await fetch(`${odd.mainBase}/T/p/get_route_key.php?login=${l}`)).text()).ROUTE_KEYS;
      // The & in the key is escaped in the XML and comes back through the decoder, so this covers
      // the way out as well as the way in.
      expect(kids(keys, 'KEY').map(text)).toEqual(['K&1']);
    } finally {
      await odd.stop();
    }
  });

  it('allows any origin and exposes content-type', async () => {
    const res = await fetch(`${sim.mainBase}/TARN/get_prj_lst.php`, { headers: { Origin: 'http://localhost:8081' } });
    // The answer names the origin that was sent, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('content-type');
    // A preflight request has to succeed by itself: 'a' and 'b' are no valid digests, yet the
    // answer must still be below 300.
    const pre = await fetch(`${sim.portalBase}/ajax//mob2_nigol/a/b`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('serves a static directory at "/" with the isolation headers, and the protocol beside it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const web = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, staticDir: dir });
    try {
      // '/some/screen' has no file behind it but must answer 200 with the headers, so a reload on
      // an inner screen works. '/missing.js' below must stay a 404.
      for (const p of ['/', '/app.js', '/some/screen']) {
        const res = await fetch(web.mainBase + p);
        expect(res.status).toBe(200);
        expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      }
      expect(await (await fetch(web.mainBase + '/')).text()).toBe('<html>app</html>');
      expect((await fetch(web.mainBase + '/missing.js')).status).toBe(404);
      expect((await fetch(web.mainBase + '/TARN/get_prj_lst.php')).headers.get('content-type')).toMatch(/xml/);
    } finally {
      // The server stops before its directory is deleted, and both happen even when a check fails.
      await web.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
