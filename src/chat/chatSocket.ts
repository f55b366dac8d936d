// The support chat socket: chat messages and the device log to the portal
// server, receipts, support messages and upload orders from it.
import { io, type Socket } from 'socket.io-client';
import { reaction } from 'mobx';
import type { Root } from '../root';
import { ChatMessageStatus, UUID_LENGTH } from './chatStore';
import { errorText } from '../core/errors';

export const CHAT_NAMESPACE = '/zudurivo';
export const RECONNECTION_DELAY_MAX_MS = 10000;
export const UPLOAD_TABLE_DUMP_MS = 300000;
export const MESSAGE_SEND_MS = 10000;
export const LOG_SEND_MS = 10000;
export const LOG_ENTRIES_PER_SEND = 100;
/** How long one log entry may take to leave for the wire before the send stops. */
export const LOG_HANDOVER_MS = 10000;

/** What the chat socket uses of the root. */
export type ChatRoot = Pick<Root, 'auditLife' | 'auditStore' | 'chatStore' | 'clock' | 'log' | 'logStorage' | 'sessionStore' | 'settings' | 'sqlite'>;

export type ChatTick = (() => Promise<void>) & {
  /** Closes the connection and stops following the worker's login. */
  stop?: () => void;
};

/** The engine internals used to learn that an emitted packet reached the transport. */
interface EngineLike {
  writeBuffer?: unknown[];
  once(event: string, fn: () => void): unknown;
  off(event: string, fn: () => void): unknown;
}

export function createChatSocket(root: ChatRoot): Socket {
  return io(`${root.settings.chatUrl}${CHAT_NAMESPACE}`, {
    transports: ['websocket'],
    reconnection: true,
    reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
    autoConnect: true,
    auth: { login: root.sessionStore.worker || 'anonymous' },
  });
}

function engineOf(socket: Socket): EngineLike | undefined {
  return (socket.io as unknown as { engine?: EngineLike }).engine;
}

function buffered(socket: Socket): number {
  return engineOf(socket)?.writeBuffer?.length ?? 0;
}

/**
 * Emits one log entry and resolves true once it left the client for a socket
 * that is still connected; false when the client dropped it (the transport was
 * busy), when the connection went first, or when nothing happened within
 * LOG_HANDOVER_MS.
 */
function emitLog(root: ChatRoot, socket: Socket, entry: { stamp: string; message: string }): Promise<boolean> {
  const engine = engineOf(socket);
  if (!socket.connected || !engine) return Promise.resolve(false);
  const before = buffered(socket);
  // Volatile: an entry that cannot leave now is not queued inside the client
  // for a delivery after reconnecting, so keeping it here cannot send it twice.
  socket.volatile.emit('log', entry);
  if (buffered(socket) <= before) return Promise.resolve(false);
  return new Promise((resolve) => {
    const finish = (ok: boolean) => {
      engine.off('drain', onDrain);
      engine.off('close', onClose);
      socket.off('disconnect', onClose);
      root.clock.clearTimeout(timer);
      resolve(ok);
    };
    const onDrain = () => finish(socket.connected);
    const onClose = () => finish(false);
    const timer = root.clock.setTimeout(() => finish(false), LOG_HANDOVER_MS);
    engine.once('drain', onDrain);
    engine.once('close', onClose);
    socket.once('disconnect', onClose);
  });
}

/**
 * Opens the chat connection, registers its handlers and returns the tick. The
 * connection speaks under the worker's login: when another worker signs in it
 * is closed and opened again under the new name, and a logout closes it (the
 * log lines then wait for the next login).
 */
export function chatStart(root: ChatRoot, connect: (root: ChatRoot) => Socket = createChatSocket): ChatTick {
  let socket: Socket | null = null;
  let lastDump = 0;
  let lastMessage = 0;
  let lastLog = 0;

  const open = () => {
    try {
      socket = connect(root);
      root.log('----============= START SOCKET =============----');
      const s = socket;
      s.on('connect', () => root.log('--== socket connected ==--'));
      s.on('disconnect', () => root.log('--== socket disconnect ==--'));
      s.on('error', (e: unknown) => root.log(`SocketIO: error ${errorText(e)}`));
      s.on('changeStatusPreparedToSend', (payload: unknown) => {
        const uuid = (payload as { uuid?: unknown } | null | undefined)?.uuid;
        if (typeof uuid !== 'string' || uuid.length !== UUID_LENGTH) return;
        void root.chatStore.updateStatus(uuid, ChatMessageStatus.SEND);
        s.emit('changeStatusPreparedToSend', { uuid });
      });
      s.on('messageRequestTo', (record: unknown) => {
        void root.chatStore.requestMessage(record);
      });
      s.on('uploadAuditNow', (payload: unknown) => {
        const audits = (payload as { audits?: unknown } | null | undefined)?.audits;
        if (!Array.isArray(audits)) return;
        for (const n of audits) {
          if ((typeof n !== 'number' && typeof n !== 'string') || String(n) === '') continue;
          if (!Object.prototype.hasOwnProperty.call(root.auditStore.audits, String(n))) continue;
          void root.auditLife.reUploadAudit(n, true);
        }
      });
    } catch (e) {
      root.log('----============= CRASH SOCKET =============----');
      root.log(errorText(e));
    }
  };
  const close = () => {
    const s = socket;
    socket = null;
    if (!s) return;
    s.disconnect();
    root.log('----============= CLOSE SOCKET =============----');
  };

  open();
  const stopFollowing = reaction(
    () => root.sessionStore.worker,
    (worker) => {
      close();
      if (worker !== '') open();
    },
  );

  const tick: ChatTick = async () => {
    if (!socket) return;
    const s = socket;
    if (root.clock.now() - lastDump > UPLOAD_TABLE_DUMP_MS) {
      const rows = await root.sqlite.query('select * from upload');
      root.log(`[UPLOAD TABLE] ${JSON.stringify(rows ?? null)}`);
      lastDump = root.clock.now();
    }
    if (!s.connected) return;

    if (root.clock.now() - lastMessage > MESSAGE_SEND_MS) {
      root.log('check chat [inner]');
      const prepared = root.chatStore.messages.filter((m) => m.status === ChatMessageStatus.PREPARED);
      // The list is newest first: the last prepared one is the oldest.
      if (prepared.length > 0) s.volatile.emit('message', JSON.stringify(prepared[prepared.length - 1]));
      lastMessage = root.clock.now();
    }

    // The log waits while the worker types: each entry's handing over is a
    // few milliseconds of the thread that would land between a keystroke and
    // its paint. A send cut short goes on at the first tick after the pause.
    if (root.clock.now() - lastLog > LOG_SEND_MS && !root.auditStore.isTyping()) {
      root.log('check log in chat');
      root.log(`logs length ${await root.logStorage.size()}`);
      let cut = false;
      // Only the entries one send can take leave the store, in key order.
      for (const [key, text] of await root.logStorage.first(LOG_ENTRIES_PER_SEND)) {
        if (!s.connected) break;
        if (root.auditStore.isTyping()) {
          cut = true;
          break;
        }
        if (!(await emitLog(root, s, { stamp: key, message: text }))) break;
        await root.logStorage.remove(key);
      }
      root.log('end send log');
      if (!cut) lastLog = root.clock.now();
    }
  };
  tick.stop = () => {
    stopFollowing();
    close();
  };
  return tick;
}
