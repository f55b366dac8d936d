/*
 * Runs the chat client against a simulated server and checks what reaches each side: log entries,
 * chat messages, receipts and upload orders. The socket tests build a root with chatRoot, drive
 * the client by calling tick by hand and moving the fake clock, then wait for the simulator's
 * per-login record to show the result. One simulator serves the whole file and is reset before a
 * test, while sockets opened in a test are closed after it. Where a test claims that nothing more
 * was sent, roundTrip marks the point up to which traffic has been handled. The store tests need
 * no server and call the chat store directly on a temporary database.
 */
import type { Socket } from 'socket.io-client';
import { startSim, type Sim } from '../../sim';
import { makeTestRoot } from '../test/root';
import { until } from '../test/until';
import { chatStart, createChatSocket, LOG_ENTRIES_PER_SEND } from './chatSocket';
import { acceptable, ChatMessageStatus } from './chatStore';
import { logout } from '../screens/menu/Menu';
import { TYPING_PAUSE_MS } from '../audit/records';

let sim: Sim;
// Port 0 asks the system for a free port, so the real addresses are known only after the start and
// are read from the simulator's base URLs.
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

const sockets: Socket[] = [];
// splice(0) empties the list while its sockets are closed, so the next test starts with none. The
// wait then holds until the simulator has seen the disconnects; otherwise a late one could fall
// into the next test's counts.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await waitFor(() => Object.values(sim.chat().logins).every((r) => r.connected === 0));
});

const LOGIN = 'ivanov';
/**
 * Pads the number to the twelve digits of the last group, so the result has the 36 characters the
 * client demands of an identifier. UUID(1) ends in 000000000001.
 */
const UUID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const waitFor = (pred: () => boolean, ms?: number) => until(pred, ms);

/**
 * Builds a root with a signed-in worker and starts the chat on it. The login must be set before
 * chatStart, because the handshake reads it when the socket is created.
 */
async function chatRoot(options: { login?: string; chatUrl?: string } = {}) {
  const t = makeTestRoot({ settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: options.chatUrl ?? sim.chatBase } });
  expect(await t.root.sqlite.init()).toBe(true);
  t.root.sessionStore.setLogin(options.login ?? LOGIN);
  await t.root.authStore.saveAuth({ login: options.login ?? LOGIN });
  let socket: Socket | undefined;
  // The connect function wraps the real one to keep hold of the socket. It runs again when the
  // chat reopens under another login, so socket() gives the newest one, not the first.
  const tick = chatStart(t.root, (r) => {
    socket = createChatSocket(r);
    sockets.push(socket);
    return socket;
  });
  // A test that passes its own chatUrl is not made to wait for a connection, since that address
  // may never answer.
  if (options.chatUrl === undefined) await waitFor(() => socket!.connected);
  return { ...t, tick, socket: () => socket! };
}

/**
 * Looks the record up anew at each call, so a waiting predicate sees the current state.
 */
const record = () => sim.chat().logins[LOGIN];

/** Empties the log store and stores `count` lines ("line 0", …) under keys from the returned stamp on, later than any line the test writes. */
async function onlyLines(t: Awaited<ReturnType<typeof chatRoot>>, count: number): Promise<number> {
  // Flushing first lets lines still on their way to the store be listed and removed with the
  // others.
  await t.root.logStorage.flush();
  for (const k of await t.root.logStorage.keys()) await t.root.logStorage.remove(k);
  const base = t.clock.now() + 1000000;
  for (let i = 0; i < count; i++) await t.root.logStorage.write(base + i, `line ${i}`);
  return base;
}

/** The identifier of the receipts `roundTrip` sends; no message carries it. */
const MARKER = UUID(999999);
/**
 * Drops roundTrip's own answers from the receipts, so a test can count those it provoked itself.
 */
const notMarker = (r: { uuid?: unknown }) => r.uuid !== MARKER;

/**
 * Sends the client a receipt and waits for its answer. The client handles the
 * events of its connection in order and sends in order, so once the answer is
 * here every event sent to the client before has been handled, and whatever
 * the client sent before has reached the sim.
 */
async function roundTrip(): Promise<void> {
  // Counts marker answers instead of asking whether one exists: a test may make several round
  // trips, and an answer to an earlier one must not end a later wait.
  const answers = () => record().receipts.filter((r) => !notMarker(r)).length;
  const before = answers();
  sim.sendReceipt(MARKER, LOGIN);
  await waitFor(() => answers() > before);
}

describe('chat socket', () => {
  it('connects to the chat namespace with the login in the handshake, and logs the connection', async () => {
    const t = await chatRoot();
    expect(record()).toMatchObject({ connections: 1, connected: 1 });
    expect(t.socket().io.opts.transports).toEqual(['websocket']);
    expect(t.socket().io.opts.reconnectionDelayMax).toBe(10000);
    await waitFor(() => t.root.customLogStore.lines.some((l) => l.endsWith('--== socket connected ==--')));
    expect(t.root.customLogStore.lines.some((l) => l.includes('START SOCKET'))).toBe(true);
  });

  // Logging out closes the first connection, and signing in opens a new one with the new login in
  // its handshake. The line logged in between has no connection to go by, stays in the store and
  // leaves under the second worker.
  it('speaks under the worker who signs in next, and closes on logout', async () => {
    const t = await chatRoot();
    await t.root.authStore.ready;
    const first = t.socket();
    await logout(t.root, () => undefined);
    await waitFor(() => record().connected === 0);
    expect(first.connected).toBe(false);
    t.root.log('после выхода');
    // the demo worker signs in on the same phone
    t.root.authStore.setProject(101);
    t.root.sessionStore.setLogin('demo');
    t.root.authStore.setPassword('demo123');
    await t.root.authStore.auth();
    // Comparing with the first socket matters: a new login gets a new socket object, not a
    // reconnect of the old one.
    await waitFor(() => t.socket() !== first && t.socket().connected);
    t.root.log('после входа');
    await t.root.logStorage.flush();
    await t.clock.advance(10001);
    await t.tick();
    // A login the simulator has not met has no record, so the list is empty until its connection
    // arrives.
    const messages = (login: string) => (sim.chat().logins[login]?.logs ?? []).map((l) => String(l.message));
    await waitFor(() => messages('demo').some((m) => m.endsWith('после входа')));
    expect(messages('demo').some((m) => m.endsWith('после выхода'))).toBe(true);
    // Both lines contain this word, so its absence shows that nothing logged after the logout went
    // out under the first worker.
    expect(messages(LOGIN).some((m) => m.includes('после'))).toBe(false);
    expect(record()).toMatchObject({ connections: 1, connected: 0 });
    t.tick.stop?.();
    await waitFor(() => sim.chat().logins.demo.connected === 0);
  });

  // Nothing is expected to listen on this local port, so the socket stays unconnected. The dump
  // comes before the connection check in the tick, and the chat and log parts come after it.
  it('dumps the upload table on the first tick even while the socket cannot connect, and sends nothing', async () => {
    const t = await chatRoot({ chatUrl: 'http://127.0.0.1:1' });
    await t.root.sqlite.query("insert into upload(directory, uploadURL, onlyWiFi, auditId) values('1001','u',1,1001)");
    await t.tick();
    const dump = t.root.customLogStore.lines.filter((l) => l.includes('[UPLOAD TABLE]'));
    expect(dump).toHaveLength(1);
    expect(dump[0]).toContain('"directory":"1001"');
    expect(t.root.customLogStore.lines.some((l) => l.includes('check log in chat'))).toBe(false);
    // The interval must be exceeded, not just reached: 299999 ms after the first dump gives no
    // second one, and 2 ms more makes 300001, which is over 300000.
    await t.clock.advance(299999);
    await t.tick();
    expect(t.root.customLogStore.lines.filter((l) => l.includes('[UPLOAD TABLE]'))).toHaveLength(1);
    await t.clock.advance(2);
    await t.tick();
    expect(t.root.customLogStore.lines.filter((l) => l.includes('[UPLOAD TABLE]'))).toHaveLength(2);
  });

  // One send takes at most 100 entries, so 250 lines need three ticks more than ten seconds apart:
  // 100, 100 and 50. The last send has room for 50 other lines, such as those the chat logs
  // itself, which is why the stamps are filtered.
  it('sends 250 stored entries as 100, 100 and the rest, each once and then deleted', async () => {
    const t = await chatRoot();
    const base = await onlyLines(t, 250);
    const stamps = () => record().logs.map((l) => String(l.stamp));
    const ours = () => stamps().filter((s) => Number(s) < base + 250);

    await t.tick();
    await waitFor(() => stamps().length >= LOG_ENTRIES_PER_SEND);
    expect(stamps()).toHaveLength(100);
    expect(ours()).toEqual(Array.from({ length: 100 }, (_, i) => String(base + i)));

    // One millisecond over the send interval, because the tick compares with "greater than".
    await t.clock.advance(10001);
    await t.tick();
    await waitFor(() => stamps().length >= 200);
    expect(ours()).toHaveLength(200);

    await t.clock.advance(10001);
    await t.tick();
    // Waits on the test's own lines, not on the total, since the third send may carry other log
    // lines too.
    await waitFor(() => ours().length >= 250);
    expect(ours()).toEqual(Array.from({ length: 250 }, (_, i) => String(base + i)));
    expect(record().logs.find((l) => String(l.stamp) === String(base + 7))?.message).toBe('line 7');
    const left = await t.root.logStorage.keys();
    expect(left.filter((k) => Number(k) < base + 250)).toEqual([]);
    // A set drops repeats, so equal sizes mean that no stamp arrived twice, whoever wrote the
    // line.
    expect(new Set(stamps()).size).toBe(stamps().length);
  });

  it('holds the log while the worker types and sends the rest after the pause, each entry once and in order', async () => {
    const t = await chatRoot();
    const base = await onlyLines(t, 50);
    const ours = () => record().logs.map((l) => Number(l.stamp)).filter((s) => s >= base && s < base + 50);
    const stored = async () => (await t.root.logStorage.keys()).map(Number).filter((k) => k >= base && k < base + 50);
    // The empty callback is enough: the call itself marks the worker as typing until the pause has
    // passed.
    const keystroke = () => t.root.auditStore.holdTyping(() => {});

    keystroke();
    await t.tick();
    // An empty list proves nothing while entries may still be under way; after the round trip they
    // would have arrived.
    await roundTrip();
    expect(ours()).toEqual([]);

    // Typing again in the middle of a send: the entry handed over stays sent, the rest waits.
    await t.clock.advance(TYPING_PAUSE_MS);
    let emitted = 0;
    // The listener runs while the tenth entry is being emitted. That entry still completes and is
    // deleted, and the check before the eleventh ends the send, leaving 10 sent and 40 stored.
    t.socket().onAnyOutgoing((event) => {
      if (event === 'log' && ++emitted === 10) keystroke();
    });
    await t.tick();
    await roundTrip();
    expect(ours()).toHaveLength(10);
    expect(await stored()).toHaveLength(40);

    // No new ten seconds to wait: the next tick after the pause goes on.
    await t.clock.advance(TYPING_PAUSE_MS);
    await t.tick();
    await waitFor(() => ours().length >= 50);
    await roundTrip();
    expect(ours()).toEqual(Array.from({ length: 50 }, (_, i) => base + i));
    expect(await stored()).toEqual([]);
  });

  it('keeps the entry being sent and all later ones when the connection drops in the middle, and sends each once after reconnecting', async () => {
    const t = await chatRoot();
    const base = await onlyLines(t, 60);
    let emitted = 0;
    // Closes the transport underneath the client at the thirtieth entry, before it is written,
    // which acts like a lost network and not like a deliberate disconnect. The client therefore
    // reconnects by itself.
    t.socket().onAnyOutgoing((event) => {
      if (event === 'log' && ++emitted === 30) (t.socket().io as unknown as { engine: { close(): void } }).engine.close();
    });
    await t.tick();
    const stored = (await t.root.logStorage.keys()).filter((k) => Number(k) < base + 60);
    // Entries 0 to 28 were handed over and deleted. The thirtieth, at base + 29, failed and stays
    // with the 30 after it, which makes 31.
    expect(stored).toEqual(Array.from({ length: 31 }, (_, i) => String(base + 29 + i)));
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('--== socket disconnect ==--'))).toBe(true);

    // The reconnect runs in real time, not on the fake clock, and its delay may grow to 10
    // seconds, so the wait allows 15.
    await waitFor(() => t.socket().connected, 15000);
    // A send ended by a lost connection still counts as a send, so the next one has to wait out
    // the full interval.
    await t.clock.advance(10001);
    await t.tick();
    const ours = () => record().logs.map((l) => String(l.stamp)).filter((s) => Number(s) < base + 60);
    await waitFor(() => ours().length >= 60);
    await roundTrip();
    expect(ours()).toEqual(Array.from({ length: 60 }, (_, i) => String(base + i)));
  });

  it('sends the oldest prepared message first and the next only after the receipt moved it to "SEND"', async () => {
    const t = await chatRoot();
    // Without this the simulator could confirm the message by itself, and the repeat below would
    // not be seen.
    sim.setAutoReceipt(false);
    await t.root.chatStore.addMessage('первое');
    await t.clock.advance(5);
    await t.root.chatStore.addMessage('второе');
    // The list is newest first, so the message added last comes out first.
    const [second, first] = t.root.chatStore.messages;
    await t.tick();
    await waitFor(() => record().messages.length === 1);
    expect(record().messages[0].record).toMatchObject({ uuid: first.uuid, message: 'первое', author: LOGIN, status: 'PREPARED' });

    // With no receipt the first message is still "PREPARED" and still the oldest, so it is sent
    // again and the second one keeps waiting.
    await t.clock.advance(10001);
    await t.tick();
    await waitFor(() => record().messages.length === 2);
    expect(record().messages[1].uuid).toBe(first.uuid);

    sim.sendReceipt(first.uuid, LOGIN);
    await waitFor(() => t.root.chatStore.messages.find((m) => m.uuid === first.uuid)?.status === 'SEND');
    await waitFor(() => record().receipts.length === 1);
    // The client answers a receipt by sending the same identifier back.
    expect(record().receipts[0].uuid).toBe(first.uuid);
    // The new status must be in the table as well as in memory, or a restart would send the
    // message again.
    expect(await t.root.sqlite.query('select status from chat where uuid = ?', [first.uuid])).toEqual([{ status: 'SEND' }]);

    await t.clock.advance(10001);
    await t.tick();
    await waitFor(() => record().messages.length === 3);
    expect(record().messages[2].uuid).toBe(second.uuid);
  });

  it('ignores receipts whose identifier is not 36 characters long, and does not answer them', async () => {
    const t = await chatRoot();
    await t.root.chatStore.addMessage('текст');
    const { uuid } = t.root.chatStore.messages[0];
    // One identifier has 37 characters and the next payload has none. The valid receipt goes last:
    // events are handled in order, so its answer shows that the two before it were already dealt
    // with.
    sim.pushChatEvent('changeStatusPreparedToSend', { uuid: uuid + 'x' }, LOGIN);
    sim.pushChatEvent('changeStatusPreparedToSend', {}, LOGIN);
    sim.sendReceipt(uuid, LOGIN);
    await waitFor(() => record().receipts.length >= 1);
    await roundTrip();
    expect(record().receipts.filter(notMarker).map((r) => r.uuid)).toEqual([uuid]);
  });

  it('stores a message from support and sends it on while it is "PREPARED"', async () => {
    const t = await chatRoot();
    const incoming = { uuid: UUID(1), message: 'Здравствуйте', author: 'support', status: 'PREPARED', timestamp: 1, whom: LOGIN };
    sim.pushMessage(incoming, LOGIN);
    // Differs from the accepted message in its identifier and in a status other than "PREPARED",
    // and that status keeps it out of the list and the table.
    sim.pushMessage({ ...incoming, uuid: UUID(2), status: 'SEND' }, LOGIN);
    await waitFor(() => t.root.chatStore.messages.length === 1);
    await roundTrip();
    expect(t.root.chatStore.messages).toEqual([incoming]);
    expect(await t.root.sqlite.query('select uuid, whom from chat')).toEqual([{ uuid: UUID(1), whom: LOGIN }]);
    // The tick picks messages by status and not by author, so the one from support goes back to
    // the server too.
    await t.tick();
    await waitFor(() => record().messages.length === 1);
    expect(record().messages[0].uuid).toBe(UUID(1));
  });

  it('queues only the audits the device holds on "uploadAuditNow", silently, in list order', async () => {
    const t = await chatRoot();
    // The audits are keyed by text while the order carries numbers, so the client has to convert
    // before looking them up. It passes the number on unconverted, as the expected calls show.
    t.root.auditStore.setAudits({ '1001': { N_AUDIT_ID: '1001' }, '1002': { N_AUDIT_ID: '1002' } });
    const calls: unknown[][] = [];
    // Replaces the upload with a recorder, so the test sees the arguments and their order without
    // uploading anything.
    t.root.auditLife.reUploadAudit = async (...args: unknown[]) => {
      calls.push(args);
    };
    // Audit 999 is not on the device and is skipped. The two payloads after it have no "audits"
    // array and must neither queue anything nor throw.
    sim.pushUploadAuditNow([1002, 999, 1001], LOGIN);
    sim.pushChatEvent('uploadAuditNow', { list: [1001] }, LOGIN);
    sim.pushChatEvent('uploadAuditNow', null, LOGIN);
    await waitFor(() => calls.length === 2);
    await roundTrip();
    expect(calls).toEqual([
      [1002, true],
      [1001, true],
    ]);
  });
});

describe('chat store', () => {
  // The rows below each change one field of this record, so a refusal points at that field; the
  // last row replaces the whole record with null.
  const valid = { uuid: UUID(3), message: 'm', author: 'a', status: 'PREPARED', timestamp: 5 };
  // The limits are inclusive: 1024 characters of message and 128 of author pass, one more fails,
  // and an identifier must have exactly 36.
  it.each([
    ['a valid record', valid, true],
    ['a message of 1024 characters', { ...valid, message: 'x'.repeat(1024) }, true],
    ['a message of 1025 characters', { ...valid, message: 'x'.repeat(1025) }, false],
    ['an author of 128 characters', { ...valid, author: 'x'.repeat(128) }, true],
    ['an author of 129 characters', { ...valid, author: 'x'.repeat(129) }, false],
    ['an identifier of 35 characters', { ...valid, uuid: UUID(3).slice(1) }, false],
    ['an identifier of 37 characters', { ...valid, uuid: UUID(3) + '0' }, false],
    ['another status', { ...valid, status: ChatMessageStatus.SEND }, false],
    ['an empty message', { ...valid, message: '' }, false],
    ['no author', { ...valid, author: undefined }, false],
    ['no record', null, false],
  ])('accepts from support %s: %s', (_label, rec, ok) => {
    expect(acceptable(rec)).toBe(ok);
  });

  it('keeps an incoming duplicate out, and orders incoming messages by time', async () => {
    const t = makeTestRoot();
    await t.root.sqlite.init();
    const chat = t.root.chatStore;
    await chat.requestMessage({ ...valid, uuid: UUID(4), timestamp: 10 });
    await chat.requestMessage({ ...valid, uuid: UUID(5), timestamp: 30 });
    await chat.requestMessage({ ...valid, uuid: UUID(6), timestamp: 20 });
    // Repeats a known identifier with a new text and the latest time. If it were taken, it would
    // move to the front or change the stored text; neither happens.
    await chat.requestMessage({ ...valid, uuid: UUID(4), message: 'changed', timestamp: 40 });
    // Times 10, 30 and 20 arrive in that order and are listed newest first as 30, 20, 10.
    expect(chat.messages.map((m) => m.uuid)).toEqual([UUID(5), UUID(6), UUID(4)]);
    expect(await t.root.sqlite.query('select message from chat where uuid = ?', [UUID(4)])).toEqual([{ message: 'm' }]);
  });

  // A time that cannot be used is replaced by the moment of receipt. A Date reaches 8.64e15 ms at
  // most, so 1e20 counts as unusable, while a string of digits is turned into a number.
  it.each([
    ['no time', undefined, 'now'],
    ['a text', 'вчера', 'now'],
    ['an empty text', '', 'now'],
    ['null', null, 'now'],
    ['a time beyond any date', 1e20, 'now'],
    ['a time in digits', '1700000000000', 1700000000000],
    ['a time', 5, 5],
  ] as const)('stores a message from support with %s as written then, or as received now', async (_name, timestamp, expected) => {
    const t = makeTestRoot();
    await t.root.sqlite.init();
    // Moves the clock away from its starting value, so "now" has to be the time of receipt and not
    // that of creation.
    await t.clock.advance(7000);
    const time = expected === 'now' ? t.clock.now() : expected;
    await t.root.chatStore.requestMessage({ ...valid, timestamp });
    expect(t.root.chatStore.messages).toEqual([expect.objectContaining({ uuid: valid.uuid, timestamp: time })]);
    expect(await t.root.sqlite.query('select timestamp from chat')).toEqual([{ timestamp: time }]);
  });

  it('stores a typed text as it is, gives the same status only once, and reads the list back after a restart', async () => {
    const t = makeTestRoot();
    await t.root.sqlite.init();
    await t.root.chatStore.addMessage('  с пробелами ');
    const [m] = t.root.chatStore.messages;
    expect(m).toMatchObject({ message: '  с пробелами ', status: 'PREPARED', author: '', timestamp: t.clock.now() });
    expect(m.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await t.root.chatStore.updateStatus('nope', 'SEND')).toBe(false);
    // Keeps the array itself for the identity check below: setting the status a message already
    // has reports success but must not replace the list, which would make observers redraw for
    // nothing.
    const before = t.root.chatStore.messages;
    expect(await t.root.chatStore.updateStatus(m.uuid, 'PREPARED')).toBe(true);
    expect(t.root.chatStore.messages).toBe(before);

    // A second root on the same directory stands for a restarted app: its list can come only from
    // the database. A typed message has no addressee, so whom is read back as null.
    const again = makeTestRoot({ dir: t.dir });
    await again.root.chatStore.init();
    expect(again.root.chatStore.messages).toEqual([expect.objectContaining({ uuid: m.uuid, message: m.message, whom: null })]);
  });

  it('on a fresh install shows no database notice at creation, and fills the list once the tables exist', async () => {
    const t = makeTestRoot();
    // Lets the work the store started at its creation run. The chat table does not exist yet, and
    // the failed read must leave the store uninitialised without raising the critical error popup.
    await t.clock.advance(0);
    expect(t.root.chatStore.initialised).toBe(false);
    expect(t.root.popupStore.history.filter((p) => p.appTitle === 'Критическая ошибка')).toEqual([]);
    await t.root.sqlite.init();
    await t.root.chatStore.init();
    expect(t.root.chatStore.initialised).toBe(true);
  });

  it('reads the stored messages already at creation when the table exists', async () => {
    const t = makeTestRoot();
    await t.root.sqlite.init();
    await t.root.chatStore.addMessage('есть');
    const again = makeTestRoot({ dir: t.dir });
    // No init is called on the second root, so the message can have been loaded only by the read
    // that starts at creation.
    await again.clock.advance(0);
    expect(again.root.chatStore.messages.map((m) => m.message)).toEqual(['есть']);
  });
});
