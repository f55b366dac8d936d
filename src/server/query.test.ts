/*
 * Checks address joining, value encoding and log masking on plain strings, then drives `queryPost`
 * over real HTTP. `rootAt` ties a test root's log, lock store and clock to a separately made
 * `queryPost`. Many of the request tests talk to a simulator that is started once and reset after
 * each test; others start a small server of their own to control the raw answer. Network traffic
 * runs in real time, while timeouts pass when a test advances the clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSim, type Sim } from '../../sim';
import { makeTestRoot } from '../test/root';
import { until } from '../test/until';
import { joinAddress, makeQueryPost, maskAddress, normaliseUri, q } from './query';

/**
 * A root, and a queryPost of its own (the root's stores send their own start-up requests).
 * `answered` counts the answers whose headers have come.
 */
function rootAt(mainUrl: string) {
  const t = makeTestRoot({ settings: { mainUrl } });
  const answered = { count: 0 };
  // This instance has its own counter starting at 1, so tests can expect "fetch 1" whatever the
  // root's stores have sent.
  const { queryPost } = makeQueryPost({
    // The response is passed on unread: the count rises after the headers arrive and before
    // `queryPost` reads the body.
    fetch: (url, init) => t.platform.fetch(url, init).then((r) => (answered.count++, r)),
    clock: t.clock,
    log: t.root.log,
    lockScreenStore: t.root.lockScreenStore,
    baseUrl: () => mainUrl,
  });
  return { ...t, queryPost, answered };
}

describe('address joining', () => {
  it.each([
    ['/mob2_nigol/x/y', 'mob2_nigol/x/y'],
    ['/TARN/x//get_route_key.php?login=u', 'TARN/x/get_route_key.php?login=u'],
    ['TARN/get_prj_lst.php', 'TARN/get_prj_lst.php'],
    ['/a//b/', 'a/b/'],
    ['a/b//', 'a/b'],
    ['///a', 'a'],
  ])('%s → %s', (uri, expected) => {
    expect(normaliseUri(uri)).toBe(expected);
  });

  it('uses the host as it is, so a host ending in "/" gives two slashes', () => {
    expect(joinAddress('https://p.example/ajax/', '/mob2_nigol/a/b')).toBe('https://p.example/ajax//mob2_nigol/a/b');
  });
});

describe('query values', () => {
  it('leave ordinary values byte for byte and encode the ones that could change a request', () => {
    expect(q('Ivan.Petrov-01_x~')).toBe('Ivan.Petrov-01_x~');
    expect(q('a&b=c#d+e%f g')).toBe('a%26b%3Dc%23d%2Be%25f%20g');
    // A Cyrillic letter takes two bytes in UTF-8, so four letters give eight escapes.
    expect(q('иван')).toBe('%D0%B8%D0%B2%D0%B0%D0%BD');
  });
});

describe('log masking', () => {
  // In the last row "password" is a value and not a parameter name, so the address must come
  // through unchanged.
  it.each([
    ['h/TARN/vendrix/login.php?login=u&password=ABC', 'h/TARN/vendrix/login.php?login=u&password='],
    ['h/x?session=s3cr3t&y=1', 'h/x?session=&y=1'],
    ['https://p/ajax//mob2_nigol/aaaa/bbbb', 'https://p/ajax//mob2_nigol//'],
    ['h/x?login=password', 'h/x?login=password'],
  ])('%s', (address, shown) => {
    expect(maskAddress(address)).toBe(shown);
  });
});

describe('queryPost against the servers', () => {
  let sim: Sim;
  beforeAll(async () => {
    // Port 0 asks the system for free ports, which is why the tests read the addresses from `sim`
    // after the start.
    sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
  });
  afterAll(() => sim.stop());
  afterEach(() => sim.reset());

  let since = 0;
  const setup = async () => {
    const t = rootAt(sim.mainBase);
    // Start-up has to settle before the last sequence number is noted; otherwise a request of the
    // root itself could land among those a test counts from `since`. With no request so far,
    // `since` is 0.
    await t.root.authStore.ready;
    since = sim.requests().at(-1)?.seq ?? 0;
    return t;
  };

  it('decodes JSON, returns text, numbers its log lines and sends the address as joined', async () => {
    const { root, queryPost } = await setup();
    // The doubled slash is deliberate: the log line and the URL the server saw must both show it
    // collapsed.
    const json = await queryPost({ uri: '/TARN/vendrix//check_mobile_version.php', method: 'GET' });
    expect(json).toEqual(sim.fixture.versions);
    const text = await queryPost<string>({ uri: 'TARN/get_prj_lst.php', method: 'GET', disableJsonDecode: true });
    expect(text).toContain('<PROJECTS>');
    const lines = root.customLogStore.lines.join('\n');
    expect(lines).toContain(`fetch 1, ${sim.mainBase}/TARN/vendrix/check_mobile_version.php`);
    expect(lines).toContain(`fetch 2, ${sim.mainBase}/TARN/get_prj_lst.php`);
    expect(lines).toContain(`fetch ${sim.mainBase}/TARN/get_prj_lst.php - SUCCESS`);
    expect(sim.requests(since).map((r) => r.url)).toEqual(['/TARN/vendrix/check_mobile_version.php', '/TARN/get_prj_lst.php']);
    expect(sim.requests(since).map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('gives nothing for an answer that is not JSON, for a refused connection, and logs why', async () => {
    const { root, queryPost } = await setup();
    // The project list is XML, so `JSON.parse` throws and the call resolves to `undefined`.
    expect(await queryPost({ uri: 'TARN/get_prj_lst.php', method: 'GET' })).toBeUndefined();
    // with a timeout too, at once: the clock here moves only when told to
    expect(await queryPost({ uri: 'TARN/get_prj_lst.php', method: 'GET', timeout: 10000 })).toBeUndefined();
    // Nothing is expected to listen on port 1. JSON decoding is off, so the `undefined` comes from
    // the refused connection and not from parsing.
    const closed = rootAt('http://127.0.0.1:1');
    expect(await closed.queryPost({ uri: 'x', method: 'GET', disableJsonDecode: true })).toBeUndefined();
    expect(root.customLogStore.lines.join('\n')).toMatch(/ERROR QUERY POST .+ http:\/\/127\.0\.0\.1:\d+\/TARN\/get_prj_lst\.php/);
    expect(closed.root.customLogStore.lines.join('\n')).toContain('ERROR QUERY POST');
  });

  it('holds its overlay while it runs and withdraws it afterwards', async () => {
    const { root, queryPost } = await setup();
    sim.addRule({ path: 'get_prj_lst', kind: 'delay', ms: 150 });
    const running = queryPost({ uri: 'TARN/get_prj_lst.php', method: 'GET', notification: 'Получение...', disableJsonDecode: true });
    // Read before the await, since the overlay must be up as soon as the call returns its promise;
    // the delay rule keeps the answer pending meanwhile.
    expect(root.lockScreenStore.message).toBe('Получение...');
    await running;
    // Looks for this one message among the held overlays, so an overlay held by another part of
    // the root does not fail the test.
    expect(root.lockScreenStore.held.map((h) => h.message)).not.toContain('Получение...');
  });

  it('masks the password, the session and the login digests in every log line', async () => {
    const { root, queryPost } = await setup();
    await queryPost({ uri: 'TARN/vendrix/login.php?login=demo&password=SECRETDIGEST', method: 'GET', disableJsonDecode: true });
    // The host ends in "/", which gives the double slash before "mob2_nigol" in the expected line.
    await queryPost({ host: `${sim.portalBase}/ajax/`, uri: '/mob2_nigol/LOGINDIGEST/PAIRDIGEST', method: 'GET' });
    // This call is refused, so masking is checked on the error line too; the two calls above end
    // in success lines.
    await queryPost({ host: 'http://127.0.0.1:1', uri: 'x?session=SESSIONVALUE', method: 'GET' });
    const lines = root.customLogStore.lines.join('\n');
    for (const secret of ['SECRETDIGEST', 'LOGINDIGEST', 'PAIRDIGEST', 'SESSIONVALUE']) expect(lines).not.toContain(secret);
    expect(lines).toContain('login.php?login=demo&password= - SUCCESS');
    expect(lines).toContain('/ajax//mob2_nigol// - SUCCESS');
    expect(lines).toContain('x?session=');
  });

  it('sends a JSON body with the two JSON headers only for POST', async () => {
    const seen: { method: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // The root's own stores use this server as well, and recording their start-up requests
        // would shift the indexes of `seen`.
        if (req.url === '/p') seen.push({ method: req.method!, headers: req.headers, body });
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { queryPost } = rootAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      expect(await queryPost({ uri: 'p', param: { a: 1 } })).toEqual({ ok: true });
      expect(await queryPost({ uri: 'p', method: 'PUT', param: { a: 2 } })).toEqual({ ok: true });
      expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
      expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
      expect(seen[1]).toMatchObject({ method: 'PUT', body: '{"a":2}' });
      // `fetch` supplies an Accept header of its own when none is given, so the test compares the
      // value instead of expecting the header to be absent.
      expect(seen[1].headers.accept).not.toBe('application/json');
    } finally {
      server.close();
    }
  });

  it('gives up after its timeout on a server that never answers', async () => {
    const { root, clock, queryPost } = await setup();
    sim.addRule({ path: 'get_prj_lst', kind: 'hang' });
    let done = false;
    const running = queryPost({ uri: 'TARN/get_prj_lst.php', method: 'GET', notification: 'n', timeout: 10000, disableJsonDecode: true })
      .finally(() => (done = true));
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // 10000 and fires the timer.
    await clock.advance(9999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await running).toBeUndefined();
    expect(root.lockScreenStore.held.map((h) => h.message)).not.toContain('n');
    expect(root.customLogStore.lines.join('\n')).toContain('ERROR QUERY POST');
  });

  it('counts reading the body into the timeout', async () => {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.write('<PROJECTS><PRJ>'); // and never more
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { clock, queryPost, answered } = rootAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      let done = false;
      const running = queryPost({ uri: 'x', method: 'GET', timeout: 10000, disableJsonDecode: true })
        .finally(() => (done = true));
      // the headers are in: from here on only the body is read
      await until(() => answered.count === 1);
      // The timer armed at the start of the call keeps running after the headers: at 5000 the call
      // is pending, and the second 5000 reaches the limit with the body still open.
      await clock.advance(5000);
      expect(done).toBe(false);
      await clock.advance(5000);
      expect(await running).toBeUndefined();
    } finally {
      // The unfinished answer keeps its connection open and `close` does not cut active
      // connections, so they are ended first.
      server.closeAllConnections();
      server.close();
    }
  });
});
