/**
 * The support chat socket: Socket.IO on its own port, namespace "/zudurivo".
 * Records what each login sends, answers messages with a receipt, and
 * pushes support messages and upload orders on command.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

export const CHAT_NAMESPACE = '/zudurivo';

export interface ChatLogEntry {
  stamp: unknown;
  message: unknown;
  receivedAt: string;
}

export interface ChatMessageEntry {
  /** The text as it came. */
  raw: unknown;
  /** The parsed record, or null when the text was not JSON. */
  record: Record<string, unknown> | null;
  /**
   * Null when the message gave no record or its uuid is not a string; no automatic receipt goes
   * out then.
   */
  uuid: string | null;
  receivedAt: string;
  /** The receipt was sent back for it. */
  receiptSent: boolean;
}

export interface ChatReceiptEntry {
  uuid: unknown;
  receivedAt: string;
}

export interface ChatLoginRecord {
  login: string;
  /**
   * Counts connections since the record was made, while connected counts the sockets open now. Two
   * connects and one disconnect leave 2 and 1.
   */
  connections: number;
  connected: number;
  logs: ChatLogEntry[];
  messages: ChatMessageEntry[];
  receipts: ChatReceiptEntry[];
}

export interface ChatSnapshot {
  autoReceipt: boolean;
  logins: Record<string, ChatLoginRecord>;
}

export class ChatServer {
  /**
   * Socket.IO is attached to this server and answers its own path; other plain HTTP requests end
   * here with 404.
   */
  private server = http.createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  private io: Server;
  private records = new Map<string, ChatLoginRecord>();
  autoReceipt = true;
  address = '';
  port = 0;

  constructor() {
    // Origin true echoes the caller's origin, because browsers refuse the "*" wildcard when
    // credentials are sent.
    this.io = new Server(this.server, { cors: { origin: true, credentials: true }, serveClient: false });
    this.io.of(CHAT_NAMESPACE).on('connection', (socket) => this.attach(socket));
  }

  async listen(host: string, port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port already in use, rejects the promise. The listener comes off
      // again once the server is listening.
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    // Port 0 lets the system choose, so the real port is read back after the bind. Until then port
    // is 0 and address is empty.
    this.port = (this.server.address() as AddressInfo).port;
    this.address = `http://${host}:${this.port}`;
  }

  private record(login: string): ChatLoginRecord {
    let r = this.records.get(login);
    if (!r) {
      r = { login, connections: 0, connected: 0, logs: [], messages: [], receipts: [] };
      this.records.set(login, r);
    }
    return r;
  }

  private attach(socket: Socket) {
    const auth = socket.handshake.auth as { login?: unknown } | undefined;
    // A login that is absent or not a string becomes '', so all such sockets share one record and
    // one room.
    const login = typeof auth?.login === 'string' ? auth.login : '';
    socket.data.login = login;
    void socket.join(`login:${login}`);
    const rec = this.record(login);
    rec.connections += 1;
    rec.connected += 1;
    socket.on('disconnect', () => {
      // Looks the record up again instead of using rec: reset puts a new object in the map, and
      // rec would then be a stale copy that no snapshot shows.
      this.record(login).connected -= 1;
    });
    socket.on('log', (entry: { stamp?: unknown; message?: unknown } | undefined) => {
      this.record(login).logs.push({ stamp: entry?.stamp, message: entry?.message, receivedAt: new Date().toISOString() });
    });
    socket.on('message', (raw: unknown) => {
      let parsed: Record<string, unknown> | null = null;
      if (typeof raw === 'string') {
        try {
          const v = JSON.parse(raw) as unknown;
          // JSON that is valid but not an object, such as 5, null or [1], leaves the record null;
          // the raw text is still logged.
          if (v && typeof v === 'object' && !Array.isArray(v)) parsed = v as Record<string, unknown>;
        } catch {
          parsed = null;
        }
      } else if (raw && typeof raw === 'object') {
        parsed = raw as Record<string, unknown>;
      }
      const uuid = parsed && typeof parsed.uuid === 'string' ? parsed.uuid : null;
      const entry: ChatMessageEntry = { raw, record: parsed, uuid, receivedAt: new Date().toISOString(), receiptSent: false };
      // Stored before the receipt is emitted. The map's record holds this same object, so setting
      // receiptSent below also shows in the log.
      this.record(login).messages.push(entry);
      if (this.autoReceipt && uuid !== null) {
        socket.emit('changeStatusPreparedToSend', { uuid });
        entry.receiptSent = true;
      }
    });
    socket.on('changeStatusPreparedToSend', (p: { uuid?: unknown } | undefined) => {
      this.record(login).receipts.push({ uuid: p?.uuid, receivedAt: new Date().toISOString() });
    });
  }

  /** Emits to the sockets of one login, or to all when login is undefined; gives the number reached. */
  private emitTo(login: string | undefined, event: string, payload: unknown): number {
    const ns = this.io.of(CHAT_NAMESPACE);
    const target = login === undefined ? ns : ns.to(`login:${login}`);
    // Counted before the emit, from the room that attach joined. A login with no open socket has
    // no room and gives 0. The number says how many sockets were addressed, not that they handled
    // the event.
    const count = login === undefined ? ns.sockets.size : (ns.adapter.rooms.get(`login:${login}`)?.size ?? 0);
    target.emit(event, payload);
    return count;
  }

  /** Sends the receipt for a message by hand (when automatic receipts are off). */
  sendReceipt(login: string | undefined, uuid: string): number {
    return this.emitTo(login, 'changeStatusPreparedToSend', { uuid });
  }

  pushMessage(login: string | undefined, message: unknown): number {
    return this.emitTo(login, 'messageRequestTo', message);
  }

  pushUploadAuditNow(login: string | undefined, audits: unknown): number {
    return this.emitTo(login, 'uploadAuditNow', { audits });
  }

  /** Emits any event, for tests of malformed commands. */
  pushRaw(login: string | undefined, event: string, payload: unknown): number {
    return this.emitTo(login, event, payload);
  }

  /** Disconnects every socket of a login (or all), to test reconnection. */
  disconnect(login?: string): void {
    const ns = this.io.of(CHAT_NAMESPACE);
    // Compares the login that attach stored on the socket; true also closes the underlying
    // connection, not just this namespace.
    for (const s of ns.sockets.values()) if (login === undefined || s.data.login === login) s.disconnect(true);
  }

  snapshot(): ChatSnapshot {
    const logins: Record<string, ChatLoginRecord> = {};
    for (const [k, v] of this.records) {
      // Copies the lists, so later arrivals do not grow a snapshot already taken. The entries in
      // them are still shared.
      logins[k] = { ...v, logs: [...v.logs], messages: [...v.messages], receipts: [...v.receipts] };
    }
    return { autoReceipt: this.autoReceipt, logins };
  }

  reset(): void {
    for (const [k, v] of this.records) {
      // A login with open sockets keeps its counts, or its later disconnects would take connected
      // below zero. The others are dropped entirely.
      if (v.connected > 0) this.records.set(k, { ...v, logs: [], messages: [], receipts: [] });
      else this.records.delete(k);
    }
    this.autoReceipt = true;
  }

  async close(): Promise<void> {
    // Clients are cut off first, then closing Socket.IO also closes the HTTP server it is attached
    // to.
    this.io.of(CHAT_NAMESPACE).disconnectSockets(true);
    await new Promise<void>((resolve) => {
      void this.io.close(() => resolve());
    });
    this.server.closeAllConnections?.();
  }
}
