"use strict";
/**
 * Drives a generator as an async function: a yielded value is adopted as a promise, its outcome
 * goes back in through `next` or `throw`, and the returned promise resolves when the generator is
 * done. An exception that leaves the generator rejects that promise. The first step runs at once,
 * before the caller gets the promise.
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
 * Runs `body` as a resumable state machine. `_.label` names the case to enter next, `sent()` gives
 * the awaited value or throws the rejection, and `trys` holds regions as [try, catch, finally,
 * end] labels that decide where a throw or return goes. Opcodes that `body` returns include 2 for
 * return, 4 for yield and 7 for the end of a finally.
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
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // A return or throw that must cross a finally is parked in `ops` while the
                    // finally runs; opcode 7 takes it back and it then carries on.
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
exports.SERVER_ANSWER_TIMEOUT_MS = void 0;
exports.normaliseUri = normaliseUri;
exports.joinAddress = joinAddress;
exports.q = q;
exports.maskAddress = maskAddress;
exports.makeQueryPost = makeQueryPost;
var errors_1 = require("../core/errors");
/**
 * Drops one run of "/" from the ends (the leading run when there is one,
 * otherwise the trailing run), then collapses every inner run to one "/".
 */
function normaliseUri(uri) {
    var u = uri;
    // Just one end is trimmed: "/a//b/" loses its leading slash and keeps the last one, giving
    // "a/b/".
    if (u.startsWith('/'))
        u = u.replace(/^\/+/, '');
    else if (u.endsWith('/'))
        u = u.replace(/\/+$/, '');
    return u.includes('//') ? u.replace(/\/{2,}/g, '/') : u;
}
/** The host as it is, "/", the normalised uri (a host ending in "/" gives two slashes). */
function joinAddress(host, uri) {
    return "".concat(host, "/").concat(normaliseUri(uri));
}
/**
 * A value for a query string or a path segment. Letters, digits, "-", "_",
 * "." and "~" stay as they are; "&", "=", "#", "+", "%" and the like are
 * percent-encoded so they cannot change the request.
 */
function q(value) {
    // `null` and `undefined` are replaced before `String` sees them, so they do not turn into
    // words in the request; 0 and false are kept as "0" and "false".
    return encodeURIComponent(String(value !== null && value !== void 0 ? value : ''));
}
/** The address as the log shows it: no password, no session, no login digests. */
function maskAddress(address) {
    var shown = address;
    if (shown.includes('password=') || shown.includes('session=')) {
        // The name has to follow "?" or "&", so "login=password" is left alone. The value is cut
        // up to the next "&" or "#", and the name stays visible in the log.
        shown = shown.replace(/([?&](?:password|session)=)[^&#]*/g, '$1');
    }
    // The two path segments after the marker go and their slashes stay: "mob2_nigol/aaaa/bbbb" is
    // shown as "mob2_nigol//".
    if (shown.includes('mob2_nigol/'))
        shown = shown.replace(/(mob2_nigol\/)[^/?#]*\/[^/?#]*/g, '$1/');
    return shown;
}
/**
 * An Error with no message is logged by its name; any other thrown value is turned into text.
 */
function messageOf(e) {
    if (e instanceof Error)
        return e.message || e.name;
    return String(e);
}
/** The longest wait for a server's answer, for every request that has no shorter limit of its own. */
exports.SERVER_ANSWER_TIMEOUT_MS = 60000;
/**
 * Builds a `queryPost` around the given ports. Calls of one instance share `counter`, which starts
 * at 1 and therefore holds the number the next request will log: after two requests it is 3.
 */
function makeQueryPost(deps) {
    var _this = this;
    var counter = 1;
    var queryPost = function (args) { return __awaiter(_this, void 0, void 0, function () {
        var lock, controller, timer, address, shown, expired, method, init_1, work, value, e_1;
        var _this = this;
        var _a, _b;
        return __generator(this, function (_c) {
            switch (_c.label) {
                case 0:
                    // Runs before the first wait, so the overlay is already up when the caller
                    // receives the promise. The handle is kept for the matching `hide`.
                    lock = args.notification ? deps.lockScreenStore.show({ message: args.notification }) : null;
                    controller = args.timeout === undefined ? null : new AbortController();
                    timer = null;
                    address = joinAddress((_a = args.host) !== null && _a !== void 0 ? _a : deps.baseUrl(), args.uri);
                    shown = maskAddress(address);
                    _c.label = 1;
                case 1:
                    // Case 1 starts the try, 3 is the catch, 4 the finally and 5 the end. The
                    // returns in cases 2 and 3 both pass through case 4 first.
                    _c.trys.push([1, 3, 4, 5]);
                    expired = args.timeout === undefined
                        ? null
                        : new Promise(function (_, reject) {
                            timer = deps.clock.setTimeout(function () {
                                var err = (0, errors_1.timeoutError)("timeout ".concat(args.timeout, " ms"));
                                // One error serves both paths: the abort stops the fetch or body
                                // read that holds the signal, and the reject settles the race
                                // without waiting for that to happen.
                                controller === null || controller === void 0 ? void 0 : controller.abort(err);
                                reject(err);
                            }, args.timeout);
                        });
                    method = (_b = args.method) !== null && _b !== void 0 ? _b : 'POST';
                    init_1 = controller ? { method: method, signal: controller.signal } : { method: method };
                    // A `param` of null, 0 or false is still sent as JSON; `undefined` alone means
                    // no body.
                    if (args.param !== undefined) {
                        init_1.body = JSON.stringify(args.param);
                        if (args.method === undefined || args.method === 'POST') {
                            init_1.headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
                        }
                    }
                    // The log gets the masked address while the fetch gets the real one. The
                    // counter rises before the answer is awaited, so overlapping requests log
                    // different numbers.
                    deps.log("fetch ".concat(counter, ", ").concat(shown));
                    counter++;
                    // Fetching, reading and decoding form one promise, so the race below limits
                    // the body as well as the headers. Text that is not JSON makes `JSON.parse`
                    // throw, which ends in the same catch as a network failure.
                    work = (function () { return __awaiter(_this, void 0, void 0, function () {
                        var response, text;
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0: return [4 /*yield*/, deps.fetch(address, init_1)];
                                case 1:
                                    response = _a.sent();
                                    return [4 /*yield*/, response.text()];
                                case 2:
                                    text = _a.sent();
                                    return [2 /*return*/, (args.disableJsonDecode ? text : JSON.parse(text))];
                            }
                        });
                    }); })();
                    // After a timeout the abandoned request may still fail; that is expected.
                    work.catch(function () { return undefined; });
                    return [4 /*yield*/, (expired ? Promise.race([work, expired]) : work)];
                case 2:
                    value = _c.sent();
                    deps.log("fetch ".concat(shown, " - SUCCESS"));
                    return [2 /*return*/, value];
                case 3:
                    // The failure is logged and swallowed here, so callers must check for
                    // `undefined` instead of catching.
                    e_1 = _c.sent();
                    deps.log("ERROR QUERY POST ".concat(messageOf(e_1), " ").concat(shown));
                    return [2 /*return*/, undefined];
                case 4:
                    // Without this, the timer of an answered request would still fire later and
                    // abort its controller.
                    if (timer)
                        deps.clock.clearTimeout(timer);
                    deps.lockScreenStore.hide(lock);
                    return [7 /*endfinally*/];
                case 5: return [2 /*return*/];
            }
        });
    }); };
    return { queryPost: queryPost, counter: function () { return counter; } };
}
