/*
 * Checks the simulator's fault rules, its request log and its admin API by sending requests and
 * looking at both the answer and the log entry. Most tests add a rule that matches the project
 * list, request that list and compare the outcome. Rules, log and stored files belong to one
 * shared simulator, so the reset before each test keeps a leftover rule from failing the next one.
 * The log's size limit is tested on a small log of its own.
 */
import { startSim, type Sim } from './index';
import { normalisePath, parseQuery, RequestLog } from './faults';
import { postChunk } from './test/helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

const LIST = '/TARN/get_prj_lst.php';
const get = (p: string, init?: RequestInit) => fetch(sim.mainBase + p, init);

describe('fault rules', () => {
  it('delays matching requests, then answers normally', async () => {
    // The check below allows 10 ms less than the delay, since timers and the clock do not agree
    // exactly.
    sim.addRule({ path: 'get_prj_lst', kind: 'delay', ms: 300 });
    const t0 = Date.now();
    const order: string[] = [];
    // Not awaited yet: the second request must be sent while this one is held, and order records
    // which answer came first.
    const delayed = get(LIST).then((res) => {
      order.push('list');
      return res;
    });
    // another path is not held back: it is answered while the delayed one still waits
    await get('//TARN/vendrix/check_mobile_version.php').then(() => order.push('version'));
    const res = await delayed;
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(order).toEqual(['version', 'list']);
    expect(await res.text()).toContain('<PROJECTS>');
  });

  // The cases also fix the defaults: a status rule without a body answers an empty one, and a body
  // rule without a status answers 200.
  it.each([
    [{ kind: 'status', status: 500, body: 'boom' } as const, 500, 'boom'],
    [{ kind: 'status', status: 503 } as const, 503, ''],
    [{ kind: 'body', body: '<PROJECTS>' } as const, 200, '<PROJECTS>'],
    [{ kind: 'body', body: 'not json', status: 202 } as const, 202, 'not json'],
  ])('answers %o instead', async (action, status, body) => {
    sim.addRule({ path: 'get_prj_lst', ...action });
    const res = await get(LIST);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('never answers a hung request', async () => {
    sim.addRule({ path: 'get_prj_lst', kind: 'hang' });
    // The client gives up after 300 ms, as no answer will come. The log still shows the request,
    // with a null status because none was sent.
    await expect(get(LIST, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(sim.requests().at(-1)).toMatchObject({ path: LIST, outcome: 'hung', status: null, fault: { kind: 'hang' } });
  });

  it('drops the connection', async () => {
    sim.addRule({ path: 'get_prj_lst', kind: 'drop' });
    await expect(get(LIST)).rejects.toThrow();
    expect(sim.requests().at(-1)).toMatchObject({ outcome: 'dropped', status: null });
  });

  it('cuts an answer off after the part it names', async () => {
    sim.addRule({ path: 'get_prj_lst', kind: 'truncate', body: '<PROJECTS><PRJ>' });
    // The status line and headers arrive, so fetch itself succeeds with 200; the failure only
    // shows when the body is read to its end.
    const res = await get(LIST);
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect(sim.requests().at(-1)).toMatchObject({ outcome: 'truncated', status: null, fault: { kind: 'truncate' } });
  });

  it('applies to the next N requests only', async () => {
    // Two of the four requests use the rule up, after which it is gone from the list and not
    // merely idle.
    sim.addRule({ path: 'get_prj_lst', kind: 'status', status: 500, times: 2 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await get(LIST)).status);
    expect(codes).toEqual([500, 500, 200, 200]);
    expect(sim.rules()).toEqual([]);
  });

  it('lets the first matching requests through when told to start later', async () => {
    // The first match passes and counts toward after, the second gets the 500, and the third
    // passes because times is spent.
    sim.addRule({ path: 'get_prj_lst', kind: 'status', status: 500, after: 1, times: 1 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await get(LIST)).status);
    expect(codes).toEqual([200, 500, 200]);
  });

  it('matches the collapsed path and the chosen server only', async () => {
    // The anchored pattern only fits once "//TARN/demo//" has been collapsed, so the 500 shows
    // that rules see the collapsed path.
    sim.addRule({ path: '^/TARN/demo/send_file_chunk_v4\\.php$', kind: 'status', status: 500, server: 'main' });
    // Would match the portal request below by path; the 200 there shows that the server
    // restriction holds.
    sim.addRule({ path: 'mob2_nigol', kind: 'status', status: 502, server: 'main' });
    const chunk = await postChunk(`${sim.mainBase}//TARN/demo//send_file_chunk_v4.php`,
      { fileName: 'a_b_1.txt', chunkNumber: 1, chunkSize: 3, chunkCount: 1, start: 0, end: 3 }, new Uint8Array(3));
    expect(chunk.status).toBe(500);
    expect(sim.files()).toEqual([]);
    expect((await fetch(`${sim.portalBase}/ajax//mob2_nigol/a/b`)).status).toBe(200);
  });

  it('fails a later chunk while earlier ones are stored', async () => {
    const url = `${sim.mainBase}/TARN/demo/send_file_chunk_v4.php`;
    const send = (n: number) =>
      postChunk(url, { fileName: 'x_y_5.txt', chunkNumber: n, chunkSize: 4, chunkCount: 2, start: (n - 1) * 4, end: n * 4 }, new Uint8Array(4));
    expect((await send(1)).body).toBe('success');
    // Added after chunk 1 was stored, so it hits the first attempt at chunk 2. The retry then
    // completes the file from the earlier chunk: 2 * 4 = 8 bytes.
    sim.addRule({ path: 'send_file_chunk', kind: 'drop', times: 1 });
    await expect(send(2)).rejects.toThrow();
    expect(sim.files()).toEqual([]);
    expect((await send(2)).body).toBe('success');
    expect(sim.file('x_y_5.txt')?.size).toBe(8);
  });

  it('is forgotten at reset', async () => {
    // A single dot matches any path, so the list would answer 500 if the rule outlived the reset.
    sim.addRule({ path: '.', kind: 'status', status: 500 });
    sim.reset();
    expect((await get(LIST)).status).toBe(200);
  });

  it('refuses malformed rules', () => {
    // In turn: a status rule without a status, an unknown kind, a pattern that does not compile,
    // and a count of zero.
    for (const bad of [{ kind: 'status', path: 'x' }, { kind: 'nap', path: 'x' }, { kind: 'drop', path: '(' }, { kind: 'drop', path: 'x', times: 0 }]) {
      expect(() => sim.addRule(bad as never)).toThrow();
    }
  });
});

describe('request log', () => {
  it('records each request with its address as sent, collapsed path, decoded query and status', async () => {
    await get('//TARN/demo//get_route_key.php?login=a%26b');
    // Admin requests stay out of the log, so just one entry is expected.
    await get('/_sim/files');
    const log = sim.requests();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      server: 'main',
      method: 'GET',
      url: '//TARN/demo//get_route_key.php?login=a%26b',
      path: '/TARN/demo/get_route_key.php',
      query: { login: 'a&b' },
      status: 200,
      outcome: 'answered',
    });
    await get(LIST);
    // A sequence number asks for the entries after it, leaving that entry out.
    expect(sim.requests(log[0].seq).map((e) => e.path)).toEqual([LIST]);
  });

  it.each([
    ['//TARN//x/', '/TARN/x/'],
    ['/a%20b?x=1', '/a b'],
  ])('collapses %s to %s', (url, p) => {
    expect(normalisePath(url)).toBe(p);
  });

  it('keeps only the newest entries once full, through every cut, and forgets them at clear', () => {
    // With a limit of 5, 3 entries are all kept. 9 more make 12, of which 8 to 12 stay, and asking
    // from 10 gives 11 and 12. 20 more leave 28 to 32. Clearing does not restart the numbers, so
    // the next is 33 and a caller's old position stays valid.
    const log = new RequestLog(5);
    const add = (n: number) => {
      for (let i = 0; i < n; i++) log.start({ server: 'main', method: 'GET', url: '/', path: '/', query: {} });
    };
    const seqs = (since?: number) => log.list(since).map((e) => e.seq);
    add(3);
    expect(seqs()).toEqual([1, 2, 3]);
    add(9);
    expect(seqs()).toEqual([8, 9, 10, 11, 12]);
    expect(seqs(10)).toEqual([11, 12]);
    add(20);
    expect(seqs()).toEqual([28, 29, 30, 31, 32]);
    log.clear();
    add(1);
    expect(seqs()).toEqual([33]);
  });

  it('decodes query values', () => {
    // "%2B" must come out as a plus sign and not a space, an empty value stays as '', and "%D0%B0"
    // is the Cyrillic letter, not the Latin "a" it resembles.
    expect(parseQuery('/x?grpname=A%2BB&grpname2=&s=%D0%B0')).toEqual({ grpname: 'A+B', grpname2: '', s: 'а' });
  });
});

describe('admin API', () => {
  // Parses every answer as JSON, so the admin API has to send JSON for refusals and removals too.
  const admin = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(`${sim.mainBase}/_sim${p}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as any };
  };

  it('adds, lists and removes rules, and shows the request log', async () => {
    const { json: rule } = await admin('POST', '/rules', { path: 'get_prj_lst', kind: 'status', status: 418 });
    // The hit count is still 0 because no matching request has been made yet; the admin calls
    // themselves do not count.
    expect((await admin('GET', '/rules')).json).toEqual([expect.objectContaining({ id: rule.id, hits: 0 })]);
    expect((await get(LIST)).status).toBe(418);
    expect((await admin('DELETE', `/rules/${rule.id}`)).json).toEqual({ removed: true });
    expect((await get(LIST)).status).toBe(200);
    // Only the two list requests appear: 418 under the rule and 200 after its removal.
    expect((await admin('GET', '/requests')).json.map((e: { status: number }) => e.status)).toEqual([418, 200]);
  });

  it('refuses a bad rule with 400', async () => {
    expect((await admin('POST', '/rules', { path: 'x', kind: 'later' })).status).toBe(400);
  });

  it('shows files and audits, and resets', async () => {
    // Asking for an audit's start data is what marks it as opened.
    await get('/TARN/demo/mobile_get_start_data.php?audit_id=10001');
    await postChunk(`${sim.mainBase}/TARN/demo/send_file_chunk_v4.php`,
      { fileName: 'd_R_10001.txt', chunkNumber: 1, chunkSize: 2, chunkCount: 1, start: 0, end: 2 }, new Uint8Array(2));
    expect((await admin('GET', '/audits')).json.opened).toEqual([expect.objectContaining({ auditId: 10001, allowed: true })]);
    expect((await admin('GET', '/files/by-audit')).json).toEqual([{ auditId: 10001, files: [expect.objectContaining({ size: 2 })] }]);
    // One reset has to empty both the received files and the audit lists.
    await admin('POST', '/reset');
    expect((await admin('GET', '/files')).json).toEqual([]);
    expect((await admin('GET', '/audits')).json).toEqual({ opened: [], closed: [] });
  });
});
