"use strict";
/**
 * Wraps work on one SQLite connection in a transaction and keeps separate pieces of work from
 * overlapping. `inTransaction` sends BEGIN, runs the statement and sends COMMIT through the
 * caller's `exec`, with a ROLLBACK when the statement or the COMMIT fails. `serialQueue` returns a
 * function that starts an operation once the one before it has settled. Neither calls the other
 * and `inTransaction` takes no lock, so callers sharing a connection need to queue the whole
 * `inTransaction` call as one operation. The async functions run as numbered steps, driven by the
 * two helpers at the top.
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
 * Runs `body` as a state machine: `_.label` is the step to enter next and `_.trys` holds the open
 * try regions as [start, catch, finally, end]. An error makes it jump to the catch label of the
 * innermost region, so the labels and the numbers pushed to `trys` have to change together.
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
exports.inTransaction = inTransaction;
exports.serialQueue = serialQueue;
var types_1 = require("./types");
// Errors of the native binding may come from another realm, where `instanceof Error` fails.
function message(e) {
    // The thrown value need not be an object: `{ message: 'disk full' }` gives "disk full", while
    // a thrown string "busy" has no `message` and null skips the lookup, so `String` turns them
    // into "busy" and "null".
    var m = e === null || e === void 0 ? void 0 : e.message;
    return typeof m === 'string' ? m : String(e);
}
/**
 * Runs `statement` between "BEGIN" and "COMMIT". A failing statement is rolled
 * back and rethrown as it is; a transaction that cannot begin or commit throws
 * `SqliteTransactionError`, so the caller can tell the two apart.
 */
function inTransaction(exec, statement) {
    return __awaiter(this, void 0, void 0, function () {
        var e_1, rollback, result, e_2, e_3;
        var _this = this;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    // This region covers BEGIN alone, with its catch at step 2. A refusal there
                    // leaves nothing to roll back, and `statement` has not been called yet.
                    _a.trys.push([0, 2, , 3]);
                    return [4 /*yield*/, exec('BEGIN')];
                case 1:
                    _a.sent();
                    return [3 /*break*/, 3];
                case 2:
                    e_1 = _a.sent();
                    throw new types_1.SqliteTransactionError(message(e_1));
                case 3:
                    // Swallows its own failure, because ROLLBACK is refused when SQLite has
                    // already ended the transaction, and that refusal must not replace the error
                    // the caller is about to get.
                    rollback = function () { return __awaiter(_this, void 0, void 0, function () {
                        var _a;
                        return __generator(this, function (_b) {
                            switch (_b.label) {
                                case 0:
                                    _b.trys.push([0, 2, , 3]);
                                    return [4 /*yield*/, exec('ROLLBACK')];
                                case 1:
                                    _b.sent();
                                    return [3 /*break*/, 3];
                                case 2:
                                    _a = _b.sent();
                                    return [3 /*break*/, 3];
                                case 3: return [2 /*return*/];
                            }
                        });
                    }); };
                    _a.label = 4;
                case 4:
                    // `statement` is called inside the region, so one that throws at once and one
                    // whose promise rejects both reach step 6.
                    _a.trys.push([4, 6, , 8]);
                    return [4 /*yield*/, statement()];
                case 5:
                    result = _a.sent();
                    return [3 /*break*/, 8];
                case 6:
                    e_2 = _a.sent();
                    // The rollback is awaited before the error goes out. Otherwise the caller
                    // could go on to its next statement while this transaction was still open.
                    return [4 /*yield*/, rollback()];
                case 7:
                    _a.sent();
                    throw e_2;
                case 8:
                    // COMMIT has a region of its own, after the statement's has closed, so its
                    // failure reaches step 10 and becomes a `SqliteTransactionError` instead of
                    // passing for the statement's error.
                    _a.trys.push([8, 10, , 12]);
                    return [4 /*yield*/, exec('COMMIT')];
                case 9:
                    _a.sent();
                    return [3 /*break*/, 12];
                case 10:
                    e_3 = _a.sent();
                    // SQLite can refuse a COMMIT and keep the transaction open, for instance when
                    // the database is busy. Without this ROLLBACK the next BEGIN on the connection
                    // would fail.
                    return [4 /*yield*/, rollback()];
                case 11:
                    _a.sent();
                    throw new types_1.SqliteTransactionError(message(e_3));
                case 12: return [2 /*return*/, result];
            }
        });
    });
}
/**
 * Runs the operations on one connection one at a time: a transaction opened by
 * one caller must not take in the statements of another.
 */
function serialQueue() {
    // The tail belongs to this one queue: two queues made for the same connection would not wait
    // for each other.
    var tail = Promise.resolve();
    return function (op) {
        // The caller gets `next` with its result or failure, while the tail keeps a copy that
        // cannot reject. If A fails, B queued behind it still runs. An operation that awaits
        // another one put on the same queue never ends, since each waits for the other.
        var next = tail.then(op);
        tail = next.catch(function () { return undefined; });
        return next;
    };
}
