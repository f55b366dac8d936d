"use strict";
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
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
exports.Logger = exports.LogStorage = exports.LOG_STORAGE_GATHER_MS = exports.CustomLogStore = exports.LOG_STORAGE_LIMIT = void 0;
var mobx_1 = require("mobx");
var time_1 = require("./time");
/** Lines kept on the device log screen; older ones leave it (they stay in `logStorage`). */
var CUSTOM_LOG_LINES = 2000;
/** `logStorage` entries kept while they cannot be sent; the oldest go first. */
exports.LOG_STORAGE_LIMIT = 50000;
var CustomLogStore = /** @class */ (function () {
    function CustomLogStore(clipboard) {
        this.clipboard = clipboard;
        /**
         * The kept lines start at `first`; older ones are cut off in chunks, so adding
         * a line does not copy the whole list. Not observed itself: `revision` is.
         */
        this.buffer = [];
        this.first = 0;
        /** Increased by every added line; what the screen follows. */
        this.revision = 0;
        (0, mobx_1.makeAutoObservable)(this, {
            clipboard: false,
            buffer: false,
            first: false,
        });
    }
    Object.defineProperty(CustomLogStore.prototype, "lines", {
        /** The kept lines, oldest first (at most the last 2000). */
        get: function () {
            void this.revision;
            return this.first === 0 ? this.buffer.slice() : this.buffer.slice(this.first);
        },
        enumerable: false,
        configurable: true
    });
    CustomLogStore.prototype.add = function (line) {
        this.buffer.push(line);
        if (this.buffer.length - this.first > CUSTOM_LOG_LINES)
            this.first++;
        if (this.first >= CUSTOM_LOG_LINES / 4) {
            this.buffer = this.buffer.slice(this.first);
            this.first = 0;
        }
        this.revision++;
    };
    /** Copies the whole on-device log, oldest line first. */
    CustomLogStore.prototype.copyInBuffer = function () {
        return this.clipboard.setText(this.lines.join('\n'));
    };
    return CustomLogStore;
}());
exports.CustomLogStore = CustomLogStore;
/** How long the log's lines may gather before they go to the store together. */
exports.LOG_STORAGE_GATHER_MS = 25;
/**
 * The persistent log: key = the write time in ms as decimal text. Two lines in
 * the same millisecond get the next free millisecond so neither is lost. Lines
 * written in one burst go to the store in one write: with a clock, the lines
 * of the next 25 ms join the first one (a download pass writes two lines for
 * each of thousands of requests).
 */
var LogStorage = /** @class */ (function () {
    function LogStorage(store, limit, clock) {
        if (limit === void 0) { limit = exports.LOG_STORAGE_LIMIT; }
        this.store = store;
        this.limit = limit;
        this.clock = clock;
        this.last = 0;
        this.count = -1;
        this.batch = [];
        this.pending = Promise.resolve();
        this.timer = null;
    }
    /** Adds a line; it is stored with the lines that follow it shortly. */
    LogStorage.prototype.append = function (ms, text) {
        var _this = this;
        var key = Math.max(ms, this.last + 1);
        this.last = key;
        var first = this.batch.length === 0;
        this.batch.push([String(key), text]);
        if (!first)
            return;
        if (this.clock)
            this.timer = this.clock.setTimeout(function () { return _this.startPut(); }, exports.LOG_STORAGE_GATHER_MS);
        else
            this.startPut();
    };
    /** Adds a line and stores it now; completes once it is stored. */
    LogStorage.prototype.write = function (ms, text) {
        this.append(ms, text);
        return this.flush();
    };
    LogStorage.prototype.startPut = function () {
        var _this = this;
        if (this.clock && this.timer)
            this.clock.clearTimeout(this.timer);
        this.timer = null;
        this.pending = this.pending.then(function () { return _this.put(); }).catch(function () { return undefined; });
    };
    LogStorage.prototype.put = function () {
        return __awaiter(this, void 0, void 0, function () {
            var entries, _a, _b;
            return __generator(this, function (_c) {
                switch (_c.label) {
                    case 0:
                        entries = this.batch;
                        this.batch = [];
                        if (!(this.count < 0)) return [3 /*break*/, 2];
                        _a = this;
                        return [4 /*yield*/, this.store.count()];
                    case 1:
                        _a.count = _c.sent();
                        _c.label = 2;
                    case 2: return [4 /*yield*/, this.store.setMany(entries)];
                    case 3:
                        _c.sent();
                        this.count += entries.length;
                        if (!(this.count > this.limit)) return [3 /*break*/, 5];
                        // Drop a tenth more than needed, so a full store is trimmed once per
                        // thousands of lines, not once per line.
                        _b = this;
                        return [4 /*yield*/, this.store.keepLast(this.limit - Math.floor(this.limit / 10))];
                    case 4:
                        // Drop a tenth more than needed, so a full store is trimmed once per
                        // thousands of lines, not once per line.
                        _b.count = _c.sent();
                        _c.label = 5;
                    case 5: return [2 /*return*/];
                }
            });
        });
    };
    /** Stores the gathered lines now; waits until every line written so far is stored. */
    LogStorage.prototype.flush = function () {
        if (this.timer)
            this.startPut();
        return this.pending;
    };
    LogStorage.prototype.keys = function () {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.flush()];
                    case 1:
                        _a.sent();
                        return [2 /*return*/, this.store.keys()];
                }
            });
        });
    };
    /** How many lines are stored (after the gathered ones are written). */
    LogStorage.prototype.size = function () {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.flush()];
                    case 1:
                        _a.sent();
                        return [2 /*return*/, this.store.count()];
                }
            });
        });
    };
    /** The oldest `limit` lines, oldest first, as key and text. */
    LogStorage.prototype.first = function (limit) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.flush()];
                    case 1:
                        _a.sent();
                        return [2 /*return*/, this.store.first(limit)];
                }
            });
        });
    };
    LogStorage.prototype.get = function (key) {
        return this.store.get(key);
    };
    LogStorage.prototype.remove = function (key) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.store.remove(key)];
                    case 1:
                        _a.sent();
                        if (this.count > 0)
                            this.count--;
                        return [2 /*return*/];
                }
            });
        });
    };
    return LogStorage;
}());
exports.LogStorage = LogStorage;
function text(part) {
    if (part instanceof Error)
        return part.message ? "".concat(part.name, ": ").concat(part.message) : String(part);
    if (typeof part === 'string')
        return part;
    if (part === undefined)
        return 'undefined';
    if (part === null)
        return 'null';
    if (typeof part === 'object') {
        try {
            return JSON.stringify(part);
        }
        catch (_a) {
            return String(part);
        }
    }
    return String(part);
}
/** `log` and `performance`: every line goes to the device log and the persistent log. */
var Logger = /** @class */ (function () {
    function Logger(clock, custom, storage) {
        var _this = this;
        this.clock = clock;
        this.custom = custom;
        this.storage = storage;
        this.timers = new Map();
        /** The last line's time stamp and its second: lines of one second share it. */
        this.stampSecond = NaN;
        this.stamp = '';
        this.log = function () {
            var message = [];
            for (var _i = 0; _i < arguments.length; _i++) {
                message[_i] = arguments[_i];
            }
            var now = _this.clock.now();
            _this.write("".concat((0, time_1.elapsed)(now - _this.previous), " ").concat(message.map(text).join(' ')));
            _this.previous = now;
        };
        this.performance = function (name) {
            if (_this.timers.has(name)) {
                _this.write("[ERROR PERFORMANCE START DUPLICATE] ".concat(name));
                return function () { return undefined; };
            }
            var started = _this.clock.now();
            _this.timers.set(name, started);
            return function () {
                var start = _this.timers.get(name);
                if (start === undefined || start !== started) {
                    _this.write("[ERROR PERFORMANCE END NOT FOUND] ".concat(name));
                    return;
                }
                _this.timers.delete(name);
                _this.write("".concat((0, time_1.elapsed)(_this.clock.now() - start), " PERFORMANCE ").concat(name));
            };
        };
        this.previous = clock.now();
    }
    Logger.prototype.write = function (line) {
        var now = this.clock.now();
        var second = Math.floor(now / 1000);
        if (second !== this.stampSecond) {
            this.stampSecond = second;
            this.stamp = "[".concat((0, time_1.timeOfDay)(now), "] ");
        }
        this.custom.add(this.stamp + line);
        this.storage.append(now, line);
    };
    return Logger;
}());
exports.Logger = Logger;
