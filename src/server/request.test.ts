/*
 * Checks that requests end within their time bound, with a real local HTTP server on one side and
 * a fake clock on the other. The stall cases start a call, wait for the headers, then move the
 * clock to one millisecond short of the bound and on to it. The later cases call `boundedRequest`
 * and `boundedText` directly and look at the outcome and at the timers left. All cases share the
 * server, its address and the count of closed answers, which is reset before each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { FakeClock } from '../platform/clock/node';
import { createTestPlatform } from '../platform/node';
import { makeTestRoot, tempDir } from '../test/root';
import { until } from '../test/simRoot';
import { CHUNK_SIZE, Sender, sendChunk } from '../upload/sender';
import { boundedRequest, boundedText, type RequestPorts } from './request';

// A server that answers "/quick" at once, sends the headers and a first piece
// of the body of "/stall" and then nothing more, and never answers "/hang".
let server: http.Server;
let base: string;
/**
 * Counts answers closed on the server side, whether ended normally or cut off by the client.
 */
const closed = { count: 0 };
beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.on('close', () => closed.count++);
    // The request has to be drained even when it has no body: without a reader its `end` event
    // would not fire, and no address would be answered.
    req.resume();
    req.on('end', () => {
      if (req.url === '/quick') res.end('ok');
      if (req.url === '/stall') {
        res.writeHead(200, { 'content-type': 'image/png' });
        // No `end()` follows, so `fetch` resolves on the headers while a read of the body keeps
        // waiting.
        res.write('first piece');
      }
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still open would keep `close()` from completing, so they are cut first.
  server.closeAllConnections();
  server.close();
});
beforeEach(() => (closed.count = 0));

/** A root whose fetch counts the answers whose headers came in from the test server. */
function rootWithCountedFetch() {
  const t = makeTestRoot();
  // Taken before the replacement below: reading `t.platform.fetch` inside the wrapper would make
  // it call itself without end.
  const fetch = t.platform.fetch;
  const answers = { count: 0 };
  t.platform.fetch = async (url, init) => {
    const response = await fetch(url, init);
    if (url.startsWith(base)) answers.count++;
    return response;
  };
  return { ...t, answers };
}

type Ctx = ReturnType<typeof rootWithCountedFetch>;

describe('a server that sends the headers and then stalls the body', () => {
  const OPEN_TEXT = 'превышено время ожидания ответа сервера (20000 мс)';
  // Each row holds a label, the bound in milliseconds, the call and the check of its outcome.
  // Calls expected to reject turn the error into a value, so the check receives it like any other
  // outcome.
  const CASES: [string, number, (c: Ctx) => Promise<unknown>, (outcome: unknown, c: Ctx) => void][] = [
    [
      'a text read (the visit opening)',
      20000,
      (c) => boundedText({ fetch: c.platform.fetch, clock: c.clock }, `${base}/stall`, { method: 'GET' }, 20000, OPEN_TEXT).catch((e) => e),
      (outcome) => expect(outcome).toMatchObject({ name: 'TimeoutError', message: OPEN_TEXT }),
    ],
    [
      'queryPost with a limit of its own',
      10000,
      (c) => c.root.queryPost({ host: base, uri: 'stall', method: 'GET', timeout: 10000, disableJsonDecode: true }),
      (outcome, c) => {
        // On a timeout `queryPost` resolves with undefined instead of rejecting, so the log line
        // is what tells the timeout apart.
        expect(outcome).toBeUndefined();
        expect(c.root.customLogStore.lines.join('\n')).toContain(`ERROR QUERY POST timeout 10000 ms ${base}/stall`);
      },
    ],
    [
      'queryPost without one',
      60000,
      (c) => c.root.queryPost({ host: base, uri: 'stall', method: 'GET' }),
      (outcome, c) => {
        expect(outcome).toBeUndefined();
        expect(c.root.customLogStore.lines.join('\n')).toContain(`ERROR QUERY POST timeout 60000 ms ${base}/stall`);
      },
    ],
    [
      'a picture',
      60000,
      (c) => c.root.taskStore.getMedia(`${base}/stall`).catch((e) => e),
      (outcome, c) => {
        expect(outcome).toMatchObject({ message: 'сервер не ответил вовремя' });
        expect(c.root.customLogStore.lines.join('\n')).toContain('getMedia timeout 60000 ms');
      },
    ],
    [
      'a chunk',
      60000,
      (c) => {
        const file = path.join(c.dir, 'a.jpg');
        // The text is exactly ten bytes long, matching the 10 passed to `sendChunk`.
        fs.writeFileSync(file, 'ten bytes!');
        return sendChunk(new Sender(c.platform), file, 0, 10, 'a.jpg', 1, CHUNK_SIZE, 1, `${base}/stall`);
      },
      (outcome) => expect(outcome).toEqual({ error: 'нет ответа сервера за 60 секунд', code: 0, message: '', body: '' }),
    ],
  ];

  it.each(CASES)('%s is given up once its time is up, and the connection closed', async (_label, bound, call, check) => {
    const c = rootWithCountedFetch();
    // A marker no call settles with. Undefined would not do, since `queryPost` settles with it.
    let outcome: unknown = 'running';
    const running = call(c).then((o) => (outcome = o));
    // The headers must be in before the clock moves; otherwise the time could run out during the
    // fetch and the stalled body would go untested.
    await until(() => c.answers.count === 1);
    await c.clock.advance(bound - 1);
    // With a bound of 20000 the call is still running at 19999 and ends on the next millisecond.
    expect(outcome).toBe('running');
    await c.clock.advance(1);
    await running;
    check(outcome, c);
    // The server learns of the dropped connection a little later than the caller gets its outcome,
    // hence the wait.
    await until(() => closed.count === 1);
  });
});

describe('the bound of a request', () => {
  const { fetch } = createTestPlatform(tempDir());

  it.each([
    ['a quick answer gives the body read', '/quick', (r: Response) => r.text(), 'ok'],
    ['a refused connection gives the fetch error', 'http://127.0.0.1:9/x', (r: Response) => r.text(), expect.objectContaining({ name: 'TypeError' })],
    [
      'a read that fails gives its error',
      '/quick',
      async () => {
        throw new Error('no picture');
      },
      expect.objectContaining({ message: 'no picture' }),
    ],
  ])('%s and leaves no timer behind', async (_label, address, read, expected) => {
    const clock = new FakeClock();
    // The table is built before `beforeAll` has set `base`, so its rows hold bare paths that are
    // joined to the address only here.
    const outcome = await boundedRequest({ fetch, clock }, address.startsWith('/') ? base + address : address, {}, 10000, read).catch((e) => e);
    expect(outcome).toEqual(expected);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['before the request', true],
    ['while the body stalls', false],
  ])('a caller that aborts %s ends it with its own reason, and no timer is left', async (_label, before) => {
    const clock = new FakeClock();
    const answers = { count: 0 };
    const counted: RequestPorts = {
      clock,
      fetch: async (url, init) => {
        const response = await fetch(url, init);
        answers.count++;
        return response;
      },
    };
    const caller = new AbortController();
    const reason = new Error('the worker left the screen');
    // With a signal already aborted, `boundedRequest` rejects before it sets a timer or calls
    // fetch, so the answer count stays 0.
    if (before) caller.abort(reason);
    const running = boundedText(counted, `${base}/stall`, { signal: caller.signal }, 10000).catch((e) => e);
    if (!before) {
      await until(() => answers.count === 1);
      caller.abort(reason);
      await until(() => closed.count === 1);
    }
    // Compared by identity: the caller gets back the very error it passed to `abort`, not a copy
    // or a wrapper.
    expect(await running).toBe(reason);
    expect(clock.pending).toBe(0);
    expect(answers.count).toBe(before ? 0 : 1);
  });
});
