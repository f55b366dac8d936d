"use strict";
/**
 * Drives a generator as a promise: each yielded value is awaited, its result goes back in through
 * next, and a rejection goes in through throw, so try and catch inside the generator body see
 * failed awaits.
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
 * Runs an async body written as a switch over labels. The body returns pairs such as [4, value] to
 * yield, [3, label] to jump and [2, value] to return; the label to resume at is kept in _ between
 * calls.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            // While a delegated iterator is active, next, throw and return go to it first; the
            // outer body resumes once that iterator is done.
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
                    // An error raised before the catch label of the current try entry moves
                    // control to that label; sent() then hands the error to the catch code.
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
 * With pack set, holes in the source become real undefined elements; without it they stay holes.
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
exports.Sqlite = exports.DATABASE_NAME = void 0;
exports.numberedPlaceholders = numberedPlaceholders;
exports.upgradeDatabase = upgradeDatabase;
var types_1 = require("../platform/sqlite/types");
exports.DATABASE_NAME = 'zelk.db';
/** Build of a database that has only the settings table. */
var BASE_BUILD = 47;
// The database's own message; errors of a native binding may come from another realm, where `instanceof Error` fails.
function message(e) {
    // Null and undefined have no properties to read, so they skip the lookup and end up as the
    // text of String(e).
    var m = e === null || e === void 0 ? void 0 : e.message;
    return typeof m === 'string' ? m : String(e);
}
/** "$1", "$2" … become SQLite's numbered "?1", "?2" …, so they bind by position everywhere. */
function numberedPlaceholders(sql) {
    // The number is kept, so "a = $1 or b = $1" binds the first parameter in both places. A bare
    // "?" is left alone.
    return sql.replace(/\$(\d+)/g, '?$1');
}
/**
 * Reduces any value to what the driver can bind: undefined becomes null, true becomes 1, a bigint
 * becomes a number (exact up to 2^53), and other objects are stored as their String() text.
 */
function bindValue(v) {
    if (v === undefined || v === null)
        return null;
    if (typeof v === 'boolean')
        return v ? 1 : 0;
    if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array)
        return v;
    if (typeof v === 'bigint')
        return Number(v);
    return String(v);
}
/** Schema change of one build. */
function upgradeDatabase(query, build, log) {
    return __awaiter(this, void 0, void 0, function () {
        var sql;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    log("--== upgrade database to ".concat(build, " build ==--"));
                    // Stays null for a build that changes no table.
                    sql = null;
                    // "If not exists" lets this step run again on a database that already has the
                    // table, as happens when the stored build cannot be read and the upgrade
                    // restarts from 47.
                    if (build === 48) {
                        sql =
                            'create table if not exists upload(id integer primary key autoincrement, directory text, uploadUrl text, onlyWiFi integer, bytes_all integer, bytes_send integer, success integer, auditId integer)';
                    }
                    else if (build === 49) {
                        sql =
                            'create table if not exists chat(id integer primary key autoincrement, message text, author text, uuid text, status text, timestamp integer, whom text)';
                    }
                    // Success without touching the database, so the caller still records the
                    // build: build 50 takes this path.
                    if (sql === null)
                        return [2 /*return*/, true];
                    return [4 /*yield*/, query(sql)];
                // A create statement that works gives an empty list, so the test is against
                // undefined and not for rows.
                case 1: return [2 /*return*/, (_a.sent()) !== undefined];
            }
        });
    });
}
/** The device database: one file, open for the life of the process. */
var Sqlite = /** @class */ (function () {
    // Opening starts here and is not awaited. Callers may use the object at once, because its
    // operations wait on the db promise first.
    function Sqlite(port, popup, log, build) {
        var _this = this;
        this.popup = popup;
        this.log = log;
        this.build = build;
        // Held as a property bound to this instance, so it can be handed around as a plain
        // function; init passes it to upgradeDatabase that way. A failed statement resolves to
        // undefined instead of rejecting, so callers must check the result.
        this.query = function (sql_1) {
            var args_1 = [];
            for (var _i = 1; _i < arguments.length; _i++) {
                args_1[_i - 1] = arguments[_i];
            }
            // The statement and any parameters travel as the generator's arguments, which lets a
            // missing params become an empty list below.
            return __awaiter(_this, __spreadArray([sql_1], args_1, true), void 0, function (sql, params) {
                var db, e_1;
                if (params === void 0) { params = []; }
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, this.db];
                        case 1:
                            db = _a.sent();
                            // A failed open leaves null here, and every later statement then
                            // reports itself with its own SQL.
                            if (!db)
                                return [2 /*return*/, this.transactionFailed('database is not open', sql)];
                            _a.label = 2;
                        case 2:
                            _a.trys.push([2, 4, , 5]);
                            // The conversion of placeholders and values runs inside the try too,
                            // so a value whose String() throws is reported like a database error.
                            return [4 /*yield*/, db.run(numberedPlaceholders(sql), params.map(bindValue))];
                        case 3: return [2 /*return*/, _a.sent()];
                        case 4:
                            e_1 = _a.sent();
                            // A transaction error gets a pop-up that quotes the statement; any
                            // other error shows the database's message alone.
                            if (e_1 instanceof types_1.SqliteTransactionError)
                                return [2 /*return*/, this.transactionFailed(e_1.message, sql)];
                            this.log(message(e_1));
                            this.popup.show({
                                appTitle: 'Критическая ошибка',
                                title: 'Ошибка выполнения запроса.',
                                body: message(e_1),
                                slideOutTime: 99999,
                            });
                            return [2 /*return*/, undefined];
                        case 5: return [2 /*return*/];
                    }
                });
            });
        };
        // Creates the settings table if needed, then walks the schema from the stored build to the
        // app's build one step at a time. Gives false at the first step that fails; nothing after
        // it is tried.
        this.init = function () { return __awaiter(_this, void 0, void 0, function () {
            var q, exists, rows, current, target, b;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        q = this.query;
                        return [4 /*yield*/, q("select * from sqlite_master where name='settings' and type='table'")];
                    case 1:
                        exists = _a.sent();
                        // Only a successful empty answer leads to creating the table. If the
                        // lookup itself failed, the flow goes on to the next select, whose failure
                        // ends the set-up.
                        if (!(exists !== undefined && exists.length === 0)) return [3 /*break*/, 3];
                        return [4 /*yield*/, q('create table settings(id integer primary key autoincrement, key text, value text)')];
                    case 2:
                        if ((_a.sent()) === undefined)
                            return [2 /*return*/, false];
                        _a.label = 3;
                    case 3: return [4 /*yield*/, q("select value from settings where key='build'")];
                    case 4:
                        rows = _a.sent();
                        if (rows === undefined)
                            return [2 /*return*/, false];
                        // No stored build means only the settings table is known to exist, so 47
                        // is recorded first. The row must be there, because the later steps use
                        // update, which would change nothing without it.
                        if (!(rows.length === 0)) return [3 /*break*/, 6];
                        current = BASE_BUILD;
                        return [4 /*yield*/, q("insert into settings(key, value) values('build',?)", [BASE_BUILD])];
                    case 5:
                        if ((_a.sent()) === undefined)
                            return [2 /*return*/, false];
                        return [3 /*break*/, 7];
                    case 6:
                        // The column is text, so the build is parsed back. A text such as
                        // "letters" gives NaN and the upgrade starts again from 47.
                        current = parseInt(String(rows[0].value), 10);
                        if (Number.isNaN(current))
                            current = BASE_BUILD;
                        _a.label = 7;
                    case 7:
                        // With 47 stored and app build 49, the loop runs for 48 and 49. With 70
                        // stored and app build 50, it starts at 71 and does not run, so the stored
                        // 70 stays. A build text that is no number gives NaN, and the loop does
                        // not run either.
                        target = parseInt(this.build(), 10);
                        b = current + 1;
                        _a.label = 8;
                    case 8:
                        if (!(b <= target)) return [3 /*break*/, 12];
                        return [4 /*yield*/, upgradeDatabase(q, b, this.log)];
                    case 9:
                        if (!(_a.sent()))
                            return [2 /*return*/, false];
                        // The build is recorded only after its schema step worked. If step 49
                        // fails, 48 is still the last build recorded, and the next start tries 49
                        // again.
                        return [4 /*yield*/, q("update settings set value = ? where key='build'", [b])];
                    case 10:
                        if ((_a.sent()) === undefined)
                            return [2 /*return*/, false];
                        _a.label = 11;
                    case 11:
                        b++;
                        return [3 /*break*/, 8];
                    case 12: return [2 /*return*/, true];
                }
            });
        }); };
        // Both outcomes are handled here, so the promise resolves to a database or to null; code
        // that awaits it needs no catch for a failed open.
        this.db = port.open(exports.DATABASE_NAME).then(function (db) {
            log('open database - success');
            return db;
        }, function (e) {
            log('open database - fail');
            popup.show({
                appTitle: 'Критическая ошибка',
                title: 'Невозможно открыть базу данных, нет доступа к некоторым данным.',
                body: message(e),
                slideOutTime: 99999,
            });
            return null;
        });
    }
    /** A transaction that could not be run: its message, and the statement it was for. */
    Sqlite.prototype.transactionFailed = function (m, sql) {
        this.log(m);
        this.popup.show({
            appTitle: 'Критическая ошибка',
            title: 'Ошибка запуска транзакции.',
            body: "".concat(m, " in query:\n").concat(sql),
            slideOutTime: 99999,
        });
        // The undefined is the failed result itself: query returns this call directly.
        return undefined;
    };
    // Waits for an opening still under way, and does nothing when the open failed. The db promise
    // keeps the closed handle, so a later query still reaches the driver and is reported as
    // failing there.
    Sqlite.prototype.close = function () {
        return __awaiter(this, void 0, void 0, function () {
            var _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0: return [4 /*yield*/, this.db];
                    case 1: return [4 /*yield*/, ((_a = (_b.sent())) === null || _a === void 0 ? void 0 : _a.close())];
                    case 2:
                        _b.sent();
                        return [2 /*return*/];
                }
            });
        });
    };
    return Sqlite;
}());
exports.Sqlite = Sqlite;
