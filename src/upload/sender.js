"use strict";
/**
 * Runs a generator as an async function: each yielded value is wrapped in a promise, whose outcome
 * resumes the generator through `next` or `throw`. The returned promise settles with the
 * generator's return value or its uncaught error.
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
 * Plays a generator as a state machine. `body` is called again and again with `_`, switches on
 * `_.label`, and returns a pair of operation and value: 4 yields, 3 jumps to a label, 2 returns.
 * `_.trys` holds the open try regions as [start, catch, finally, end].
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        // `f` is set while a step is running, so a body that resumes its own generator gets an
        // error instead of corrupting the shared state.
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
                    // With no try region open, a throw (6) or a return (2) clears `_`, which ends
                    // the loop.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An error raised before the catch label jumps there. With the region [0, 2, ,
                    // 3], a read that fails after its yield resumes at label 1, and since 1 is
                    // below 2 the machine continues at label 2, where `_.sent()` hands over the
                    // error.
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
 * Appends the items of `from` to `to` in a new array. With `pack` set, holes in `from` are filled
 * with undefined; the copy `ar` is made only when the first hole turns up.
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
exports.Sender = exports.CHUNK_TIMEOUT_MS = exports.CHUNK_SIZE = void 0;
exports.multipartBody = multipartBody;
exports.send = send;
exports.sendChunk = sendChunk;
var errors_1 = require("../core/errors");
/** The nominal chunk size. */
exports.CHUNK_SIZE = 102400;
/**
 * A chunk that has not been answered within this time counts as failed: a
 * stalled connection must not hold the loop forever.
 */
exports.CHUNK_TIMEOUT_MS = 60000;
var encoder = new TextEncoder();
/** The error text of a failed transfer, as the upload log shows it to the worker. */
/** A header parameter value: quotes and line breaks would end the header early. */
function quoted(value) {
    // Percent-encodes only the characters that would break the header: a quote becomes %22 and a
    // line feed %0A. Other characters, Cyrillic included, pass through.
    return value.replace(/[\r\n"]/g, function (c) { return encodeURIComponent(c); });
}
/**
 * Adds up the sizes first so the result is allocated once, then copies each part in at a running
 * offset.
 */
function concat(parts) {
    var size = 0;
    for (var _i = 0, parts_1 = parts; _i < parts_1.length; _i++) {
        var p = parts_1[_i];
        size += p.length;
    }
    var out = new Uint8Array(size);
    var at = 0;
    for (var _a = 0, parts_2 = parts; _a < parts_2.length; _a++) {
        var p = parts_2[_a];
        out.set(p, at);
        at += p.length;
    }
    return out;
}
/**
 * The request body, built by hand so the same bytes go out on every target
 * (React Native's FormData cannot carry bytes held in memory).
 */
function multipartBody(boundary, fields, fileName, bytes) {
    // The text before the bytes in one piece, so the body is put together with one copy of the bytes.
    var head = '';
    // Each field is a part of its own: boundary line, header, blank line, value. The plain
    // `fileName` field therefore carries the name without the escaping used in the chunk's header.
    for (var _i = 0, fields_1 = fields; _i < fields_1.length; _i++) {
        var _a = fields_1[_i], name_1 = _a[0], value = _a[1];
        head += "--".concat(boundary, "\r\nContent-Disposition: form-data; name=\"").concat(name_1, "\"\r\n\r\n").concat(value, "\r\n");
    }
    // The blank line at the end closes the chunk part's headers; the file's bytes must follow it
    // directly.
    head +=
        "--".concat(boundary, "\r\nContent-Disposition: form-data; name=\"chunk\"; filename=\"").concat(quoted(fileName), "\"\r\n") +
            'Content-Type: application/octet-stream\r\n\r\n';
    // The line break before the closing boundary belongs to the delimiter, not to the chunk, so
    // the receiver does not count it among the bytes.
    return concat([encoder.encode(head), bytes, encoder.encode("\r\n--".concat(boundary, "--\r\n"))]);
}
/**
 * Adds 24 random base-36 digits, which makes it very unlikely that the boundary also occurs in the
 * file's bytes. The caller must use one result for both the body and the Content-Type header.
 */
function makeBoundary() {
    var s = '';
    for (var i = 0; i < 24; i++)
        s += Math.floor(Math.random() * 36).toString(36);
    return "----zelkChunk".concat(s);
}
/**
 * Sends single chunks using the platform's clock, files and fetch. Each call of `send` has its own
 * timer, abort controller and `done` flag, so calls do not share transfer state; splitting a file
 * into ranges is left to the caller.
 */
var Sender = /** @class */ (function () {
    function Sender(platform, timeoutMs) {
        if (timeoutMs === void 0) { timeoutMs = exports.CHUNK_TIMEOUT_MS; }
        var _this = this;
        this.platform = platform;
        this.timeoutMs = timeoutMs;
        /**
         * Sends bytes [start, end) of `path` as chunk `chunkNumber` of `chunkCount`
         * to `url`, and reports the outcome through `callback`.
         */
        this.send = function (path, start, end, fileName, chunkNumber, chunkSize, chunkCount, url, callback) {
            var clock = _this.platform.clock;
            // Where the runtime has no AbortController, the time limit still reports a failure,
            // but the request itself is not cancelled.
            var abort = typeof AbortController === 'function' ? new AbortController() : null;
            var done = false;
            // The single way out of a send. The first outcome wins: it stops the timer and calls
            // back, and later ones are dropped by `done`. Without that, a timed-out chunk would be
            // reported again when its aborted fetch rejects.
            var finish = function (error, code, message, body) {
                if (done)
                    return;
                done = true;
                clock.clearTimeout(timer);
                try {
                    callback(error, code, message, body);
                }
                catch (_a) {
                    // The caller's fault; the chunk is over either way.
                }
            };
            // Started before the file is read, so the limit covers the read, the request and the
            // reading of the answer together. At the default 60000 ms the error text says 60
            // seconds.
            var timer = clock.setTimeout(function () {
                abort === null || abort === void 0 ? void 0 : abort.abort();
                finish("\u043D\u0435\u0442 \u043E\u0442\u0432\u0435\u0442\u0430 \u0441\u0435\u0440\u0432\u0435\u0440\u0430 \u0437\u0430 ".concat(Math.round(_this.timeoutMs / 1000), " \u0441\u0435\u043A\u0443\u043D\u0434"), 0, '', '');
            }, _this.timeoutMs);
            void (function () { return __awaiter(_this, void 0, void 0, function () {
                var bytes, e_1, fields, boundary, body, response, text, e_2;
                var _a;
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0:
                            // The read has a try region of its own, so a file problem gets a
                            // different error text from a network failure and no request is made.
                            _b.trys.push([0, 2, , 3]);
                            return [4 /*yield*/, this.platform.files.readBytes(path, start, end)];
                        case 1:
                            bytes = _b.sent();
                            return [3 /*break*/, 3];
                        case 2:
                            e_1 = _b.sent();
                            finish("\u043D\u0435 \u043C\u043E\u0433\u0443 \u043F\u0440\u043E\u0447\u0438\u0442\u0430\u0442\u044C \u0444\u0430\u0439\u043B: ".concat((0, errors_1.errorMessage)(e_1)), 0, '', '');
                            return [2 /*return*/];
                        case 3:
                            // The time may have run out during the read; the failure is then
                            // already reported, and posting the chunk would contradict it.
                            if (done)
                                return [2 /*return*/];
                            // Numbers travel as decimal text. For the last chunk of a 204807-byte
                            // file the fields are chunkNumber 3, chunkSize 102400, chunkCount 3,
                            // start 204800 and end 204807: the size stays nominal although only 7
                            // bytes go out.
                            fields = [
                                ['fileName', fileName],
                                ['chunkNumber', String(chunkNumber)],
                                ['chunkSize', String(chunkSize)],
                                ['chunkCount', String(chunkCount)],
                                ['start', String(start)],
                                ['end', String(end)],
                            ];
                            boundary = makeBoundary();
                            body = multipartBody(boundary, fields, fileName, bytes);
                            _b.label = 4;
                        case 4:
                            _b.trys.push([4, 7, , 8]);
                            return [4 /*yield*/, this.platform.fetch(url, {
                                    method: 'POST',
                                    headers: { 'Content-Type': "multipart/form-data; boundary=".concat(boundary) },
                                    body: body,
                                    signal: abort === null || abort === void 0 ? void 0 : abort.signal,
                                })];
                        case 5:
                            response = _b.sent();
                            return [4 /*yield*/, response.text()];
                        case 6:
                            text = _b.sent();
                            // Any HTTP answer counts as a completed transfer: a status of 500
                            // arrives as code 500 with `error` undefined. Callers must check the
                            // code and the body as well as the error.
                            finish(undefined, response.status, (_a = response.statusText) !== null && _a !== void 0 ? _a : '', text);
                            return [3 /*break*/, 8];
                        case 7:
                            e_2 = _b.sent();
                            // No complete answer came, because either the fetch or the reading of
                            // its text failed. Code 0 with empty message and body marks this case.
                            finish((0, errors_1.errorMessage)(e_2), 0, '', '');
                            return [3 /*break*/, 8];
                        case 8: return [2 /*return*/];
                    }
                });
            }); })();
        };
    }
    return Sender;
}());
exports.Sender = Sender;
/** One chunk through the app's sender, for callers outside the loop. */
function send(root) {
    var _a;
    var args = [];
    for (var _i = 1; _i < arguments.length; _i++) {
        args[_i - 1] = arguments[_i];
    }
    // Makes a sender with the default time limit for this one call and passes on everything after
    // `root`. Nothing is returned; the outcome reaches only the callback among those arguments.
    (_a = new Sender(root.platform)).send.apply(_a, args);
}
/** `send` as a promise of its four values. */
function sendChunk(sender) {
    var args = [];
    for (var _i = 1; _i < arguments.length; _i++) {
        args[_i - 1] = arguments[_i];
    }
    // The resolving callback is appended as the last argument, so the caller must give all eight
    // before it, from `path` to `url`; with one missing, the callback would land in the wrong
    // place. Failed transfers resolve too, with `error` set, so awaiting code has to look at that
    // field.
    return new Promise(function (resolve) {
        return sender.send.apply(sender, __spreadArray(__spreadArray([], args, false), [function (error, code, message, body) { return resolve({ error: error, code: code, message: message, body: body }); }], false));
    });
}
