"use strict";
/**
 * Copies the own properties of each later argument onto the first, so on a clash the last one
 * wins. `__assign(__assign({}, m), { status: status })` therefore gives a new object with the new
 * status and leaves `m` as it was.
 */
var __assign = (this && this.__assign) || function () {
    __assign = Object.assign || function(t) {
        for (var s, i = 1, n = arguments.length; i < n; i++) {
            s = arguments[i];
            for (var p in s) if (Object.prototype.hasOwnProperty.call(s, p))
                t[p] = s[p];
        }
        return t;
    };
    return __assign.apply(this, arguments);
};
/**
 * Drives a generator as a promise: each yielded value is awaited, its result goes back in through
 * `next` and a rejection through `throw`. The promise settles with the generator's return value or
 * with the first error it doesn't catch.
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
 * Runs `body` as a state machine. Each call enters the `switch` at `_.label` and returns a pair of
 * operation and value: 4 waits for a value, 3 jumps to a label, 2 returns. In
 * `initWhenTableExists`, `[3, 3]` skips the call of `init` when no table was found.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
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
                // The label moves on before the value is handed out, so the next call of `body`
                // resumes in the following case, where `sent()` gives the awaited result or throws
                // its rejection.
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
/**
 * Joins two lists into a new array, leaving both arguments unchanged. With `pack` set, a hole in
 * `from` becomes a real `undefined` element, as in a spread; `ar` is created only when the first
 * hole is met.
 */
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.ChatStore = exports.MAX_AUTHOR_LENGTH = exports.MAX_MESSAGE_LENGTH = exports.UUID_LENGTH = exports.ChatMessageStatus = void 0;
exports.acceptable = acceptable;
exports.asTime = asTime;
var mobx_1 = require("mobx");
/** The statuses of a chat message, as they are stored. */
exports.ChatMessageStatus = {
    PREPARED: 'PREPARED',
    SEND: 'SEND',
    RECEIVED: 'RECEIVED',
    VIEWED: 'VIEWED',
    ERROR: 'ERROR',
};
// The length of a UUID as text: 32 hexadecimal digits and four hyphens.
exports.UUID_LENGTH = 36;
// An inclusive limit counted by `length`, in UTF-16 units: 1024 passes, 1025 doesn't, and most
// emoji count as two.
exports.MAX_MESSAGE_LENGTH = 1024;
exports.MAX_AUTHOR_LENGTH = 128;
function filled(v) {
    return typeof v === 'string' && v !== '';
}
/** Whether a message from support may be stored. */
function acceptable(record) {
    // `typeof null` is 'object' too, so null needs its own test before any property is read.
    if (typeof record !== 'object' || record === null)
        return false;
    var r = record;
    // The `filled` tests come first because `&&` stops at the first failure: the `length` reads
    // below then only ever meet strings. `timestamp` isn't judged here, since `requestMessage`
    // replaces an unusable one instead of refusing the message.
    return (filled(r.uuid) &&
        filled(r.message) &&
        filled(r.author) &&
        filled(r.status) &&
        r.uuid.length === exports.UUID_LENGTH &&
        r.message.length <= exports.MAX_MESSAGE_LENGTH &&
        r.author.length <= exports.MAX_AUTHOR_LENGTH &&
        r.status === exports.ChatMessageStatus.PREPARED);
}
/** Milliseconds that date-fns and `Date` can show; beyond them a value is no time. */
var MAX_TIME = 8.64e15;
/** A time in milliseconds from a number or a text of digits; nothing for anything else. */
function asTime(v) {
    // The pattern keeps out texts that `Number` would accept, such as '0x10' (16) or '1e3' (1000).
    // The text ' 1500 ' gives 1500 and '12.5' is refused, while the number 12.5 goes on to be
    // rounded to 13.
    var n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
    // `isFinite` drops NaN as well as both infinities. Zero and negative times are valid results,
    // so callers must test for undefined, not for a falsy value.
    return Number.isFinite(n) && Math.abs(n) <= MAX_TIME ? Math.round(n) : undefined;
}
function newestFirst(list) {
    // Sorts a copy, because `sort` works in place and would change the caller's array. `Number`
    // makes timestamps held as text compare by value: '900' comes after '1000' in this order.
    return __spreadArray([], list, true).sort(function (a, b) { return Number(b.timestamp) - Number(a.timestamp); });
}
/** The support chat's messages: the table `chat` and the list the screen draws. */
var ChatStore = /** @class */ (function () {
    function ChatStore(root) {
        this.root = root;
        /** Newest first. */
        this.messages = [];
        /** The table was read (the first reading at creation fails on a fresh install: no table yet). */
        this.initialised = false;
        // `observable.ref` tracks only the assignment of `messages`, not its contents: a `push` or
        // a change to one message would redraw nothing, so each change must assign a new array.
        // `root` is left out of the tracking.
        (0, mobx_1.makeAutoObservable)(this, { root: false, messages: mobx_1.observable.ref });
    }
    /** Reads the stored messages when the table exists; the root runs it once every store exists. */
    ChatStore.prototype.start = function () {
        // Nobody waits for this reading: `start` returns at once, and the list fills later.
        void this.initWhenTableExists();
    };
    /**
     * The reading at start. On a fresh install the table does not exist yet
     * (the root screen creates it a moment later and reads again); asking first
     * keeps a false "Критическая ошибка" notice off the worker's first start.
     */
    ChatStore.prototype.initWhenTableExists = function () {
        return __awaiter(this, void 0, void 0, function () {
            var found;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.root.sqlite.query("select name from sqlite_master where type='table' and name='chat'")];
                    case 1:
                        found = _a.sent();
                        // Without a result, or with no row, `init` isn't called and `initialised`
                        // stays false.
                        if (!(found && found.length > 0)) return [3 /*break*/, 3];
                        return [4 /*yield*/, this.init()];
                    case 2:
                        _a.sent();
                        _a.label = 3;
                    case 3: return [2 /*return*/];
                }
            });
        });
    };
    // Replaces the list in an action of its own; the async methods call it because the code after
    // an await no longer runs inside their action. Nothing is sorted here, so the caller passes
    // the list newest first.
    ChatStore.prototype.setMessages = function (list) {
        this.messages = list;
    };
    ChatStore.prototype.setInitialised = function () {
        this.initialised = true;
    };
    /** Fills an empty list from the database; a filled list is left alone. */
    ChatStore.prototype.init = function () {
        return __awaiter(this, void 0, void 0, function () {
            var rows;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        if (this.messages.length > 0)
                            return [2 /*return*/];
                        return [4 /*yield*/, this.root.sqlite.query('select * from chat order by timestamp desc')];
                    case 1:
                        rows = _a.sent();
                        // A missing result leaves `initialised` false, so a later call can read
                        // again. An empty array is truthy, so an empty table does count as read.
                        if (!rows)
                            return [2 /*return*/];
                        this.setInitialised();
                        // Checked again because a message may have been added while the query ran;
                        // the rows could lack it and would replace it on the screen.
                        if (this.messages.length === 0)
                            this.setMessages(rows);
                        return [2 /*return*/];
                }
            });
        });
    };
    /** A message written on the device. */
    ChatStore.prototype.addMessage = function (text) {
        return __awaiter(this, void 0, void 0, function () {
            var record, done;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        // The uuid made here is the key by which `updateStatus` later finds the
                        // message, both in the list and in the table.
                        record = {
                            message: text,
                            author: this.root.sessionStore.login,
                            uuid: this.root.platform.crypto.randomUUID(),
                            status: exports.ChatMessageStatus.PREPARED,
                            timestamp: this.root.clock.now(),
                        };
                        return [4 /*yield*/, this.root.sqlite.query('insert into chat(message, author, uuid, status, timestamp) values(?,?,?,?,?)', [record.message, record.author, record.uuid, record.status, record.timestamp])];
                    case 1:
                        done = _a.sent();
                        // Only undefined counts as a failed insert; an empty result is a success.
                        // The record goes in front without sorting, as it bears the current time,
                        // and `this.messages` is read after the await, so arrivals in between are
                        // kept.
                        if (done !== undefined)
                            this.setMessages(__spreadArray([record], this.messages, true));
                        return [2 /*return*/];
                }
            });
        });
    };
    /** Gives a message its new status; false when the list holds no such message. */
    ChatStore.prototype.updateStatus = function (uuid, status) {
        return __awaiter(this, void 0, void 0, function () {
            var found;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        // Looks in the list, not in the table: a stored message that isn't loaded
                        // gives false, and no query is run.
                        found = this.messages.find(function (m) { return m.uuid === uuid; });
                        if (!found)
                            return [2 /*return*/, false];
                        // An unchanged status counts as success without a write or a redraw.
                        if (found.status === status)
                            return [2 /*return*/, true];
                        return [4 /*yield*/, this.root.sqlite.query('update chat set status = ? where uuid = ?', [status, uuid])];
                    case 1:
                        _a.sent();
                        // Builds a new array with a new object for the changed message, while the
                        // others keep their identity. Changing `m.status` in place would go
                        // unnoticed by the observers.
                        this.setMessages(this.messages.map(function (m) { return (m.uuid === uuid ? __assign(__assign({}, m), { status: status }) : m); }));
                        return [2 /*return*/, true];
                }
            });
        });
    };
    /** A message from support: checked, stored once, shown. */
    ChatStore.prototype.requestMessage = function (incoming) {
        return __awaiter(this, void 0, void 0, function () {
            var record, q, rows, stored;
            var _a, _b;
            return __generator(this, function (_c) {
                switch (_c.label) {
                    case 0:
                        if (!acceptable(incoming))
                            return [2 /*return*/];
                        // `??` falls back to the clock only when `asTime` gives nothing, so a time
                        // of 0 is kept: '1500' becomes 1500, 'yesterday' becomes now. The incoming
                        // object itself isn't changed.
                        record = __assign(__assign({}, incoming), { timestamp: (_a = asTime(incoming.timestamp)) !== null && _a !== void 0 ? _a : this.root.clock.now() });
                        // `q` is called without `sqlite` as its `this`, so `query` has to work
                        // detached from its object.
                        q = this.root.sqlite.query;
                        return [4 /*yield*/, q('select * from chat where uuid = $1', [record.uuid])];
                    case 1:
                        rows = _c.sent();
                        // A found row means the message was delivered before. A failed lookup
                        // stops here too, since a duplicate can't be ruled out.
                        if (rows === undefined || rows.length > 0)
                            return [2 /*return*/];
                        // An absent `whom` is bound as null. The values must follow the column
                        // order of this statement, which differs from the one in `addMessage`.
                        return [4 /*yield*/, q('insert into chat(uuid, author, message, status, timestamp, whom)values($1, $2, $3, $4, $5, $6)', [record.uuid, record.author, record.message, record.status, record.timestamp, (_b = record.whom) !== null && _b !== void 0 ? _b : null])];
                    case 2:
                        stored = _c.sent();
                        // Like a message written here: it is shown (and sent on) only once it is stored.
                        if (stored === undefined)
                            return [2 /*return*/];
                        // While the insert ran, `init` may already have loaded the new row; adding
                        // the record again would show it twice.
                        if (this.messages.some(function (m) { return m.uuid === record.uuid; }))
                            return [2 /*return*/];
                        // Sorted rather than put in front, since the sender's time may be older
                        // than messages already shown: 2000 arriving in a list of 3000 and 1000
                        // lands between them.
                        this.setMessages(newestFirst(__spreadArray(__spreadArray([], this.messages, true), [record], false)));
                        return [2 /*return*/];
                }
            });
        });
    };
    return ChatStore;
}());
exports.ChatStore = ChatStore;
