"use strict";
/**
 * Keeps string values in one SQLite table, each row addressed by a store name and a key. A port
 * owns one lazily opened database and one queue, and the stores it opens share both. A store
 * method hands its work to withDb, which queues it, waits for the database and runs the statements
 * with the store's name bound as ns. The first operation therefore opens the file and creates the
 * table, with no separate start call. The two helpers at the top run the async bodies: __awaiter
 * drives the promises, __generator steps through numbered cases.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    // A value that is not yet a promise is wrapped, so that step can call then on whatever the
    // body yields.
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        // Resumes the body with the awaited value. An exception that escapes the body rejects the
        // outer promise here; without the catch it would be lost in a then callback.
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        // Throws the rejection into the body at the point where it waits, so a try block there
        // could handle it.
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        // The body starts at once and runs up to its first yield before the promise is handed
        // back.
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
var __generator = (this && this.__generator) || function (thisArg, body) {
    // The state shared with the body: label is the case to run next, sent gives the awaited value
    // or throws the awaited error, trys holds the open try regions and ops the operations parked
    // while a finally block runs.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        // Only the first step finds g set. If that step is a throw or a return, the state is
        // cleared and the body never starts.
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            // While y holds an inner iterator, the step is forwarded to it, and its results are
            // passed out until it is done.
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                // The label moves on before the value goes out, so a body that yields in case 0
                // resumes in case 1. Cases that follow a yield must keep consecutive numbers.
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    // With no try region left to consult, a return (2) or an escaped error (6)
                    // ends the loop and is settled after it.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    // A break sets the label to its target and the loop calls the body again,
                    // which is how the loops and branches below jump between cases.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // The mask tells failure from success: 6 & 5 is 4, so an escaped error is thrown, while 2
        // & 5 is 0, so a return gives a finished result.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.createKeyValuePort = createKeyValuePort;
var open_1 = require("../sqlite/open");
var transaction_1 = require("../sqlite/transaction");
/**
 * Rows per insert statement: 900 bound values, below every SQLite build's
 * limit on a statement's variables.
 */
var ROWS_PER_INSERT = 300;
/**
 * Every named store is a slice of one table in its own database file. Each
 * statement costs several round trips to the database (on the web, to its
 * worker), so a burst of entries goes in as one multi-row insert.
 */
function createKeyValuePort(_options) {
    var _this = this;
    if (_options === void 0) { _options = {}; }
    // Holds the promise of the database and not the database itself, so callers that arrive while
    // it is still opening wait for the same one.
    var db = null;
    // One queue per port, not per store: operations on stores of different names pass through it
    // together, as they use the same connection.
    var serial = (0, transaction_1.serialQueue)();
    var open = function () {
        // The promise is assigned before the opening has finished, which keeps a second call from
        // opening the file again. It resolves only after the table exists, so no operation can
        // meet a database without it.
        return (db !== null && db !== void 0 ? db : (db = (0, open_1.openDatabaseSerialized)('kv.db').then(function (d) { return __awaiter(_this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    // The primary key spans ns and key: two stores may both hold a key 'a', while
                    // a second 'a' in the same store conflicts and replaces the first.
                    case 0: return [4 /*yield*/, d.execAsync('create table if not exists kv(ns text not null, key text not null, value text, primary key(ns, key))')];
                    case 1:
                        _a.sent();
                        return [2 /*return*/, d];
                }
            });
        }); })));
    };
    // Every store method goes through here. The database is awaited inside the queued task, and
    // the task's promise settles with that of op, so op must return or await all its work;
    // statements left running would outlive their turn.
    var withDb = function (op) { return serial(function () { return __awaiter(_this, void 0, void 0, function () { var _a; return __generator(this, function (_b) {
        switch (_b.label) {
            case 0:
                _a = op;
                return [4 /*yield*/, open()];
            case 1: return [2 /*return*/, _a.apply(void 0, [_b.sent()])];
        }
    }); }); }); };
    return {
        // Makes a view on the table without touching the database. The name is only bound into
        // later statements, so two stores opened under the same name see the same rows.
        open: function (name) {
            var _this = this;
            return {
                // The insert overwrites the row if the key is already there, so callers need not
                // remove it first.
                set: function (key, value) {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0: return [4 /*yield*/, d.runAsync('insert or replace into kv(ns, key, value) values(?, ?, ?)', [name, key, value])];
                                case 1:
                                    _a.sent();
                                    return [2 /*return*/];
                            }
                        });
                    }); });
                },
                setMany: function (entries) {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        var insert;
                        var _this = this;
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0:
                                    // An empty list must stop here, since an insert with no row
                                    // after "values" is not valid SQL.
                                    if (entries.length === 0)
                                        return [2 /*return*/];
                                    // Writes one part as a single statement. If a key occurs twice
                                    // in it, the later row replaces the earlier one, as separate
                                    // calls to set would.
                                    insert = function (part) { return __awaiter(_this, void 0, void 0, function () {
                                        var params, _i, part_1, _a, k, v;
                                        return __generator(this, function (_b) {
                                            switch (_b.label) {
                                                case 0:
                                                    params = [];
                                                    for (_i = 0, part_1 = part; _i < part_1.length; _i++) {
                                                        _a = part_1[_i], k = _a[0], v = _a[1];
                                                        // Three values per entry, in the column order of the
                                                        // statement; the placeholders below rely on this
                                                        // order and count.
                                                        params.push(name, k, v);
                                                    }
                                                    // Each repeat adds a leading comma and slice drops
                                                    // the first: two entries give "(?, ?, ?),(?, ?, ?)"
                                                    // with six bound values.
                                                    return [4 /*yield*/, d.runAsync("insert or replace into kv(ns, key, value) values".concat(',(?, ?, ?)'.repeat(part.length).slice(1)), params)];
                                                case 1:
                                                    _b.sent();
                                                    return [2 /*return*/];
                                            }
                                        });
                                    }); };
                                    // Up to 300 entries fit one statement, which SQLite applies as
                                    // a whole or not at all, so no transaction is needed.
                                    if (!(entries.length <= ROWS_PER_INSERT)) return [3 /*break*/, 2];
                                    return [4 /*yield*/, insert(entries)];
                                case 1:
                                    _a.sent();
                                    return [3 /*break*/, 4];
                                // Several statements need the transaction: if a later part fails,
                                // the parts before it are rolled back too.
                                case 2: return [4 /*yield*/, d.withTransactionAsync(function () { return __awaiter(_this, void 0, void 0, function () {
                                        var i;
                                        return __generator(this, function (_a) {
                                            switch (_a.label) {
                                                case 0:
                                                    i = 0;
                                                    _a.label = 1;
                                                case 1:
                                                    if (!(i < entries.length)) return [3 /*break*/, 4];
                                                    // With 700 entries, i takes the values 0, 300 and
                                                    // 600, and the parts hold 300, 300 and 100 rows. The
                                                    // slice past the end is simply shorter.
                                                    return [4 /*yield*/, insert(entries.slice(i, i + ROWS_PER_INSERT))];
                                                case 2:
                                                    _a.sent();
                                                    _a.label = 3;
                                                case 3:
                                                    i += ROWS_PER_INSERT;
                                                    return [3 /*break*/, 1];
                                                case 4: return [2 /*return*/];
                                            }
                                        });
                                    }); })];
                                case 3:
                                    _a.sent();
                                    _a.label = 4;
                                case 4: return [2 /*return*/];
                            }
                        });
                    }); });
                },
                get: function (key) {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        var row;
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0: return [4 /*yield*/, d.getFirstAsync('select value from kv where ns = ? and key = ?', [name, key])];
                                case 1:
                                    row = _a.sent();
                                    // Tests the row and not its value, so null here stands for a
                                    // missing key.
                                    return [2 /*return*/, row ? row.value : null];
                            }
                        });
                    }); });
                },
                // Removing a key that is not there matches no row and still resolves.
                remove: function (key) {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0: return [4 /*yield*/, d.runAsync('delete from kv where ns = ? and key = ?', [name, key])];
                                case 1:
                                    _a.sent();
                                    return [2 /*return*/];
                            }
                        });
                    }); });
                },
                // The column has SQLite's default binary order, so keys compare as text: '10'
                // comes before '9'. Numeric keys need padding to sort by number.
                keys: function () {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        var rows;
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0: return [4 /*yield*/, d.getAllAsync('select key from kv where ns = ? order by key', [name])];
                                case 1:
                                    rows = _a.sent();
                                    return [2 /*return*/, rows.map(function (r) { return r.key; })];
                            }
                        });
                    }); });
                },
                count: function () {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        var row;
                        var _a;
                        return __generator(this, function (_b) {
                            switch (_b.label) {
                                case 0: return [4 /*yield*/, d.getFirstAsync('select count(*) as n from kv where ns = ?', [name])];
                                case 1:
                                    row = _b.sent();
                                    return [2 /*return*/, (_a = row === null || row === void 0 ? void 0 : row.n) !== null && _a !== void 0 ? _a : 0];
                            }
                        });
                    }); });
                },
                // The limit is bound as given: 0 yields an empty list, and SQLite reads a negative
                // limit as no limit.
                first: function (limit) {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        var rows;
                        return __generator(this, function (_a) {
                            switch (_a.label) {
                                case 0: return [4 /*yield*/, d.getAllAsync('select key, value from kv where ns = ? order by key limit ?', [name, limit])];
                                case 1:
                                    rows = _a.sent();
                                    return [2 /*return*/, rows.map(function (r) { return [r.key, r.value]; })];
                            }
                        });
                    }); });
                },
                // Finds the lowest key that may stay and deletes what sorts below it. With keys a,
                // b, c, d and a count of 2, the offset is 1, the row found is c, and a and b go;
                // the result is 2.
                keepLast: function (count) {
                    return withDb(function (d) { return __awaiter(_this, void 0, void 0, function () {
                        var row, left;
                        var _a;
                        return __generator(this, function (_b) {
                            switch (_b.label) {
                                case 0:
                                    // Zero needs its own branch: the offset would be -1, which
                                    // SQLite treats as 0, and the highest key would survive.
                                    if (!(count <= 0)) return [3 /*break*/, 2];
                                    return [4 /*yield*/, d.runAsync('delete from kv where ns = ?', [name])];
                                case 1:
                                    _b.sent();
                                    return [3 /*break*/, 5];
                                case 2: return [4 /*yield*/, d.getFirstAsync('select key from kv where ns = ? order by key desc limit 1 offset ?', [name, count - 1])];
                                case 3:
                                    row = _b.sent();
                                    // No row at that offset means the store holds fewer than count
                                    // keys, so nothing is deleted.
                                    if (!row) return [3 /*break*/, 5];
                                    // The comparison is strict because the key found is itself one
                                    // of those to keep.
                                    return [4 /*yield*/, d.runAsync('delete from kv where ns = ? and key < ?', [name, row.key])];
                                case 4:
                                    _b.sent();
                                    _b.label = 5;
                                // Counted after the deletion, and in the same queued task, so the
                                // result covers both branches and a store that was already small.
                                case 5: return [4 /*yield*/, d.getFirstAsync('select count(*) as n from kv where ns = ?', [name])];
                                case 6:
                                    left = _b.sent();
                                    return [2 /*return*/, (_a = left === null || left === void 0 ? void 0 : left.n) !== null && _a !== void 0 ? _a : 0];
                            }
                        });
                    }); });
                },
            };
        },
    };
}
