"use strict";
/**
 * Copies own properties of the later arguments onto the first and returns it. The first call
 * replaces the function with `Object.assign` or the loop below. Copies are shallow: nested values
 * are shared with the source.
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
 * Runs a generator as a promise. Each yielded value is waited for and its result passed back in; a
 * rejection is thrown into the generator at that point, so a try around the wait catches it. The
 * generator's return value resolves the promise.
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
 * Runs a function body written as numbered steps. `_.label` is the step to enter next, `_.sent()`
 * gives the awaited result or throws its error, and the body answers with pairs: 2 returns, 3
 * jumps to a step, 4 waits, 5 hands over to an inner generator, 7 ends a finally block. Each
 * `_.trys` entry holds the steps of try start, catch, finally and end, with a gap where there is
 * no catch or finally.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            // While an inner generator `y` is active, calls go to it first, and its values are
            // passed out until it is done; its result then becomes the value of the outer step.
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    // A jump that stays inside the current try, or happens outside any, is taken
                    // at once. One that leaves the try falls through, so that a finally block can
                    // run first.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An error raised before the catch step moves there. The operation is kept in
                    // `t`, which is how `_.sent()` throws or returns the caught value.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // With a finally block still ahead, the pending return, jump or error is
                    // stored in `_.ops` and resumed by the 7 that ends the block. This is why the
                    // early returns in the methods below still hide lock screens and free ids.
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // The bit test picks out errors: 1 and 6 throw to the caller, while a return, 2, gives a
        // finished result.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Appends one list to another and returns a new array. With `pack` set, copying starts at the
 * first gap in `from`, so gaps become real undefined elements.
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
exports.AuditStore = exports.OLD_AUDIT_MS = exports.OPEN_AUDIT_TIMEOUT_MS = exports.OpenAuditStatus = exports.ITEM_HEIGHT = exports.META_INFO_PHOTOS_KEY = exports.positionText = void 0;
var mobx_1 = require("mobx");
var js_md5_1 = require("js-md5");
var query_1 = require("../server/query");
var storage_1 = require("../core/storage");
var types_1 = require("./types");
var files_1 = require("./files");
var names_1 = require("./names");
var auditTime_1 = require("./auditTime");
var errors_1 = require("../core/errors");
var names_2 = require("./names");
// Exposed through a getter, so users of this module read the current value from `names` and need
// not know where it lives.
Object.defineProperty(exports, "positionText", { enumerable: true, get: function () { return names_2.positionText; } });
var closing_1 = require("./closing");
var types_2 = require("./types");
Object.defineProperty(exports, "META_INFO_PHOTOS_KEY", { enumerable: true, get: function () { return types_2.META_INFO_PHOTOS_KEY; } });
Object.defineProperty(exports, "ITEM_HEIGHT", { enumerable: true, get: function () { return types_2.ITEM_HEIGHT; } });
Object.defineProperty(exports, "OpenAuditStatus", { enumerable: true, get: function () { return types_2.OpenAuditStatus; } });
/** The start-data request of an opening gives up after this long. */
exports.OPEN_AUDIT_TIMEOUT_MS = query_1.SERVER_ANSWER_TIMEOUT_MS;
var auditTime_2 = require("./auditTime");
Object.defineProperty(exports, "OLD_AUDIT_MS", { enumerable: true, get: function () { return auditTime_2.OLD_AUDIT_MS; } });
/**
 * Field types whose writes set FIRST_MODIFIED and LAST_MODIFIED in `updateAuditField`. A type in
 * neither of these two sets changes its value without any stamp.
 */
var STAMPED_MODIFIED = new Set(['FLOAT', 'INT', 'TEXTAREA', 'SELECT']);
/**
 * Field types whose writes set FIRST_PHOTO_MADE and LAST_PHOTO_MADE; a video counts as a photo
 * here.
 */
var STAMPED_PHOTO = new Set(['PHOTO_WORK_AFTER', 'PHOTO_WORK_BEFORE', 'PHOTO', 'VIDEO']);
/** The content of `<NAME>…</NAME>` written on one line: from the first opening to the last closing tag. */
function lineTag(text, name) {
    // An empty element gives an empty string and a missing one gives undefined, and
    // `openAuditOnce` relies on the difference. The dot stops at a line break, so a value spread
    // over lines is not found. The name goes into the pattern unescaped and has to be a plain tag
    // name.
    var m = new RegExp("<".concat(name, ">(.*)</").concat(name, ">")).exec(text);
    return m ? m[1] : undefined;
}
/** The device audit records, the save queue that writes them, opening and closing. */
var AuditStore = /** @class */ (function () {
    function AuditStore(root) {
        this.root = root;
        // Records by audit id as text. Here a change puts a new record into a new map and leaves
        // the old objects as they were; observers and the delayed serialising of `saveOwnRecord`
        // both depend on that.
        this.audits = {};
        /** True while the uploader is sending audits. */
        this.uploadStage = false;
        /** Set once the old-audit question was asked in this run. */
        this.delete30DayActionStop = false;
        // Saves waiting to be written, oldest first. Several may wait for one audit, and an entry
        // leaves when it or a newer save of that audit is written, when it is dropped, or when the
        // audit is deleted.
        this.auditToSave = [];
        // One counter for all audits, shared by queued saves and direct rewrites. A higher number
        // means newer content, which is how the write code decides what may replace what.
        this.seq = 0;
        this.lastHashMs = -1;
        this.sameMsCount = 0;
        /** The highest `seq` whose record reached each audit's files. */
        this.writtenSeq = new Map();
        /** Every write of data files (queue runs, direct rewrites, deletion) runs on this chain, one at a time. */
        this.chain = Promise.resolve();
        // Kept apart from the write chain, so row work can wait for a file write. On a single
        // chain such work would wait for itself and never finish.
        this.rowChain = Promise.resolve();
        /** Audits whose closing is under way. */
        this.closing = new Set();
        /** Audits whose opening is under way (its question or its request). */
        this.opening = new Set();
        // The two `observable.ref` fields react to being replaced, not to changes inside them, so
        // records stay plain objects and each update must assign a new map or array. The fields
        // marked false are bookkeeping that no view has to follow.
        (0, mobx_1.makeAutoObservable)(this, {
            root: false,
            audits: mobx_1.observable.ref,
            auditToSave: mobx_1.observable.ref,
            seq: false,
            lastHashMs: false,
            sameMsCount: false,
            writtenSeq: false,
            chain: false,
            rowChain: false,
            closing: false,
            opening: false,
        });
    }
    /** Writes the queued records whenever the app leaves the foreground; returns the unsubscription. */
    AuditStore.prototype.start = function () {
        var _this = this;
        // Nothing stays only in memory when the app goes to the background.
        return this.root.platform.appState.subscribe(function (state) {
            // Any state other than `active` triggers the write, so a brief interruption counts
            // too. The promise is not waited for here.
            if (state !== 'active')
                void _this.flushSaveQueue();
        });
    };
    // ---- plain setters -------------------------------------------------------
    AuditStore.prototype.setUploadStage = function (value) {
        this.uploadStage = value;
    };
    AuditStore.prototype.setDelete30DayActionStop = function (value) {
        this.delete30DayActionStop = value;
    };
    AuditStore.prototype.setAudits = function (map) {
        this.audits = map;
    };
    /** Puts one record into a new map. */
    AuditStore.prototype.putAudit = function (auditId, record) {
        var _a;
        // The id is made text, so 12 and '12' name the same record. Spreading the old map gives a
        // new object, which is what notifies observers.
        this.audits = __assign(__assign({}, this.audits), (_a = {}, _a[String(auditId)] = record, _a));
    };
    AuditStore.prototype.removeAudit = function (auditId) {
        // Works on a copy for the same reason: deleting from the current map in place would change
        // it without telling anyone.
        var next = __assign({}, this.audits);
        delete next[auditId];
        this.audits = next;
    };
    // ---- the save queue ------------------------------------------------------
    AuditStore.prototype.nextSeq = function () {
        // The first number handed out is 1, which leaves 0 free to mean "nothing written yet"
        // wherever `writtenSeq` has no entry.
        return ++this.seq;
    };
    // Gives a queue entry its id, made from the clock. Two saves within one millisecond would get
    // the same text, so the repeats are counted: three calls at 1000 hash `1000`, `1000.1` and
    // `1000.2`, and a call at 1001 starts again with `1001`.
    AuditStore.prototype.newHash = function () {
        var ms = this.root.clock.now();
        if (ms === this.lastHashMs)
            this.sameMsCount++;
        else {
            this.lastHashMs = ms;
            this.sameMsCount = 0;
        }
        return (0, js_md5_1.md5)(this.sameMsCount === 0 ? String(ms) : "".concat(ms, ".").concat(this.sameMsCount));
    };
    /** Queues a whole-record save of the record as it is now; touches no file. */
    AuditStore.prototype.saveAuditFile = function (auditId, record) {
        // The text is made now, not at the write, so the caller may go on changing the object
        // without affecting this save.
        var data = JSON.stringify(record);
        this.queueSave(auditId, function () { return data; });
    };
    /**
     * Queues the save of a record that nobody changes any more: the one this
     * store has just made and put into the map (every change puts a new one).
     * Its JSON text is made when the entry is first read, so a keystroke costs
     * no serialising, and a save superseded before the next write none at all.
     */
    AuditStore.prototype.saveOwnRecord = function (auditId, record) {
        // The first read makes the text and later reads reuse it. This is sound just as long as
        // the record stays unchanged after it was queued; for one that may still change, use
        // `saveAuditFile`.
        var text;
        this.queueSave(auditId, function () { return (text !== null && text !== void 0 ? text : (text = JSON.stringify(record))); });
    };
    // Adds a numbered entry at the end of the queue. Older entries of the same audit are left in
    // place and are sorted out by `writeQueue`.
    AuditStore.prototype.queueSave = function (auditId, data) {
        var entry = {
            hash: this.newHash(),
            auditId: String(auditId),
            // A getter, so the serialising put off by `saveOwnRecord` starts when the text is
            // needed: at the write, in `reloadAudits`, or when the entry is copied by
            // `markFailed`.
            get data() {
                return data();
            },
            seq: this.nextSeq(),
        };
        this.auditToSave = __spreadArray(__spreadArray([], this.auditToSave, true), [entry], false);
    };
    // Removes a single entry by its hash. The write code goes by audit and `seq` instead, because
    // one written record settles all older ones with it.
    AuditStore.prototype.saveAuditFileComplete = function (hash) {
        this.auditToSave = this.auditToSave.filter(function (e) { return e.hash !== hash; });
    };
    // Entries for which `pred` is true are removed; the others keep their order.
    AuditStore.prototype.dropEntries = function (pred) {
        this.auditToSave = this.auditToSave.filter(function (e) { return !pred(e); });
    };
    AuditStore.prototype.markFailed = function (entry) {
        // Replaces the entry with a marked copy in the same place, so the save stays queued for
        // another try. Copying reads the `data` getter, and the copy therefore holds finished
        // text. Code that kept the old object must find the entry again by `seq`.
        this.auditToSave = this.auditToSave.map(function (e) { return (e === entry ? __assign(__assign({}, e), { failed: true }) : e); });
    };
    /** Whether saves of this audit still wait to be written (also after a failed write). */
    AuditStore.prototype.hasPendingSaves = function (auditId) {
        var id = String(auditId);
        return this.auditToSave.some(function (e) { return e.auditId === id; });
    };
    // Starts `work` when everything queued before it has finished, whether that succeeded or
    // failed. Work on the chain must not wait for another `onChain` call, since that one cannot
    // start before the present work ends; this is why `writeQueue` is called directly from inside.
    AuditStore.prototype.onChain = function (work) {
        var run = this.chain.then(work, work);
        // The stored chain swallows the error so that one failed write does not show up in the
        // next one, while the caller gets `run` and sees its own failure.
        this.chain = run.catch(function () { return undefined; });
        return run;
    };
    /** Upload-row work that reads the table and then writes it, one at a time (so no audit gets two rows). */
    AuditStore.prototype.onRowChain = function (work) {
        // The same pattern as `onChain`: the next piece of work starts after the last one settles,
        // and an error reaches just the caller of the work that failed.
        var run = this.rowChain.then(work, work);
        this.rowChain = run.catch(function () { return undefined; });
        return run;
    };
    /**
     * Writes the audit's queued saves now, on the write chain. True when none is
     * left unwritten and the audit has a data file.
     */
    AuditStore.prototype.writeSavesNow = function (auditId) {
        return __awaiter(this, void 0, void 0, function () {
            var id;
            var _this = this;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        id = String(auditId);
                        // The filter limits the run to this audit, so the caller does not wait for
                        // queued saves of other audits, though it does wait for work already on
                        // the chain.
                        return [4 /*yield*/, this.onChain(function () { return _this.writeQueue(function (e) { return e.auditId === id; }); })];
                    case 1:
                        _a.sent();
                        // Something is left if the write failed or if a new save was queued while
                        // it ran. Both mean the file is not up to date, so the answer is false.
                        if (this.hasPendingSaves(id))
                            return [2 /*return*/, false];
                        // An empty queue does not prove that a file exists, as the audit may never
                        // have been saved or may have been deleted, so the directory is looked at
                        // as well.
                        return [4 /*yield*/, (0, files_1.getAuditFileByPath)(this.root, (0, files_1.auditDir)(this.root, id))];
                    case 2: return [2 /*return*/, (_a.sent()) !== undefined];
                }
            });
        });
    };
    /**
     * Writes the queued records to their files, now. The preview step calls this
     * at most once a second; the uploader calls it before each row and each file.
     */
    AuditStore.prototype.saveAuditFileThread = function () {
        var _this = this;
        // With nothing queued there may still be a write or a deletion under way, so the caller is
        // made to wait for it. This promise does not reject, because the chain swallows errors.
        if (this.auditToSave.length === 0)
            return this.chain.then(function () { return undefined; });
        // Whether the queue is empty was tested at the call, but the entries are picked when the
        // run starts, so saves queued during the wait are included.
        return this.onChain(function () { return _this.writeQueue(function () { return true; }); });
    };
    /** The same as `saveAuditFileThread`, under the name the uploader loop uses. */
    AuditStore.prototype.flushSaveQueue = function () {
        return this.saveAuditFileThread();
    };
    /** One run over a snapshot of the queue; only call it on the chain. */
    AuditStore.prototype.writeQueue = function (which) {
        return __awaiter(this, void 0, void 0, function () {
            var snapshot, root, files, newest, _i, snapshot_1, e, _loop_1, this_1, _a, snapshot_2, entry, state_1;
            var _b, _c, _d, _e;
            return __generator(this, function (_f) {
                switch (_f.label) {
                    case 0:
                        // Entries queued after this point are not looked at and wait for the next
                        // run, so steady typing cannot keep one run going without end.
                        snapshot = this.auditToSave.filter(which);
                        if (snapshot.length === 0)
                            return [2 /*return*/];
                        root = this.root;
                        files = root.platform.files;
                        return [4 /*yield*/, files.makeDirectory(root.topAuditDir)];
                    case 1:
                        _f.sent();
                        // Finds the highest `seq` of each audit in the snapshot. With 4, 5 and 7
                        // for audit A and 6 for audit B, the loop below writes 7 and 6 and passes
                        // over 4 and 5.
                        newest = new Map();
                        for (_i = 0, snapshot_1 = snapshot; _i < snapshot_1.length; _i++) {
                            e = snapshot_1[_i];
                            newest.set(e.auditId, Math.max(e.seq, (_b = newest.get(e.auditId)) !== null && _b !== void 0 ? _b : 0));
                        }
                        _loop_1 = function (entry) {
                            var current, done, dir, _g, name_1, path, e_1;
                            return __generator(this, function (_h) {
                                switch (_h.label) {
                                    case 0:
                                        // A superseded save is passed over but not yet removed. It
                                        // leaves the queue when the newest one is written; if that
                                        // write fails, the older entries stay behind it.
                                        if (entry.seq < ((_c = newest.get(entry.auditId)) !== null && _c !== void 0 ? _c : 0))
                                            return [2 /*return*/, "continue"];
                                        // Looks in the live queue again, because a deletion may
                                        // have dropped the entry while an earlier audit was being
                                        // written. Without this the deleted audit's directory
                                        // would be created anew. The search goes by `seq`, since
                                        // `markFailed` swaps the object.
                                        current = this_1.auditToSave.find(function (e) { return e.seq === entry.seq; });
                                        if (!current)
                                            return [2 /*return*/, "continue"];
                                        // Guards against going back in time: once a direct rewrite
                                        // with a higher number has reached the files, an older
                                        // queued save must not replace it.
                                        if (current.seq <= ((_d = this_1.writtenSeq.get(current.auditId)) !== null && _d !== void 0 ? _d : 0)) {
                                            // a newer record of this audit is on disk already
                                            this_1.dropEntries(function (e) { return e.auditId === current.auditId && e.seq <= current.seq; });
                                            return [2 /*return*/, "continue"];
                                        }
                                        // Starts a time measurement; each path from here on has to
                                        // call `done` before it leaves.
                                        done = root.performance("[saveAuditFile thread] saveAuditFile ".concat(current.auditId));
                                        dir = (0, files_1.auditDir)(root, current.auditId);
                                        _h.label = 1;
                                    case 1:
                                        _h.trys.push([1, 3, , 4]);
                                        // An error in making the directory is ignored at this
                                        // point. If the directory really cannot be used, the write
                                        // further down fails and reports it.
                                        return [4 /*yield*/, files.makeDirectory(dir)];
                                    case 2:
                                        _h.sent();
                                        return [3 /*break*/, 4];
                                    case 3:
                                        _g = _h.sent();
                                        return [3 /*break*/, 4];
                                    case 4:
                                        name_1 = (0, files_1.generateAuditFilename)(root, 'txt', current.auditId);
                                        // The generated name carries the word `undefined` when one
                                        // of its parts is missing. A file under such a name must
                                        // not be made, so the data file already in the directory
                                        // is used, if there is one.
                                        if (!name_1.includes('undefined')) return [3 /*break*/, 6];
                                        return [4 /*yield*/, (0, files_1.getAuditFileByPath)(root, dir)];
                                    case 5:
                                        name_1 = _h.sent();
                                        _h.label = 6;
                                    case 6:
                                        // Neither a complete name nor an existing file is
                                        // available, so there is nowhere to write the record, and
                                        // the user is told to leave the audit and enter it again.
                                        if (!name_1) {
                                            root.popupStore.show({
                                                title: 'Ошибка при создании/сохранении файла аудита',
                                                body: 'Не могу создать файл, в имени файла есть неопределенные элементы имени. Надо выйти из аудита и зайти заново. А еще - опишите последовательность действий, которая привела к этому состоянию тех отделу. Возможно телефон был в состоянии сна, или поступил звонок, вы на него ответили. Вы нам очень поможете. Спасибо!',
                                                slideOutTime: 99999,
                                            });
                                            this_1.dropEntries(function (e) { return e.auditId === current.auditId && e.seq <= current.seq; });
                                            done();
                                            // Returning an object instead of "continue" tells the
                                            // outer loop to end the whole run. Entries of audits
                                            // not reached yet stay in the queue for the next run.
                                            return [2 /*return*/, { value: void 0 }];
                                        }
                                        path = "".concat(dir, "/").concat(name_1);
                                        _h.label = 7;
                                    case 7:
                                        _h.trys.push([7, 9, , 10]);
                                        // Reading `current.data` may serialise the record at this
                                        // moment. It happens inside the try, so a serialising
                                        // error is handled like a failed write.
                                        return [4 /*yield*/, (0, storage_1.writeFileAtomic)(files, path, current.data)];
                                    case 8:
                                        _h.sent();
                                        // Removes this save and the older ones of the same audit.
                                        // A save queued while the file was being written has a
                                        // higher number and stays.
                                        this_1.dropEntries(function (e) { return e.auditId === current.auditId && e.seq <= current.seq; });
                                        // Taking the maximum keeps the mark from moving backwards,
                                        // so it can be trusted as the newest content on disk.
                                        this_1.writtenSeq.set(current.auditId, Math.max(current.seq, (_e = this_1.writtenSeq.get(current.auditId)) !== null && _e !== void 0 ? _e : 0));
                                        return [3 /*break*/, 10];
                                    case 9:
                                        e_1 = _h.sent();
                                        root.log("THREAD save audit file ".concat(path, " - FAIL, ").concat((0, errors_1.errorText)(e_1)));
                                        // The entry stays queued, so later runs try it again. The
                                        // popup comes with the first failure of an entry and
                                        // repeats just go to the log; otherwise a full disk would
                                        // raise a message at each run.
                                        if (!current.failed) {
                                            root.popupStore.show({ title: 'Ошибка при создании файла аудита', body: (0, errors_1.errorMessage)(e_1), slideOutTime: 99999 });
                                            this_1.markFailed(current);
                                        }
                                        return [3 /*break*/, 10];
                                    case 10:
                                        done();
                                        return [2 /*return*/];
                                }
                            });
                        };
                        this_1 = this;
                        _a = 0, snapshot_2 = snapshot;
                        _f.label = 2;
                    case 2:
                        if (!(_a < snapshot_2.length)) return [3 /*break*/, 5];
                        entry = snapshot_2[_a];
                        // Entries are written one after another, and the loop body's own waits are
                        // passed through to this run.
                        return [5 /*yield**/, _loop_1(entry)];
                    case 3:
                        state_1 = _f.sent();
                        // The text "continue" goes on to the next entry, as does no result at all;
                        // an object ends the run.
                        if (typeof state_1 === "object")
                            return [2 /*return*/, state_1.value];
                        _f.label = 4;
                    case 4:
                        _a++;
                        return [3 /*break*/, 2];
                    case 5: return [2 /*return*/];
                }
            });
        });
    };
    // ---- records -------------------------------------------------------------
    /** Opens a visit with the main server's consent and creates its record. */
    AuditStore.prototype.openAudit = function (audit) {
        return __awaiter(this, void 0, void 0, function () {
            var id;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        id = String(audit.AUDIT_ID);
                        // A second tap while the question or the request is still open does
                        // nothing. The id is added before the first wait, so two quick calls
                        // cannot both get through.
                        if (this.opening.has(id))
                            return [2 /*return*/];
                        this.opening.add(id);
                        _a.label = 1;
                    case 1:
                        _a.trys.push([1, , 3, 4]);
                        return [4 /*yield*/, this.openAuditOnce(audit, id)];
                    case 2:
                        _a.sent();
                        return [3 /*break*/, 4];
                    case 3:
                        // Runs after success, refusal, an early return or an error, so the visit
                        // can be tried again in each case.
                        this.opening.delete(id);
                        return [7 /*endfinally*/];
                    case 4: return [2 /*return*/];
                }
            });
        });
    };
    // Asks the user, then the server, and makes the record when the server agrees. Each early
    // return leaves the store unchanged. The lock screen covers the request alone, so the messages
    // afterwards are not hidden behind it.
    AuditStore.prototype.openAuditOnce = function (audit, id) {
        return __awaiter(this, void 0, void 0, function () {
            var root, answer, project, address, lock, text, e_2, anketId, tableName, matrixData, errorFlag, errorTextValue, info, text_, record;
            var _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        root = this.root;
                        return [4 /*yield*/, root.dialogStore.ask('Открытие аудита', 'Открыть аудит? Будет обращение к серверу.', ['Да', 'Нет'], true)];
                    case 1:
                        answer = _b.sent();
                        if (answer !== 'Да')
                            return [2 /*return*/];
                        // The record may have appeared while the question was on screen, for
                        // example through a reload; opening again would replace what is there.
                        if (this.audits[id])
                            return [2 /*return*/];
                        project = root.projectStore.current;
                        if (!project) {
                            root.popupStore.show({
                                title: 'Открытие аудита',
                                body: 'Ошибка открытия аудита, не могу выбрать проект, попробуйте переавторизироватся (выйти из приложения, меню-выход и зайдите заново)',
                            });
                            return [2 /*return*/];
                        }
                        // The script is addressed under the current project's CONFIG_PATH, so the
                        // same audit id asked under another project is a different request.
                        address = "".concat(root.uploadUrl).concat(project.CONFIG_PATH, "mobile_get_start_data.php?audit_id=").concat(encodeURIComponent(id));
                        root.log("open audit ".concat(address));
                        lock = root.lockScreenStore.show({ message: 'Открытие аудита' });
                        // Position finding is started and not waited for. The record later takes
                        // whatever position the geo store holds once the answer is in.
                        root.geoStore.detectGeoPosition();
                        _b.label = 2;
                    case 2:
                        _b.trys.push([2, 4, 5, 6]);
                        return [4 /*yield*/, this.fetchText(address, exports.OPEN_AUDIT_TIMEOUT_MS)];
                    case 3:
                        text = _b.sent();
                        return [3 /*break*/, 6];
                    case 4:
                        e_2 = _b.sent();
                        // The full error goes to the log and a readable message to the user. The
                        // return that follows still passes through the finally step, so the lock
                        // screen is hidden.
                        root.log("open audit ".concat(address, " - FAIL, ").concat((0, errors_1.errorText)(e_2)));
                        root.popupStore.show({
                            title: 'Открытие анкеты',
                            body: "\u041E\u0448\u0438\u0431\u043A\u0430 \u043E\u0442\u043A\u0440\u044B\u0442\u0438\u044F \u0430\u043D\u043A\u0435\u0442\u044B, ".concat((0, errors_1.errorMessage)(e_2)),
                            slideOutTime: 10000,
                        });
                        // Nothing came back at all: "unrecognised data" would be a false second message.
                        return [2 /*return*/];
                    case 5:
                        root.lockScreenStore.hide(lock);
                        return [7 /*endfinally*/];
                    case 6:
                        // The request worked but the body was empty, which is told apart from a
                        // failed connection by its own message.
                        if (!text) {
                            root.popupStore.show({
                                title: 'Открытие аудита',
                                body: 'Сервер вернул нераспознаваемые данные, попробует позже',
                                slideOutTime: 10000,
                            });
                            return [2 /*return*/];
                        }
                        // Tags are picked out of the text one at a time, so the answer need not be
                        // well-formed XML as a whole. The id must consist of digits; an empty or
                        // wordy ANKETID leaves it undefined and is reported below.
                        anketId = (_a = /<ANKETID>(\d+)<\/ANKETID>/.exec(text)) === null || _a === void 0 ? void 0 : _a[1];
                        tableName = lineTag(text, 'TABLE_NAME');
                        matrixData = lineTag(text, 'MATRIX_DATA');
                        errorFlag = lineTag(text, 'ERROR_FLAG');
                        errorTextValue = lineTag(text, 'ERROR_TEXT');
                        // Only an exact `0` is consent. A missing flag gives undefined and counts
                        // as a refusal too, so an unrelated page sent by the server cannot open an
                        // audit.
                        if (errorFlag !== '0') {
                            root.popupStore.show({
                                title: 'Ошибка открытие аудита',
                                body: "\u0421\u0435\u0440\u0432\u0435\u0440 \u0432\u0435\u0440\u043D\u0443\u043B \u0437\u0430\u043F\u0440\u0435\u0442 \u043D\u0430 \u043E\u0442\u043A\u0440\u044B\u0442\u0438\u0435 \u0430\u0443\u0434\u0438\u0442\u0430.".concat(errorTextValue !== null && errorTextValue !== void 0 ? errorTextValue : ''),
                                slideOutTime: 12000,
                            });
                            return [2 /*return*/];
                        }
                        if (anketId === undefined) {
                            root.popupStore.show({ title: 'Открытие аудита', body: 'Не могу найти в команде открытия аудита номер анкеты.' });
                            return [2 /*return*/];
                        }
                        // Tested once more after the request, since the map can change during that
                        // wait as well. A record already holding answers must not be replaced by
                        // an empty one.
                        if (this.audits[id])
                            return [2 /*return*/];
                        root.log("\u043E\u0442\u043A\u0440\u044B\u0442\u0438\u0435 \u0430\u0443\u0434\u0438\u0442\u0430, ".concat(anketId));
                        info = root.platform.appInfo.get();
                        // Missing values become an empty string and numbers become text, so 0 is
                        // kept as `0` and not lost.
                        text_ = function (v) { return (v === undefined || v === null ? '' : String(v)); };
                        // Values are stored as text, and those not known yet are written as empty
                        // strings. `updateAuditField` relies on this: an empty FIRST_ stamp tells
                        // it that nothing has been stamped so far.
                        record = {
                            N_AUDIT_ID: id,
                            ANKETAID: anketId,
                            TABLE_NAME: tableName !== null && tableName !== void 0 ? tableName : '',
                            MATRIX_ORDER: matrixData !== null && matrixData !== void 0 ? matrixData : '',
                            STATUS_AUDIT: types_1.OpenAuditStatus.OPEN,
                            AUDIT_START: (0, names_1.recordTime)(root.clock.now()),
                            AUDIT_FINISH: '',
                            LOCATION_AUDIT_START: (0, names_1.positionText)(root.geoStore.geo),
                            LOCATION_AUDIT_FINISH: '',
                            '#GPS_COORDINATES': '',
                            ID_PROJECT: String(root.projectStore.project),
                            INDIVIDUAL_MATRIX: text_(audit.INDIVIDUAL_MATRIX),
                            MATRIX_VERSION: text_(audit.MATRIX_VERSION),
                            SALES_OUTLETS_ADDRESS: text_(audit.ADRESS),
                            SALES_OUTLETS_ID: text_(audit.ID),
                            SALES_OUTLETS_NAME: text_(audit.NAME),
                            SALES_OUTLETS_TYPE: text_(audit.OUTLET_TYPE),
                            S_CITY: text_(audit.DEPOT),
                            S_COMMENT: '',
                            S_COMMENT_RESOLVE_TASK: '',
                            S_COMMENT_RESOLVE_TASK_CLN: '',
                            USER_LOGIN: root.sessionStore.login,
                            VERSION: root.appStore.version,
                            APP_VERSION: root.appStore.version,
                            PHONE_DATA: "".concat(info.manufacturer, " ").concat(info.model, "/").concat(info.serial),
                            FIRST_MODIFIED: '',
                            LAST_MODIFIED: '',
                            FIRST_PHOTO_MADE: '',
                            LAST_PHOTO_MADE: '',
                        };
                        // The save is queued before the record enters the map, so whoever reacts
                        // to the new map already finds the save pending. The file itself is
                        // written by a later queue run.
                        this.saveAuditFile(id, record);
                        this.putAudit(id, record);
                        return [2 /*return*/];
                }
            });
        });
    };
    /** A plain GET read as text, given up after `ms` through the clock. */
    AuditStore.prototype.fetchText = function (address, ms) {
        var root = this.root;
        // Lets the time limit cancel the transfer itself, not just stop waiting for it.
        var abort = new AbortController();
        return new Promise(function (resolve, reject) {
            // The timer comes from the app's clock. It rejects directly as well as aborting, so
            // the caller is freed even if the transfer is slow to react; the abort error that
            // arrives afterwards is ignored, because a promise settles once.
            var timer = root.clock.setTimeout(function () {
                var e = (0, errors_1.timeoutError)("\u043F\u0440\u0435\u0432\u044B\u0448\u0435\u043D\u043E \u0432\u0440\u0435\u043C\u044F \u043E\u0436\u0438\u0434\u0430\u043D\u0438\u044F \u043E\u0442\u0432\u0435\u0442\u0430 \u0441\u0435\u0440\u0432\u0435\u0440\u0430 (".concat(ms, " \u043C\u0441)"));
                abort.abort(e);
                reject(e);
            }, ms);
            // The limit also covers reading the body, as the timer is cleared after the text has
            // arrived or failed. The HTTP status is not examined: the text is handed on, and the
            // caller judges it by its tags.
            root.platform
                .fetch(address, { method: 'GET', signal: abort.signal })
                .then(function (r) { return r.text(); })
                .then(resolve, reject)
                .finally(function () { return root.clock.clearTimeout(timer); });
        });
    };
    /**
     * Stores one value in an open audit. `fieldType` is the `FIELD_TYPE` of the
     * questionnaire field the key belongs to, or null for a key of no field (a
     * visit-task comment, the photo meta map): it decides the modification or
     * photo stamps. The writer names it because the group on screen may already
     * be another one, or none, when the write comes.
     */
    AuditStore.prototype.updateAuditField = function (auditId, key, value, fieldType) {
        var root = this.root;
        var id = String(auditId);
        var record = this.audits[id];
        // An audit that is missing, or whose status is not OPEN, takes no writes. Null and
        // undefined count alike in the comparison below, so clearing a key that is already absent
        // passes without a message.
        if (!record || record.STATUS_AUDIT !== types_1.OpenAuditStatus.OPEN) {
            // A write that would leave the record as it is writes nothing, so there is nothing to refuse.
            if (record && (value !== null && value !== void 0 ? value : undefined) === record[key])
                return;
            root.popupStore.show({
                title: 'Запись данных в аудит',
                body: 'Нельзя записать данные в закрытый аудит',
                slideOutTime: 20000,
            });
            return;
        }
        // The label is cut to 200 characters as a whole, so a long comment or the photo meta JSON
        // does not flood the log.
        var done = root.performance("update audit ".concat(id, " set key \"").concat(key, "\" = ").concat(value !== null && value !== void 0 ? value : 'undefined').slice(0, 200));
        var type = fieldType !== null && fieldType !== void 0 ? fieldType : '';
        var stamp = (0, names_1.recordTime)(root.clock.now());
        // The stored record must not be touched: it may be waiting in the queue unserialised, and
        // a change would alter that older save.
        var copy = __assign({}, record);
        // Clearing a value removes the key altogether and sets no stamp, not even for a stamped
        // field type.
        if (value === undefined || value === null) {
            delete copy[key];
        }
        else {
            copy[key] = value;
            if (STAMPED_MODIFIED.has(type)) {
                // The first stamp is set once and the last one each time. A number entered at
                // 10:00 and corrected at 10:05 leaves 10:00 in FIRST_MODIFIED and 10:05 in
                // LAST_MODIFIED.
                if (!copy.FIRST_MODIFIED)
                    copy.FIRST_MODIFIED = stamp;
                copy.LAST_MODIFIED = stamp;
            }
            else if (STAMPED_PHOTO.has(type)) {
                // The same rule for pictures: retaking a photo moves LAST_PHOTO_MADE and leaves
                // the first time as it was.
                if (!copy.FIRST_PHOTO_MADE)
                    copy.FIRST_PHOTO_MADE = stamp;
                copy.LAST_PHOTO_MADE = stamp;
            }
        }
        // `copy` is not changed after this point, which is what the delayed serialising asks for.
        // One stroke on the keyboard therefore costs a shallow copy and a queue entry.
        this.saveOwnRecord(id, copy);
        this.putAudit(id, copy);
        done();
    };
    /**
     * Moves values from one key to another, and the photo meta entries of those
     * keys with them, in one update. Works on closed audits too.
     */
    AuditStore.prototype.massRenameAuditFields = function (auditId, renames) {
        var done = this.root.performance('[auditStore] massRenameAuditFields');
        var id = String(auditId);
        var record = this.audits[id];
        // An unknown audit or an empty list changes nothing and queues no save.
        if (record && renames.length > 0) {
            var copy = __assign({}, record);
            var meta = (0, types_1.readPhotoMeta)(record);
            var movedMeta = __assign({}, meta);
            var metaChanged = false;
            // The moves are applied in order to one copy, so each sees the result of those before.
            // To close a gap, P2 to P1 must come before P3 to P2; the other way round, P3's value
            // would overwrite P2 and then end up in P1.
            for (var _i = 0, renames_1 = renames; _i < renames_1.length; _i++) {
                var _a = renames_1[_i], from = _a.from, to = _a.to;
                var v = copy[from];
                delete copy[from];
                // An empty source clears the target too. Otherwise the target would keep its old
                // value and look as if the move had not happened.
                if (v === undefined)
                    delete copy[to];
                else
                    copy[to] = v;
                // The meta entry follows its value. It is enough that either key has one: a target
                // whose new value brings no meta must lose its old entry, or the new photo would
                // take on the rotation of the one before.
                if (from in movedMeta || to in movedMeta) {
                    var m = movedMeta[from];
                    delete movedMeta[from];
                    if (m === undefined)
                        delete movedMeta[to];
                    else
                        movedMeta[to] = m;
                    metaChanged = true;
                }
            }
            // The meta text is rebuilt just when an entry moved, so renaming other fields does not
            // add a meta key to a record that has none.
            if (metaChanged)
                copy[types_1.META_INFO_PHOTOS_KEY] = JSON.stringify(movedMeta);
            this.saveAuditFile(id, copy);
            this.putAudit(id, copy);
        }
        done();
    };
    /** Turns a photo's stored rotation of the current audit by ±90, kept within ±270. */
    AuditStore.prototype.updateRotationPhotoByFileName = function (path, angle) {
        var _a;
        var _b, _c;
        // The audit is taken from the buttons store, not from the path, so a photo is looked for
        // in the audit on screen alone.
        var auditId = (_b = this.root.buttonsStore.audit) === null || _b === void 0 ? void 0 : _b.AUDIT_ID;
        if (auditId === undefined || auditId === null || String(auditId) === '')
            return;
        // Records hold bare file names, so the directory is cut off before comparing.
        var name = (0, names_1.baseName)(path);
        if (!name)
            return;
        var record = this.audits[String(auditId)];
        if (!record)
            return;
        // The photo's key is found by its value: the first key of the record that holds exactly
        // this file name.
        var key = Object.keys(record).find(function (k) { return record[k] === name; });
        if (key === undefined)
            return;
        var meta = (0, types_1.readPhotoMeta)(record);
        // A photo without a meta entry starts from a blank one, so its first turn creates the
        // entry.
        var entry = (_c = meta[key]) !== null && _c !== void 0 ? _c : { message: '', targetResolution: 0, rotate: 0 };
        // A rotation that is missing or not a number counts as 0. From 180, a turn by 90 gives
        // 270, and one more gives 360, which is past the limit and becomes 0; the same holds on
        // the negative side.
        var rotate = (Number(entry.rotate) || 0) + angle;
        if (rotate > 270 || rotate < -270)
            rotate = 0;
        // Goes through the normal field update, so a closed audit refuses the turn with a message.
        // The null type keeps the photo stamps as they are, since turning a picture is not taking
        // one. Meta entries of other photos are carried over.
        this.updateAuditField(String(auditId), types_1.META_INFO_PHOTOS_KEY, JSON.stringify(__assign(__assign({}, meta), (_a = {}, _a[key] = __assign(__assign({}, entry), { rotate: rotate }), _a))), null);
    };
    /**
     * Writes a record at once into every data file of the audit's directory. The
     * audit's queued saves are written first and the record is numbered after
     * them, so no older queued snapshot can land on top of it afterwards.
     */
    AuditStore.prototype.updateAuditFileByAuditId = function (auditId, record) {
        var _this = this;
        var id = String(auditId);
        // The number and the text are fixed at the call, before any waiting. A save queued during
        // the wait gets a higher number and counts as newer than this record.
        var seq = this.nextSeq();
        var text = JSON.stringify(record);
        return this.onChain(function () { return __awaiter(_this, void 0, void 0, function () {
            var root, done, dir, _i, _a, name_2;
            var _b;
            return __generator(this, function (_c) {
                switch (_c.label) {
                    case 0:
                        root = this.root;
                        done = root.performance("[auditStore] updateAuditFileByAuditId ".concat(id));
                        _c.label = 1;
                    case 1:
                        _c.trys.push([1, , 8, 9]);
                        // Calls `writeQueue` directly because this already runs on the chain. The
                        // filter leaves out saves made after this call; they are written by a
                        // later run, on top of this record.
                        return [4 /*yield*/, this.writeQueue(function (e) { return e.auditId === id && e.seq < seq; })];
                    case 2:
                        _c.sent();
                        dir = (0, files_1.auditDir)(root, id);
                        _i = 0;
                        return [4 /*yield*/, root.platform.files.listNames(dir)];
                    case 3:
                        _a = _c.sent();
                        _c.label = 4;
                    case 4:
                        if (!(_i < _a.length)) return [3 /*break*/, 7];
                        name_2 = _a[_i];
                        // Names that end in `.txt` are the data files, and each of them gets the
                        // same text, so it does not matter which one is read afterwards. Other
                        // files in the directory are left alone.
                        if (!name_2.endsWith('.txt')) return [3 /*break*/, 6];
                        return [4 /*yield*/, (0, storage_1.writeFileAtomic)(root.platform.files, "".concat(dir, "/").concat(name_2), text)];
                    case 5:
                        _c.sent();
                        _c.label = 6;
                    case 6:
                        _i++;
                        return [3 /*break*/, 4];
                    case 7:
                        // Reached after the writes have succeeded; an error on the way skips both
                        // marks and goes to the caller. From now on `writeQueue` treats lower
                        // numbers as out of date.
                        this.writtenSeq.set(id, Math.max(seq, (_b = this.writtenSeq.get(id)) !== null && _b !== void 0 ? _b : 0));
                        // Drops older saves that are still queued, such as one whose write failed
                        // just before, since the files now hold something newer.
                        this.dropEntries(function (e) { return e.auditId === id && e.seq < seq; });
                        return [3 /*break*/, 9];
                    case 8:
                        done();
                        return [7 /*endfinally*/];
                    case 9: return [2 /*return*/];
                }
            });
        }); });
    };
    /**
     * Rebuilds `audits` from the data files. The files are read on the write
     * chain, so the repair of a stray data file cannot interleave with a queued
     * save; saves queued meanwhile (or whose write failed) are newer than the
     * files and stay what the map holds.
     */
    AuditStore.prototype.reloadAudits = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, done, map_1, files_2, _i, _a, e;
            var _this = this;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        root = this.root;
                        done = root.performance('[auditStore] reloadAudits');
                        _b.label = 1;
                    case 1:
                        _b.trys.push([1, , 4, 5]);
                        // Records still queued are newer than their files.
                        return [4 /*yield*/, this.saveAuditFileThread()];
                    case 2:
                        // Records still queued are newer than their files.
                        _b.sent();
                        map_1 = {};
                        files_2 = root.platform.files;
                        // Reading is a separate piece of chain work after the flush. Other work
                        // may slip in between the two, which is harmless because the queue is laid
                        // over the result at the end.
                        return [4 /*yield*/, this.onChain(function () { return __awaiter(_this, void 0, void 0, function () {
                                var names, _a, isDataTemp, listed, withTemps, _i, withTemps_1, name_3, back, _b, back_1, file, records;
                                return __generator(this, function (_c) {
                                    switch (_c.label) {
                                        case 0: return [4 /*yield*/, files_2.exists(root.topAuditDir)];
                                        case 1:
                                            // Without the top directory there is nothing on disk,
                                            // and the new map is made up of queued records alone.
                                            if (!(_c.sent()))
                                                return [2 /*return*/];
                                            names = [];
                                            _c.label = 2;
                                        case 2:
                                            _c.trys.push([2, 4, , 5]);
                                            return [4 /*yield*/, files_2.listNames(root.topAuditDir)];
                                        case 3:
                                            names = _c.sent();
                                            return [3 /*break*/, 5];
                                        case 4:
                                            _a = _c.sent();
                                            names = [];
                                            return [3 /*break*/, 5];
                                        case 5:
                                            // True for a temporary file that was meant to become a
                                            // data file. Temporary files of other kinds do not
                                            // call for a repair here.
                                            isDataTemp = function (n) { var _a; return ((_a = (0, storage_1.tempTarget)(n)) === null || _a === void 0 ? void 0 : _a.endsWith('.txt')) === true; };
                                            // All directories are listed side by side to save
                                            // time. A name that cannot be listed gives null and is
                                            // left out below, without failing the whole reload.
                                            return [4 /*yield*/, Promise.all(names.map(function (name) { return files_2.listNames((0, files_1.auditDir)(root, name)).catch(function () { return null; }); }))];
                                        case 6:
                                            listed = _c.sent();
                                            withTemps = new Set(names.filter(function (_, i) { var _a; return (_a = listed[i]) === null || _a === void 0 ? void 0 : _a.some(isDataTemp); }));
                                            _i = 0, withTemps_1 = withTemps;
                                            _c.label = 7;
                                        case 7:
                                            if (!(_i < withTemps_1.length)) return [3 /*break*/, 10];
                                            name_3 = withTemps_1[_i];
                                            // Repairs run one directory after another and before
                                            // any record is read, so that a write cut off halfway
                                            // is brought back first and then read like any other
                                            // file.
                                            return [4 /*yield*/, (0, storage_1.recoverTempFiles)(files_2, (0, files_1.auditDir)(root, name_3), function (target) { return target.endsWith('.txt'); })];
                                        case 8:
                                            back = _c.sent();
                                            for (_b = 0, back_1 = back; _b < back_1.length; _b++) {
                                                file = back_1[_b];
                                                root.log("recovered ".concat((0, files_1.auditDir)(root, name_3), "/").concat(file, " from its temporary file"));
                                            }
                                            _c.label = 9;
                                        case 9:
                                            _i++;
                                            return [3 /*break*/, 7];
                                        // The listing made above is handed on to spare a second
                                        // one. Where a repair took place it is out of date, so
                                        // undefined is passed instead. A record that cannot be
                                        // read is skipped and the others are kept.
                                        case 10: return [4 /*yield*/, Promise.all(names.map(function (name, i) {
                                                var own = listed[i];
                                                if (own === null)
                                                    return undefined;
                                                return (0, files_1.readAuditFile)(root, name, withTemps.has(name) ? undefined : own).catch(function () { return undefined; });
                                            }))];
                                        case 11:
                                            records = _c.sent();
                                            names.forEach(function (name, i) {
                                                var r = records[i];
                                                if (r)
                                                    map_1[name] = r;
                                            });
                                            return [2 /*return*/];
                                    }
                                });
                            }); })];
                    case 3:
                        _b.sent();
                        // Lays unwritten saves over what the files gave. The queue runs from old
                        // to new, so with several entries for one audit the last one wins. Parsing
                        // the text yields a fresh object that shares nothing with the queue.
                        for (_i = 0, _a = this.auditToSave; _i < _a.length; _i++) {
                            e = _a[_i];
                            map_1[e.auditId] = JSON.parse(e.data);
                        }
                        // The map is replaced in one step, so observers do not see a half-filled
                        // one. A record with neither a readable file nor a queued save is gone
                        // after this.
                        this.setAudits(map_1);
                        return [3 /*break*/, 5];
                    case 4:
                        done();
                        return [7 /*endfinally*/];
                    case 5: return [2 /*return*/];
                }
            });
        });
    };
    /** The stored record of an audit, read (and a stray data file repaired) on the write chain. */
    AuditStore.prototype.readRecord = function (auditId) {
        var _this = this;
        // As chain work, this must not be waited for from inside other work on the same chain. A
        // read sees the files as the last finished write left them, not the saves still in the
        // queue.
        return this.onChain(function () { return (0, files_1.readAuditFile)(_this.root, auditId); });
    };
    /** Removes an audit's directory and its queued saves; its upload row stays. */
    AuditStore.prototype.deleteAudit = function (auditId_1) {
        return __awaiter(this, arguments, void 0, function (auditId, removeFromMap) {
            var root, id, lock;
            var _this = this;
            if (removeFromMap === void 0) { removeFromMap = true; }
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        id = String(auditId);
                        lock = root.lockScreenStore.show({ message: 'удаление аудита' });
                        // Dropped at once, so that a run already under way finds nothing more to
                        // write for this audit when it gets to it.
                        this.dropEntries(function (e) { return e.auditId === id; });
                        _a.label = 1;
                    case 1:
                        _a.trys.push([1, , 3, 4]);
                        return [4 /*yield*/, this.onChain(function () { return __awaiter(_this, void 0, void 0, function () {
                                var files, dir, _i, _a, e;
                                return __generator(this, function (_b) {
                                    switch (_b.label) {
                                        case 0:
                                            // Dropped a second time because new saves may have
                                            // been queued while this waited its turn; left in
                                            // place, they would bring the directory back after its
                                            // removal.
                                            this.dropEntries(function (e) { return e.auditId === id; });
                                            files = root.platform.files;
                                            dir = (0, files_1.auditDir)(root, id);
                                            return [4 /*yield*/, files.exists(dir)];
                                        case 1:
                                            if (!_b.sent()) return [3 /*break*/, 8];
                                            _i = 0;
                                            return [4 /*yield*/, files.list(dir)];
                                        case 2:
                                            _a = _b.sent();
                                            _b.label = 3;
                                        case 3:
                                            // The files go first, one at a time, and the directory
                                            // last. An error stops here and reaches the caller,
                                            // with the record still in the map.
                                            if (!(_i < _a.length)) return [3 /*break*/, 6];
                                            e = _a[_i];
                                            return [4 /*yield*/, files.remove(e.path)];
                                        case 4:
                                            _b.sent();
                                            _b.label = 5;
                                        case 5:
                                            _i++;
                                            return [3 /*break*/, 3];
                                        case 6: return [4 /*yield*/, files.remove(dir)];
                                        case 7:
                                            _b.sent();
                                            if (removeFromMap)
                                                this.removeAudit(id);
                                            _b.label = 8;
                                        case 8: return [2 /*return*/];
                                    }
                                });
                            }); })];
                    case 2:
                        _a.sent();
                        return [3 /*break*/, 4];
                    case 3:
                        // Hides the lock screen after a failed deletion as well, so the app does
                        // not stay blocked.
                        root.lockScreenStore.hide(lock);
                        return [7 /*endfinally*/];
                    case 4: return [2 /*return*/];
                }
            });
        });
    };
    // ---- old audits ------------------------------------------------------------
    /** The keys of stored audits started more than 30 days ago. */
    AuditStore.prototype.oldAuditIds = function () {
        return (0, auditTime_1.oldAuditKeys)(this.audits, this.root.clock.now());
    };
    /**
     * Once per run: offers to delete the audits started more than 30 days ago.
     * The login screen calls it when it shows and whenever `audits` changes.
     */
    AuditStore.prototype.offerOldAuditsDeletion = function () {
        return __awaiter(this, void 0, void 0, function () {
            var old, root, answer, _i, old_1, id, e_3;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        // Once the question has been put, later changes of `audits` do not bring
                        // it up again in this run, whatever the answer was.
                        if (this.delete30DayActionStop)
                            return [2 /*return*/];
                        old = this.oldAuditIds();
                        if (old.length === 0)
                            return [2 /*return*/];
                        // Set before the dialog opens, because `audits` may change while it is on
                        // screen and would otherwise raise a second one. It is set just when old
                        // audits were found, so a run that starts without any keeps looking.
                        this.setDelete30DayActionStop(true);
                        root = this.root;
                        return [4 /*yield*/, root.dialogStore.ask('Есть старые аудиты', "\u041D\u0430 \u0443\u0441\u0442\u0440\u043E\u0439\u0441\u0442\u0432\u0435 \u0435\u0441\u0442\u044C \u0441\u0442\u0430\u0440\u044B\u0435 \u0430\u0443\u0434\u0438\u0442\u044B. \u0412\u0440\u0435\u043C\u044F \u0438\u0445 \u0441\u0442\u0430\u0440\u0442\u0430 \u0431\u044B\u043B\u043E \u0431\u043E\u043B\u0435\u0435 30 \u0434\u043D\u0435\u0439 \u043D\u0430\u0437\u0430\u0434 (\u0441\u043E\u0433\u043B\u0430\u0441\u043D\u043E \u0442\u0435\u043A\u0443\u0449\u0435\u043C\u0443 \u0432\u0440\u0435\u043C\u0435\u043D\u0438 \u0443\u0441\u0442\u0440\u043E\u0439\u0441\u0442\u0432\u0430). \u0412\u0441\u0435\u0433\u043E \u0438\u0445 - ".concat(old.length, ". \u0423\u0434\u0430\u043B\u0438\u0442\u044C \u044D\u0442\u0438 \u0430\u0443\u0434\u0438\u0442\u044B?"), ['Удалить', 'Нет, не сейчас'], false)];
                    case 1:
                        answer = _a.sent();
                        if (answer !== 'Удалить')
                            return [2 /*return*/];
                        _i = 0, old_1 = old;
                        _a.label = 2;
                    case 2:
                        if (!(_i < old_1.length)) return [3 /*break*/, 7];
                        id = old_1[_i];
                        _a.label = 3;
                    case 3:
                        _a.trys.push([3, 5, , 6]);
                        // False leaves the map as it is; the single reload below then updates it
                        // for all deletions together, instead of notifying observers once per
                        // audit.
                        return [4 /*yield*/, this.deleteAudit(id, false)];
                    case 4:
                        _a.sent();
                        return [3 /*break*/, 6];
                    case 5:
                        e_3 = _a.sent();
                        // A failed deletion is logged and the loop goes on with the next audit.
                        // The reload afterwards shows again whatever is still on disk.
                        root.log("delete old audit ".concat(id, ": ").concat((0, errors_1.errorText)(e_3)));
                        return [3 /*break*/, 6];
                    case 6:
                        _i++;
                        return [3 /*break*/, 2];
                    case 7: return [4 /*yield*/, this.reloadAudits()];
                    case 8:
                        _a.sent();
                        root.popupStore.show({ title: 'Удаление старых аудитов', body: 'Старые аудиты удалены с устройства' });
                        return [2 /*return*/];
                }
            });
        });
    };
    // ---- closing and the upload queue -----------------------------------------
    AuditStore.prototype.closeAudit = function (audit) {
        // Closing and uploading live in their own module and get this store as an argument, so
        // they work on the same queue, chains and sets as the methods here.
        return (0, closing_1.closeAudit)(this, audit);
    };
    AuditStore.prototype.auditCloseToSendStatus = function (auditId) {
        // The id is made text here and in `reUploadAudit`, because the map, the queue entries and
        // the sets are all keyed by text.
        return (0, closing_1.auditCloseToSendStatus)(this, String(auditId));
    };
    AuditStore.prototype.uploadAll = function () {
        return (0, closing_1.uploadAll)(this);
    };
    AuditStore.prototype.reUploadAudit = function (auditId, silent) {
        // When `silent` is left out it is false, so a quiet upload has to be asked for explicitly.
        if (silent === void 0) { silent = false; }
        return (0, closing_1.reUploadAudit)(this, String(auditId), silent);
    };
    return AuditStore;
}());
exports.AuditStore = AuditStore;
