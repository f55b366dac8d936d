/*
 * Tests the chat side of the simulator with real Socket.IO clients. Each test connects under a
 * login, sends or awaits events, and compares them with what sim.chat() has recorded for that
 * login. Since emitting returns before the server has handled the event, records are polled with
 * waitFor and incoming events are awaited with next. The simulator is shared and reset before each
 * test, and the sockets a test opened are closed after it.
 */
import { io, type Socket } from 'socket.io-client';
import { startSim, type Sim } from './index';
import { waitFor } from './test/helpers';

let sim: Sim;
/**
 * Filled by connect, so sockets are closed even when a test fails halfway.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());
afterEach(() => {
  // Splice empties the list while handing over its content, so later tests do not disconnect the
  // same sockets again.
  for (const s of sockets.splice(0)) s.disconnect();
});

/** Connects the way the app does: WebSocket only, login in the handshake. */
async function connect(login: string): Promise<Socket> {
  // Without reconnection a failed attempt rejects at once, and a socket dropped by the server
  // stays away, which the last test relies on.
  const s = io(sim.chatAddress, { transports: ['websocket'], auth: { login }, reconnection: false });
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

/**
 * Call this before the action that causes the event, because an event that arrives with no
 * listener is lost. The timer turns a missing event into an error that names it.
 */
function next<T>(s: Socket, event: string, ms = 20000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${event}`)), ms);
    s.once(event, (p: T) => {
      clearTimeout(t);
      resolve(p);
    });
  });
}

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The message travels as a JSON string, while the receipts are plain objects.
 */
const message = (uuid = UUID) => JSON.stringify({ message: 'Здравствуйте', author: 'demo', uuid, status: 'PREPARED', timestamp: 1 });

describe('chat socket', () => {
  it('listens on its own port under the namespace', () => {
    expect(sim.chatAddress).toBe(`${sim.chatBase}/zudurivo`);
    expect(sim.chatPort).not.toBe(sim.mainPort);
  });

  it('records the handshake login and the log entries per login', async () => {
    const s = await connect('demo');
    s.emit('log', { stamp: '1700000000000', message: 'line one' });
    s.emit('log', { stamp: '1700000000001', message: 'line two' });
    // The condition gives false or undefined until both entries are there, then the record itself,
    // which waitFor hands back.
    const rec = await waitFor(() => sim.chat().logins.demo?.logs.length === 2 && sim.chat().logins.demo);
    expect(rec.logs.map((l) => [l.stamp, l.message])).toEqual([
      ['1700000000000', 'line one'],
      ['1700000000001', 'line two'],
    ]);
    expect(rec.connected).toBe(1);
  });

  it('answers a message with the receipt for its uuid and records the receipt that comes back', async () => {
    const s = await connect('demo');
    const receipt = next<{ uuid: string }>(s, 'changeStatusPreparedToSend');
    s.emit('message', message());
    expect(await receipt).toEqual({ uuid: UUID });
    // The same event name is used in both directions. The server's own sending shows up as
    // receiptSent, the client's reply as an entry in receipts.
    s.emit('changeStatusPreparedToSend', { uuid: UUID });
    const rec = await waitFor(() => sim.chat().logins.demo?.receipts.length === 1 && sim.chat().logins.demo);
    expect(rec.messages).toEqual([expect.objectContaining({ uuid: UUID, receiptSent: true, record: expect.objectContaining({ message: 'Здравствуйте' }) })]);
    expect(rec.receipts).toEqual([expect.objectContaining({ uuid: UUID })]);
  });

  it('withholds receipts when told to, and sends one on command', async () => {
    sim.setAutoReceipt(false);
    const s = await connect('demo');
    const got: unknown[] = [];
    s.on('changeStatusPreparedToSend', (p) => got.push(p));
    s.emit('message', message());
    await waitFor(() => sim.chat().logins.demo?.messages.length === 1);
    // a receipt would have been sent on the same connection before this
    const marked = next(s, 'marker');
    sim.pushChatEvent('marker', {}, 'demo');
    await marked;
    // The marker has arrived and events on one connection keep their order, so an empty list
    // proves that no receipt was sent, not that it is late.
    expect(got).toEqual([]);
    expect(sim.chat().logins.demo.messages[0].receiptSent).toBe(false);
    // The result is the number of sockets reached, here the single one of this login.
    expect(sim.sendReceipt(UUID, 'demo')).toBe(1);
    await waitFor(() => got.length === 1);
    expect(got).toEqual([{ uuid: UUID }]);
  });

  it('pushes support messages and upload orders to the chosen login only', async () => {
    const demo = await connect('demo');
    const other = await connect('other');
    const seenByOther: string[] = [];
    // Listens to every event name, so an order or message sent to the wrong login would show up
    // beside the marker.
    other.onAny((event) => seenByOther.push(event));
    const msg = next<Record<string, unknown>>(demo, 'messageRequestTo');
    const support = { message: 'Отправьте аудит', author: 'support', uuid: UUID, status: 'SEND', timestamp: 2 };
    expect(sim.pushMessage(support, 'demo')).toBe(1);
    expect(await msg).toEqual(support);
    const order = next<{ audits: number[] }>(demo, 'uploadAuditNow');
    sim.pushUploadAuditNow([10001, 10002], 'demo');
    expect(await order).toEqual({ audits: [10001, 10002] });
    // anything pushed to the other login before this would have come before it
    const marked = next(other, 'marker');
    sim.pushChatEvent('marker', {}, 'other');
    await marked;
    expect(seenByOther).toEqual(['marker']);
    // A login without a connection is no error; the count is simply 0.
    expect(sim.pushMessage(support, 'nobody')).toBe(0);
  });

  it('pushes through the admin API', async () => {
    const s = await connect('demo');
    const order = next<{ audits: number[] }>(s, 'uploadAuditNow');
    // The admin address is on the main HTTP port, while the event arrives through the chat port.
    const res = await fetch(`${sim.mainBase}/_sim/chat/upload-audit-now`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'demo', audits: [10005] }),
    });
    expect(await res.json()).toEqual({ reached: 1 });
    expect(await order).toEqual({ audits: [10005] });
    const chat = (await (await fetch(`${sim.mainBase}/_sim/chat`)).json()) as ReturnType<Sim['chat']>;
    expect(chat.logins.demo.connected).toBe(1);
  });

  it('disconnects a login on command', async () => {
    const s = await connect('demo');
    const gone = next(s, 'disconnect');
    sim.disconnectChat('demo');
    await gone;
    // The client can notice the end before the server has updated its count, so the count is
    // polled.
    await waitFor(() => sim.chat().logins.demo?.connected === 0);
  });
});
