"use strict";
/**
 * Drives a generator as a promise: each yielded value is awaited and its result passed back in
 * through next, and a rejection is thrown into the generator at the point where it waits. A throw
 * that the generator lets out rejects the outer promise.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Runs a function body written as a switch over numbered steps. The label says which case comes
 * next, and the body returns a pair of instruction and value: 2 returns, 3 jumps to a label, 4
 * yields. The tick below depends on this numbering, so its labels and cases must change together.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // sent() hands the body the value it was resumed with, or throws it if the awaited promise was
    // rejected.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                // Moves the label on before yielding, so the resumed body enters the case after
                // the one that waited.
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.LOG_HANDOVER_MS = exports.LOG_ENTRIES_PER_SEND = exports.LOG_SEND_MS = exports.MESSAGE_SEND_MS = exports.UPLOAD_TABLE_DUMP_MS = exports.RECONNECTION_DELAY_MAX_MS = exports.CHAT_NAMESPACE = void 0;
// Function declarations are hoisted, so both can be exported before their bodies appear.
exports.createChatSocket = createChatSocket;
exports.chatStart = chatStart;
// The support chat socket: chat messages and the device log to the portal
// server, receipts, support messages and upload orders from it.
var socket_io_client_1 = require("socket.io-client");
var mobx_1 = require("mobx");
var chatStore_1 = require("./chatStore");
var errors_1 = require("../core/errors");
exports.CHAT_NAMESPACE = '/zudurivo';
exports.RECONNECTION_DELAY_MAX_MS = 10000;
exports.UPLOAD_TABLE_DUMP_MS = 300000;
exports.MESSAGE_SEND_MS = 10000;
exports.LOG_SEND_MS = 10000;
exports.LOG_ENTRIES_PER_SEND = 100;
/** How long one log entry may take to leave for the wire before the send stops. */
exports.LOG_HANDOVER_MS = 10000;
/**
 * The login is read once, at this call, so a change of worker needs a new socket. An empty login
 * is sent as 'anonymous'. The connection starts by itself, and its events come later than the
 * current run of code, which leaves the caller time to register handlers.
 */
function createChatSocket(root) {
    return (0, socket_io_client_1.io)("".concat(root.settings.chatUrl).concat(exports.CHAT_NAMESPACE), {
        transports: ['websocket'],
        reconnection: true,
        reconnectionDelayMax: exports.RECONNECTION_DELAY_MAX_MS,
        autoConnect: true,
        auth: { login: root.sessionStore.worker || 'anonymous' },
    });
}
function engineOf(socket) {
    return socket.io.engine;
}
/**
 * Gives the number of packets the engine still holds, or 0 when there is no engine or buffer. A
 * packet stays counted until the transport has drained.
 */
function buffered(socket) {
    var _a, _b, _c;
    return (_c = (_b = (_a = engineOf(socket)) === null || _a === void 0 ? void 0 : _a.writeBuffer) === null || _b === void 0 ? void 0 : _b.length) !== null && _c !== void 0 ? _c : 0;
}
/**
 * Emits one log entry and resolves true once it left the client for a socket
 * that is still connected; false when the client dropped it (the transport was
 * busy), when the connection went first, or when nothing happened within
 * LOG_HANDOVER_MS.
 */
function emitLog(root, socket, entry) {
    // Keeps this engine for the whole handover: a reconnect creates a new one, and the listeners
    // must come off the engine they were put on.
    var engine = engineOf(socket);
    if (!socket.connected || !engine)
        return Promise.resolve(false);
    // The count before and after the emit tells whether the packet was taken. From 0 to 1 it was,
    // and the wait begins; from 0 to 0 the client dropped it, and the entry must stay in the
    // store.
    var before = buffered(socket);
    // Volatile: an entry that cannot leave now is not queued inside the client
    // for a delivery after reconnecting, so keeping it here cannot send it twice.
    socket.volatile.emit('log', entry);
    if (buffered(socket) <= before)
        return Promise.resolve(false);
    return new Promise(function (resolve) {
        // Whichever of drain, close, disconnect or timeout comes first ends the wait and clears
        // the others. Without this, listeners would pile up over the up to 100 entries of a send,
        // and a timer would be left running for each.
        var finish = function (ok) {
            engine.off('drain', onDrain);
            engine.off('close', onClose);
            socket.off('disconnect', onClose);
            root.clock.clearTimeout(timer);
            resolve(ok);
        };
        // A drain counts as success only if the socket is still connected at that moment.
        var onDrain = function () { return finish(socket.connected); };
        var onClose = function () { return finish(false); };
        var timer = root.clock.setTimeout(function () { return finish(false); }, exports.LOG_HANDOVER_MS);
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
function chatStart(root, connect) {
    var _this = this;
    if (connect === void 0) { connect = createChatSocket; }
    // Null means that there is no connection to use, as after a logout, and the tick then does
    // nothing.
    var socket = null;
    // The three times start at 0, so with a clock that counts from 1970 the first tick finds each
    // interval already over and does its work at once.
    var lastDump = 0;
    var lastMessage = 0;
    var lastLog = 0;
    var open = function () {
        try {
            socket = connect(root);
            root.log('----============= START SOCKET =============----');
            // The handlers keep their own reference, so a receipt is answered on the connection it
            // came by even if the shared variable has changed since.
            var s_1 = socket;
            s_1.on('connect', function () { return root.log('--== socket connected ==--'); });
            s_1.on('disconnect', function () { return root.log('--== socket disconnect ==--'); });
            s_1.on('error', function (e) { return root.log("SocketIO: error ".concat((0, errors_1.errorText)(e))); });
            s_1.on('changeStatusPreparedToSend', function (payload) {
                var uuid = payload === null || payload === void 0 ? void 0 : payload.uuid;
                // Anything but a string of exactly the expected length is dropped without an
                // answer.
                if (typeof uuid !== 'string' || uuid.length !== chatStore_1.UUID_LENGTH)
                    return;
                // The update is not awaited, and the answer below goes out whether or not a
                // message has this identifier.
                void root.chatStore.updateStatus(uuid, chatStore_1.ChatMessageStatus.SEND);
                s_1.emit('changeStatusPreparedToSend', { uuid: uuid });
            });
            // Passes the record on as it came; checking it and refusing duplicates is left to the
            // chat store.
            s_1.on('messageRequestTo', function (record) {
                void root.chatStore.requestMessage(record);
            });
            s_1.on('uploadAuditNow', function (payload) {
                var audits = payload === null || payload === void 0 ? void 0 : payload.audits;
                // A missing payload or one without an array ends here, so a malformed order does
                // not throw inside the handler.
                if (!Array.isArray(audits))
                    return;
                for (var _i = 0, audits_1 = audits; _i < audits_1.length; _i++) {
                    var n = audits_1[_i];
                    // Other types and the empty string cannot name an audit and are passed over,
                    // without stopping the rest of the list.
                    if ((typeof n !== 'number' && typeof n !== 'string') || String(n) === '')
                        continue;
                    // Looks for an own key in text form, so the number 1002 finds the audit
                    // '1002', and an inherited name such as 'toString' finds nothing. From 1002,
                    // 999, 1001 with 999 not on the device, 1002 and 1001 remain, in that order.
                    if (!Object.prototype.hasOwnProperty.call(root.auditStore.audits, String(n)))
                        continue;
                    void root.auditStore.reUploadAudit(n, true);
                }
            });
        }
        catch (e) {
            // A failure while opening is logged and not passed on, so it does not break the start
            // of the app or the login reaction. If connect itself threw, the socket is still null
            // and ticks do nothing until the next change of login.
            root.log('----============= CRASH SOCKET =============----');
            root.log((0, errors_1.errorText)(e));
        }
    };
    // Clears the shared variable before disconnecting, so nothing that runs during the disconnect
    // can pick up the closing socket. A second call finds null and neither disconnects nor logs
    // again.
    var close = function () {
        var s = socket;
        socket = null;
        if (!s)
            return;
        s.disconnect();
        root.log('----============= CLOSE SOCKET =============----');
    };
    // The reaction below runs on changes and not for the current login, so the first connection is
    // opened here. Unlike the reaction, this call does not check for an empty login.
    open();
    // The old connection is closed before a new one opens, so two logins are not connected at
    // once. An empty login stands for a logout and leaves the chat closed.
    var stopFollowing = (0, mobx_1.reaction)(function () { return root.sessionStore.worker; }, function (worker) {
        close();
        if (worker !== '')
            open();
    });
    // Does whatever is due in a fixed order: table dump, one chat message, then log entries. The
    // timing is decided in here, so the caller may tick more often than the intervals.
    var tick = function () { return __awaiter(_this, void 0, void 0, function () {
        var s, rows, prepared, _a, _b, _c, _i, _d, _e, key, text;
        return __generator(this, function (_f) {
            switch (_f.label) {
                case 0:
                    if (!socket)
                        return [2 /*return*/];
                    // Holds on to this connection across the awaits. If the worker changes during
                    // a send, the old socket reports itself disconnected and the loop ends,
                    // instead of going on under the new login.
                    s = socket;
                    // Stands before the connection check because the dump only goes to the log and
                    // needs no server. The comparison is strict: after exactly 300000 ms nothing
                    // happens yet.
                    if (!(root.clock.now() - lastDump > exports.UPLOAD_TABLE_DUMP_MS)) return [3 /*break*/, 2];
                    return [4 /*yield*/, root.sqlite.query('select * from upload')];
                case 1:
                    rows = _f.sent();
                    root.log("[UPLOAD TABLE] ".concat(JSON.stringify(rows !== null && rows !== void 0 ? rows : null)));
                    lastDump = root.clock.now();
                    _f.label = 2;
                case 2:
                    if (!s.connected)
                        return [2 /*return*/];
                    // Sends one message at a time. It stays "PREPARED" until a receipt changes its
                    // status, so an unconfirmed message is sent again at the next interval, and
                    // newer ones wait behind it. A volatile emit that gets lost is made good in
                    // the same way.
                    if (root.clock.now() - lastMessage > exports.MESSAGE_SEND_MS) {
                        root.log('check chat [inner]');
                        prepared = root.chatStore.messages.filter(function (m) { return m.status === chatStore_1.ChatMessageStatus.PREPARED; });
                        // The list is newest first: the last prepared one is the oldest.
                        if (prepared.length > 0)
                            s.volatile.emit('message', JSON.stringify(prepared[prepared.length - 1]));
                        // Set even when there was nothing to send, so a message written just
                        // afterwards can wait up to the whole interval.
                        lastMessage = root.clock.now();
                    }
                    if (!(root.clock.now() - lastLog > exports.LOG_SEND_MS)) return [3 /*break*/, 10];
                    root.log('check log in chat');
                    _b = (_a = root).log;
                    _c = "logs length ".concat;
                    return [4 /*yield*/, root.logStorage.size()];
                case 3:
                    _b.apply(_a, [_c.apply("logs length ", [_f.sent()])]);
                    _i = 0;
                    // Takes the entries as they are now, at most 100; whatever is logged during
                    // the send is left for a later one.
                    return [4 /*yield*/, root.logStorage.first(exports.LOG_ENTRIES_PER_SEND)];
                case 4:
                    _d = _f.sent();
                    _f.label = 5;
                case 5:
                    if (!(_i < _d.length)) return [3 /*break*/, 9];
                    _e = _d[_i], key = _e[0], text = _e[1];
                    // Checked before each entry, since the connection can go while the one before
                    // it is being handed over or deleted.
                    if (!s.connected)
                        return [3 /*break*/, 9];
                    return [4 /*yield*/, emitLog(root, s, { stamp: key, message: text })];
                case 6:
                    // The first entry that does not get through ends the send, so later ones
                    // cannot overtake it.
                    if (!(_f.sent()))
                        return [3 /*break*/, 9];
                    // Deleted only after the handover succeeded. In the other order, a connection
                    // lost in between would lose the entry. If the thirtieth of 60 fails, 29 are
                    // gone and 31 remain for the next send.
                    return [4 /*yield*/, root.logStorage.remove(key)];
                case 7:
                    _f.sent();
                    _f.label = 8;
                case 8:
                    _i++;
                    return [3 /*break*/, 5];
                case 9:
                    root.log('end send log');
                    // Also reached when the loop broke off early, so a failed send is tried again
                    // after the interval and not at the very next tick.
                    lastLog = root.clock.now();
                    _f.label = 10;
                case 10: return [2 /*return*/];
            }
        });
    }); };
    // Stops following the login first, so no later sign-in can reopen what is closed here. A tick
    // still sending sees its socket disconnected and ends its loop.
    tick.stop = function () {
        stopFollowing();
        close();
    };
    return tick;
}
