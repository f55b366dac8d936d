"use strict";
/**
 * Steps a generator and settles one promise with its outcome. An awaited rejection is thrown in at
 * the waiting step, which is what lets the loop's catch and finally cases below handle failures of
 * asynchronous calls.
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
 * Interprets the numbered cases of the async methods below. An entry pushed to trys holds the
 * labels of the try start, the catch, the finally and the end: [2, 10, , 12] sends an error from
 * cases 2 to 9 to case 10, and [6, , 8, 9] runs case 8 on the way out, whether the block succeeded
 * or threw. Moving a case means adjusting these entries as well as the jumps.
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
/**
 * Returns a new array made of both inputs, which lets the file groups be joined without altering
 * either of them.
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
exports.SQL_DELETE_ROW = exports.SQL_WAITING_ALL = exports.SQL_WAITING_ANY_CONNECTION = exports.BAD_DIRECTORY_PAUSE_MS = exports.PASS_INTERVAL_MS = exports.IDLE_TURN_MS = void 0;
exports.chunksOf = chunksOf;
exports.speedText = speedText;
exports.auditIdOfDirectory = auditIdOfDirectory;
exports.sendingOrder = sendingOrder;
exports.makeUploaderTask = makeUploaderTask;
var chatSocket_1 = require("../chat/chatSocket");
var types_1 = require("../audit/types");
var closing_1 = require("../audit/closing");
var sender_1 = require("./sender");
var errors_1 = require("../core/errors");
// The pause in milliseconds of a turn without a pass, also used after a failed turn. It sets how
// often previews and chat get their step while nothing is being uploaded.
exports.IDLE_TURN_MS = 250;
// The least time between passes, counted from the end of the previous pass and not from its start,
// so a long upload is still followed by a full wait.
exports.PASS_INTERVAL_MS = 30000;
// How long a pass waits after a row whose directory gives no audit id, before it goes on to the
// next row.
exports.BAD_DIRECTORY_PAUSE_MS = 10000;
// Used when Wi-Fi is not available. In SQL a comparison with null is not true, so a row with a
// null onlyWiFi is left for the query that takes all waiting rows.
exports.SQL_WAITING_ANY_CONNECTION = 'select * from upload where success is null and onlyWiFi!=1';
exports.SQL_WAITING_ALL = 'select * from upload where success is null';
exports.SQL_DELETE_ROW = 'delete from upload where id=?';
/** The chunks of a file of `size` bytes: none for an empty file. */
function chunksOf(size, chunkSize) {
    if (chunkSize === void 0) { chunkSize = sender_1.CHUNK_SIZE; }
    // Rounding up gives the remainder a chunk of its own. For 250000 bytes and chunks of 102400
    // the count is 3, with the ranges 0-102400, 102400-204800 and 204800-250000. Numbers start at
    // 1 and each end is exclusive, as the sender expects.
    var count = Math.ceil(size / chunkSize);
    var out = [];
    for (var i = 1; i <= count; i++) {
        var start = chunkSize * (i - 1);
        out.push({ number: i, start: start, end: Math.min(start + chunkSize, size) });
    }
    return out;
}
/** "1.43 Мб/сек" from 0.01 Мб/сек up, whole bytes per second below. */
function speedText(bytesPerSecond) {
    // Works in whole hundredths of a megabyte, rounded down. 1500000 bytes per second gives 143
    // and so 1.43, while 10000 gives 0 and falls through to the bytes form instead of showing a
    // zero speed.
    var hundredths = Math.floor((bytesPerSecond * 100) / (1024 * 1024));
    if (hundredths > 0)
        return "".concat(hundredths / 100, " \u041C\u0431/\u0441\u0435\u043A");
    return "".concat(Math.round(bytesPerSecond), " \u0431\u0430\u0439\u0442/\u0441\u0435\u043A");
}
/** The audit id: the digits that end a row's directory. */
function auditIdOfDirectory(directory) {
    var _a;
    // Only digits at the very end count: 'audits/123' gives '123', while 'audits/123/' or a
    // missing directory gives undefined, which the caller must handle.
    return (_a = /(\d+)$/.exec(String(directory !== null && directory !== void 0 ? directory : ''))) === null || _a === void 0 ? void 0 : _a[1];
}
/**
 * The files of an audit directory in sending order: previews and unfinished
 * atomic-write leftovers out, the data files after all media.
 */
function sendingOrder(names) {
    // Matches parts of the name: 'a-preview.jpg' and 'data.txt.tmp' are both left out, so they
    // also do not count in the file totals shown to the user.
    var files = names.filter(function (n) { return !n.includes('-preview.') && !n.endsWith('.tmp'); });
    // Splits by the .txt ending and keeps the listed order inside each group. For example
    // data.txt, a.jpg, b.mp4 becomes a.jpg, b.mp4, data.txt, so a transfer that breaks off during
    // the media has not sent the data file yet.
    return __spreadArray(__spreadArray([], files.filter(function (n) { return !n.endsWith('.txt'); }), true), files.filter(function (n) { return n.endsWith('.txt'); }), true);
}
/** The body of the background service: runs for the life of the process. */
function makeUploaderTask(root, overrides) {
    var _this = this;
    if (overrides === void 0) { overrides = {}; }
    // The chat connection belongs to the process, not to one run of the loop: a service that the
    // system stopped and the app started again keeps using it instead of opening a second one.
    var chat = { tick: null };
    // Each call builds new steps and a new loop, with its own pass timer, while the chat holder
    // above is shared between calls. The returned promise completes when the background service is
    // no longer running.
    return function () { return __awaiter(_this, void 0, void 0, function () {
        var steps;
        var _a, _b, _c;
        return __generator(this, function (_d) {
            switch (_d.label) {
                case 0:
                    steps = {
                        preview: (_a = overrides.preview) !== null && _a !== void 0 ? _a : (function () { return root.previewMaker.makePreviewImage(); }),
                        chatStart: (_b = overrides.chatStart) !== null && _b !== void 0 ? _b : (function (r) { return (0, chatSocket_1.chatStart)(r); }),
                        sender: (_c = overrides.sender) !== null && _c !== void 0 ? _c : new sender_1.Sender(root.platform),
                    };
                    return [4 /*yield*/, new UploaderLoop(root, steps, chat).run()];
                case 1:
                    _d.sent();
                    return [2 /*return*/];
            }
        });
    }); };
}
/**
 * Alternates between short idle turns and upload passes. A pass takes the waiting rows one by one,
 * a row sends the files of one audit, and a file goes out chunk by chunk, with everything awaited
 * in sequence. Progress is not stored per chunk: a row stays in the table until its audit is
 * marked sent, so an interrupted row starts again from its first file.
 */
var UploaderLoop = /** @class */ (function () {
    function UploaderLoop(root, steps, connection) {
        this.root = root;
        this.steps = steps;
        this.connection = connection;
        // Starts the interval now, so the first pass comes about 30 seconds after the loop is
        // created and not at once.
        this.lastPass = root.clock.now();
    }
    UploaderLoop.prototype.run = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, e_1;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        _a.label = 1;
                    case 1:
                        // The service state is read only between turns. A stop request during a
                        // pass therefore takes effect after that pass has ended.
                        if (!root.platform.background.isRunning()) return [3 /*break*/, 13];
                        _a.label = 2;
                    case 2:
                        _a.trys.push([2, 10, , 12]);
                        // Opens the chat once a worker is logged in and no connection is held yet.
                        // The login is checked again on each turn, so a later login is picked up
                        // without restarting the loop.
                        if (root.sessionStore.login !== '' && !this.connection.tick)
                            this.connection.tick = this.steps.chatStart(root);
                        // Within the interval the turn only sleeps and then lets previews and chat
                        // do their step; once it has run out, the turn is a pass instead.
                        if (!(root.clock.now() - this.lastPass < exports.PASS_INTERVAL_MS)) return [3 /*break*/, 6];
                        return [4 /*yield*/, root.sleep(exports.IDLE_TURN_MS)];
                    case 3:
                        _a.sent();
                        return [4 /*yield*/, this.preview()];
                    case 4:
                        _a.sent();
                        return [4 /*yield*/, this.chat()];
                    case 5:
                        _a.sent();
                        return [3 /*break*/, 9];
                    case 6:
                        _a.trys.push([6, , 8, 9]);
                        return [4 /*yield*/, this.pass()];
                    case 7:
                        _a.sent();
                        return [3 /*break*/, 9];
                    case 8:
                        // Set in the finally step, so a pass that threw also waits the full
                        // interval before the next one. Without it a failing pass would be
                        // repeated on the very next turn.
                        this.lastPass = root.clock.now();
                        return [7 /*endfinally*/];
                    case 9: return [3 /*break*/, 12];
                    case 10:
                        e_1 = _a.sent();
                        // One bad turn must not end the service.
                        root.log("uploader turn failed: ".concat((0, errors_1.errorText)(e_1)));
                        // Keeps a turn that fails every time from spinning without a pause.
                        return [4 /*yield*/, root.sleep(exports.IDLE_TURN_MS)];
                    case 11:
                        _a.sent();
                        return [3 /*break*/, 12];
                    case 12: return [3 /*break*/, 1];
                    case 13: return [2 /*return*/];
                }
            });
        });
    };
    // Runs one preview step and only logs its failure, so a broken image cannot hold up the
    // uploads that call this between files.
    UploaderLoop.prototype.preview = function () {
        return __awaiter(this, void 0, void 0, function () {
            var e_2;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        _a.trys.push([0, 2, , 3]);
                        return [4 /*yield*/, this.steps.preview()];
                    case 1:
                        _a.sent();
                        return [3 /*break*/, 3];
                    case 2:
                        e_2 = _a.sent();
                        this.root.log("preview step failed: ".concat((0, errors_1.errorText)(e_2)));
                        return [3 /*break*/, 3];
                    case 3: return [2 /*return*/];
                }
            });
        });
    };
    // Runs one chat step if a connection exists; before the first login there is none and it
    // returns at once. A failed tick is logged and the connection is kept for the next call.
    UploaderLoop.prototype.chat = function () {
        return __awaiter(this, void 0, void 0, function () {
            var tick, e_3;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        tick = this.connection.tick;
                        if (!tick)
                            return [2 /*return*/];
                        _a.label = 1;
                    case 1:
                        _a.trys.push([1, 3, , 4]);
                        return [4 /*yield*/, tick()];
                    case 2:
                        _a.sent();
                        return [3 /*break*/, 4];
                    case 3:
                        e_3 = _a.sent();
                        this.root.log("chat tick failed: ".concat((0, errors_1.errorText)(e_3)));
                        return [3 /*break*/, 4];
                    case 4: return [2 /*return*/];
                }
            });
        });
    };
    // A failed network query counts as no Wi-Fi. That is the cautious side: rows restricted to
    // Wi-Fi then wait instead of going out over a cellular connection.
    UploaderLoop.prototype.isWiFi = function () {
        return __awaiter(this, void 0, void 0, function () {
            var e_4;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        _a.trys.push([0, 2, , 3]);
                        return [4 /*yield*/, this.root.platform.network.isWiFi()];
                    case 1: return [2 /*return*/, _a.sent()];
                    case 2:
                        e_4 = _a.sent();
                        console.log(e_4);
                        return [2 /*return*/, false];
                    case 3: return [2 /*return*/];
                }
            });
        });
    };
    // Goes through the store, which both writes the log line and adds the entry the worker sees in
    // the upload log.
    UploaderLoop.prototype.message = function (text, speed) {
        this.root.uploadStore.addUploadMessage(text, speed);
    };
    /** Writes every queued save now, past the preview step's once-a-second gate. */
    UploaderLoop.prototype.flush = function () {
        return __awaiter(this, void 0, void 0, function () {
            var e_5;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        _a.trys.push([0, 2, , 3]);
                        return [4 /*yield*/, this.root.auditStore.flushSaveQueue()];
                    case 1:
                        _a.sent();
                        return [3 /*break*/, 3];
                    case 2:
                        e_5 = _a.sent();
                        // The failure is not passed on. Saves that are still unwritten are noticed
                        // later, when the row asks the audit store for pending saves.
                        this.root.log("save queue flush failed: ".concat((0, errors_1.errorText)(e_5)));
                        return [3 /*break*/, 3];
                    case 3: return [2 /*return*/];
                }
            });
        });
    };
    // Runs one pass: requeue, choose rows by connection, then handle them in order. An error
    // thrown by a row leaves through the finally step and is logged by the main loop, which drops
    // the rest of this pass.
    UploaderLoop.prototype.pass = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, e_6, wifi, rows, _i, rows_1, row;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        _a.label = 1;
                    case 1:
                        _a.trys.push([1, 3, , 4]);
                        // Comes before the query so that rows it puts into the table are already
                        // seen by this pass. Its failure is logged, and the rows already waiting
                        // are still sent.
                        return [4 /*yield*/, (0, closing_1.requeueClosedAudits)(root.auditStore)];
                    case 2:
                        _a.sent();
                        return [3 /*break*/, 4];
                    case 3:
                        e_6 = _a.sent();
                        root.log("requeue of closed audits failed: ".concat((0, errors_1.errorText)(e_6)));
                        return [3 /*break*/, 4];
                    case 4: return [4 /*yield*/, this.isWiFi()];
                    case 5:
                        wifi = _a.sent();
                        // The connection chosen here holds for the row list only; rows restricted
                        // to Wi-Fi check it again before each chunk.
                        return [4 /*yield*/, root.sqlite.query(wifi ? exports.SQL_WAITING_ALL : exports.SQL_WAITING_ANY_CONNECTION)];
                    case 6:
                        rows = _a.sent();
                        // Leaves before the upload stage is switched on, so a pass with nothing to
                        // send does not change that state.
                        if (!rows || rows.length === 0)
                            return [2 /*return*/];
                        root.auditStore.setUploadStage(true);
                        _a.label = 7;
                    case 7:
                        _a.trys.push([7, , 12, 13]);
                        _i = 0, rows_1 = rows;
                        _a.label = 8;
                    case 8:
                        if (!(_i < rows_1.length)) return [3 /*break*/, 11];
                        row = rows_1[_i];
                        return [4 /*yield*/, this.row(row)];
                    case 9:
                        // Stops the remaining rows as well; they keep their place in the table and
                        // are queried again by the next pass.
                        if ((_a.sent()) === 'endPass')
                            return [3 /*break*/, 11];
                        _a.label = 10;
                    case 10:
                        _i++;
                        return [3 /*break*/, 8];
                    case 11: return [3 /*break*/, 13];
                    case 12:
                        // Runs after success, an early end and an error alike, so the upload stage
                        // cannot stay on once the pass is over.
                        root.auditStore.setUploadStage(false);
                        return [7 /*endfinally*/];
                    case 13: return [2 /*return*/];
                }
            });
        });
    };
    // Sends one audit and answers 'next' to continue with the following row or 'endPass' to stop
    // the pass. 'next' does not mean the audit was sent: it is also returned when the row has to
    // wait. The row is deleted only on the last path, after the audit has been marked as sent.
    UploaderLoop.prototype.row = function (row) {
        return __awaiter(this, void 0, void 0, function () {
            var root, directory, auditId, dir, names, e_7, files, onlyWiFi, url, n, name_1, label, path, size, stat, _a, started, chunks, skipped, _i, chunks_1, chunk, _b, r, statusMessage, elapsed;
            var _c, _d, _e, _f;
            return __generator(this, function (_g) {
                switch (_g.label) {
                    case 0:
                        root = this.root;
                        // Has to come before the check for pending saves below, which would
                        // otherwise hold the row back for saves that could have been written now.
                        return [4 /*yield*/, this.flush()];
                    case 1:
                        _g.sent();
                        root.log('check make preview');
                        return [4 /*yield*/, this.preview()];
                    case 2:
                        _g.sent();
                        root.log('check chat');
                        return [4 /*yield*/, this.chat()];
                    case 3:
                        _g.sent();
                        root.log("upload task ".concat(String(row.id)));
                        directory = String((_c = row.directory) !== null && _c !== void 0 ? _c : '');
                        auditId = auditIdOfDirectory(row.directory);
                        // Without an id there is no directory to read. The row is not deleted, so
                        // the message appears again on later passes.
                        if (!(auditId === undefined)) return [3 /*break*/, 5];
                        this.message("\u043D\u0435 \u043C\u043E\u0433\u0443 \u043E\u043F\u0440\u0435\u0434\u0435\u043B\u0438\u0442\u044C \u0430\u0443\u0434\u0438\u0442 \u043F\u043E \u043F\u0443\u0442\u0438 ".concat(directory));
                        return [4 /*yield*/, root.sleep(exports.BAD_DIRECTORY_PAUSE_MS)];
                    case 4:
                        _g.sent();
                        return [2 /*return*/, 'next'];
                    case 5:
                        // A closing that has not reached the data file, or an audit still open,
                        // would go out as something other than the closed record.
                        if (root.auditStore.hasPendingSaves(auditId)) {
                            root.log("upload task ".concat(String(row.id), ": audit ").concat(auditId, " has unwritten saves, waits"));
                            return [2 /*return*/, 'next'];
                        }
                        // Only an audit known to the store and open there waits. One that is
                        // absent from the store gives undefined here and goes on to be sent.
                        if (((_d = root.auditStore.audits[auditId]) === null || _d === void 0 ? void 0 : _d.STATUS_AUDIT) === types_1.OpenAuditStatus.OPEN) {
                            root.log("upload task ".concat(String(row.id), ": audit ").concat(auditId, " is open, waits"));
                            return [2 /*return*/, 'next'];
                        }
                        // The path is rebuilt from the current top directory and the id, so apart
                        // from its final digits the row's stored directory does not decide where
                        // files are read.
                        dir = "".concat(root.topAuditDir, "/").concat(auditId);
                        root.log("audit readdir from ".concat(dir));
                        _g.label = 6;
                    case 6:
                        _g.trys.push([6, 8, , 9]);
                        return [4 /*yield*/, root.platform.files.list(dir)];
                    case 7:
                        names = (_g.sent()).map(function (e) { return e.name; });
                        return [3 /*break*/, 9];
                    case 8:
                        e_7 = _g.sent();
                        root.log(e_7);
                        // An unreadable directory leaves the row in place for a later pass and
                        // does not stop the other rows.
                        return [2 /*return*/, 'next'];
                    case 9:
                        root.log("fileList in ".concat(dir, " - ").concat(names.length));
                        files = sendingOrder(names);
                        root.log("files in ".concat(dir, " - ").concat(files.length));
                        // Converts first, so both 1 and '1' from the database count as restricted
                        // to Wi-Fi.
                        onlyWiFi = Number(row.onlyWiFi) === 1;
                        // Accepts either spelling of the column. The second is used only when the
                        // first is null or undefined; an empty string in the first is kept.
                        url = String((_f = (_e = row.uploadUrl) !== null && _e !== void 0 ? _e : row.uploadURL) !== null && _f !== void 0 ? _f : '');
                        n = 1;
                        _g.label = 10;
                    case 10:
                        // Counts from 1 because the number is shown in the label as file n of the
                        // total; the array index is one less.
                        if (!(n <= files.length)) return [3 /*break*/, 25];
                        name_1 = files[n - 1];
                        label = "[ \u0430\u0443\u0434\u0438\u0442 ".concat(auditId, ", \u0444\u0430\u0439\u043B ").concat(n, "/").concat(files.length, " ]");
                        // Repeated before each file, since an audit with many files can take long:
                        // saves, previews and chat would otherwise stand still until the whole row
                        // was done.
                        return [4 /*yield*/, this.flush()];
                    case 11:
                        _g.sent();
                        root.log('check make preview in upload file');
                        return [4 /*yield*/, this.preview()];
                    case 12:
                        _g.sent();
                        root.log('check chat in upload file');
                        return [4 /*yield*/, this.chat()];
                    case 13:
                        _g.sent();
                        root.log("upload file ".concat(name_1));
                        path = "".concat(dir, "/").concat(name_1);
                        size = void 0;
                        _g.label = 14;
                    case 14:
                        _g.trys.push([14, 16, , 17]);
                        return [4 /*yield*/, root.platform.files.stat(path)];
                    case 15:
                        stat = _g.sent();
                        // Thrown inside the same try, so a missing file and a directory are
                        // handled just like a failed stat call.
                        if (!stat || stat.isDirectory)
                            throw new Error("no file ".concat(path));
                        size = stat.size;
                        return [3 /*break*/, 17];
                    case 16:
                        _a = _g.sent();
                        // Skips this file alone and goes on with the rest. The audit can still be
                        // marked as sent without it, so this notice is how the worker learns that
                        // the file was left out.
                        root.popupStore.show({
                            appTitle: 'Ошибка отправки файла',
                            title: "".concat(label, " \u041D\u0435 \u043C\u043E\u0433\u0443 \u043E\u0442\u043A\u0440\u044B\u0442\u044C \u0444\u0430\u0439\u043B. \u041F\u0440\u0438 \u043E\u0442\u043F\u0440\u0430\u0432\u043A\u0435 \u043E\u043D \u0431\u0443\u0434\u0435\u0442 \u043F\u0440\u043E\u0438\u0433\u043D\u043E\u0440\u0438\u0440\u043E\u0432\u0430\u043D."),
                            body: path,
                            slideOutTime: 99999,
                        });
                        return [3 /*break*/, 24];
                    case 17:
                        started = root.clock.now();
                        // An empty file gives no chunks, so no request is made for it and the
                        // success message below is also left out.
                        chunks = chunksOf(size);
                        skipped = false;
                        _i = 0, chunks_1 = chunks;
                        _g.label = 18;
                    case 18:
                        if (!(_i < chunks_1.length)) return [3 /*break*/, 23];
                        chunk = chunks_1[_i];
                        // Checked anew for each chunk of a restricted row, since Wi-Fi can drop in
                        // the middle of a file. The row then gives way with 'next', because later
                        // rows may be allowed on any connection.
                        _b = onlyWiFi;
                        if (!_b) return [3 /*break*/, 20];
                        return [4 /*yield*/, this.isWiFi()];
                    case 19:
                        _b = !(_g.sent());
                        _g.label = 20;
                    case 20:
                        if (_b) {
                            this.message("".concat(label, " \u043F\u0435\u0440\u0435\u0434\u0430\u0447\u0430 \u0430\u0443\u0434\u0438\u0442\u0430 ").concat(auditId, " \u043F\u043E \u0441\u043E\u0442\u043E\u0432\u043E\u0439 \u0441\u0435\u0442\u0438 \u043E\u0441\u0442\u0430\u043D\u043E\u0432\u043B\u0435\u043D\u0430, \u0442\u0440\u0435\u0431\u0443\u0435\u0442\u0441\u044F WiFi"));
                            return [2 /*return*/, 'next'];
                        }
                        // Waits for the answer before the next chunk is read. The promise resolves
                        // even when the transfer fails, with the text in error, so failures are
                        // handled by the checks below and not by a catch.
                        return [4 /*yield*/, (0, sender_1.sendChunk)(this.steps.sender, path, chunk.start, chunk.end, name_1, chunk.number, sender_1.CHUNK_SIZE, chunks.length, url)];
                    case 21:
                        r = _g.sent();
                        // Covers a failed read as well as a failed request or a timeout. It ends
                        // the whole pass, so the other rows are not tried until the next one.
                        if (r.error) {
                            this.message("\u043E\u0448\u0438\u0431\u043A\u0430 \u043E\u0442\u043F\u0440\u0430\u0432\u043A\u0438 \u0447\u0430\u043D\u043A\u0430 ".concat(chunk.number, " \u0444\u0430\u0439\u043B\u0430 ").concat(name_1, "(1:").concat(size, " 2:").concat(chunk.start, " 3:").concat(chunk.end, "): ").concat(r.error));
                            return [2 /*return*/, 'endPass'];
                        }
                        // The server already holds this file, so its remaining chunks are not
                        // sent. This is what makes repeating a partly sent row cheap: finished
                        // files cost one request each.
                        if (r.code === 298 && r.body === 'file exists') {
                            this.message("".concat(label, " \u0444\u0430\u0439\u043B ").concat(name_1, " \u0443\u0436\u0435 \u0435\u0441\u0442\u044C \u043D\u0430 \u0441\u0435\u0440\u0432\u0435\u0440\u0435, \u043F\u0440\u043E\u043F\u0443\u0449\u0435\u043D"));
                            skipped = true;
                            return [3 /*break*/, 23];
                        }
                        // Success needs both the code and the exact body. An ordinary 200, or 298
                        // with another text, falls through to the error message and ends the pass.
                        if (r.code === 298 && r.body === 'success')
                            return [3 /*break*/, 22];
                        statusMessage = r.message === '' ? 'пояснительное сообщение отсутствует' : r.message;
                        // The 30 seconds in this text are written out by hand and match the pass
                        // interval, after which the row is tried again; the two have to be changed
                        // together.
                        this.message("".concat(label, " \u043E\u0448\u0438\u0431\u043A\u0430 \u043E\u0442\u043F\u0440\u0430\u0432\u043A\u0438 ").concat(name_1, ", \u0447\u0430\u043D\u043A ").concat(chunk.number, ", \u043A\u043E\u0434 \u043E\u0442\u0432\u0435\u0442\u0430 - ").concat(r.code, ", \u0441\u043E\u043E\u0431\u0449\u0435\u043D\u0438\u0435 - ").concat(statusMessage, ", \u0442\u0430\u0439\u043C\u0430\u0443\u0442 30 \u0441\u0435\u043A\u0443\u043D\u0434"));
                        return [2 /*return*/, 'endPass'];
                    case 22:
                        _i++;
                        return [3 /*break*/, 18];
                    case 23:
                        elapsed = root.clock.now() - started;
                        // Guards the division and keeps skipped files from showing a speed they
                        // did not have.
                        if (!skipped && elapsed > 0 && size > 0) {
                            // Bytes per millisecond times 1000 gives bytes per second: 204800
                            // bytes in 500 ms make 409600, shown as 0.39 Мб/сек.
                            this.message("".concat(label, " \u0432\u044B\u0433\u0440\u0443\u0436\u0435\u043D ").concat(name_1), speedText((size / elapsed) * 1000));
                        }
                        _g.label = 24;
                    case 24:
                        n++;
                        return [3 /*break*/, 10];
                    case 25: 
                    // "Отправлен" is on disk before the row goes: ended in between, the row is
                    // sent again (all "file exists") and ends the same way.
                    return [4 /*yield*/, this.flush()];
                    case 26:
                        // "Отправлен" is on disk before the row goes: ended in between, the row is
                        // sent again (all "file exists") and ends the same way.
                        _g.sent();
                        return [4 /*yield*/, root.auditStore.auditCloseToSendStatus(auditId)];
                    case 27:
                        // When the status could not be set, the row is kept so that a later pass
                        // repeats the row and tries the marking again.
                        if (!(_g.sent())) {
                            root.log("upload task ".concat(String(row.id), ": audit ").concat(auditId, " not marked sent, the row stays"));
                            return [2 /*return*/, 'next'];
                        }
                        // Removes the last record that this audit is waiting, which is why it
                        // follows the status change. If the delete throws, the row remains and the
                        // error reaches the main loop.
                        return [4 /*yield*/, root.sqlite.query(exports.SQL_DELETE_ROW, [row.id])];
                    case 28:
                        _g.sent();
                        this.message("\u0432\u044B\u0433\u0440\u0443\u0436\u0435\u043D \u0430\u0443\u0434\u0438\u0442 ".concat(auditId));
                        return [2 /*return*/, 'next'];
                }
            });
        });
    };
    return UploaderLoop;
}());
