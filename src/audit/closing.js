"use strict";
/**
 * Copies own properties into the first argument, so a later source overwrites an earlier one. The
 * copy is shallow: nested objects stay shared. The first call replaces the function with
 * Object.assign where that exists.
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
 * Runs a generator as a promise: each yielded value is waited for and its result sent back in, a
 * rejection is thrown in at the same point, and the generator's return value resolves the promise.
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
var __generator = (this && this.__generator) || function (thisArg, body) {
    // label is the case to run next, trys holds the open [try, catch, finally, end] labels, and
    // ops holds jumps put off until a finally block has run. sent() gives the awaited value,
    // throws it when the wait was rejected, and inside a catch block gives the caught error.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    // An op is a pair of code and value: 0 next, 1 throw, 2 return, 3 jump, 4 yield, 5 delegate to
    // another iterator, 6 error caught, 7 end of finally.
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            // While a delegated iterator is active it gets the op first, and its unfinished
            // results go straight to the caller. Once it is done, its value becomes the op for
            // this body.
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    // A return or an error with no open try block ends the loop; the last line of
                    // step then returns the value or throws.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    // A jump that stays inside the current try block needs no finally, so it only
                    // sets the label.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // A jump, return or error leaving the block runs finally first. In closeAudit,
                    // [3, 9] from case 7 with [4, , 8, 9] open is not below 9, so it is stored and
                    // label becomes 8; the end of finally takes it back, and it then lands on 9
                    // within the outer block.
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // Codes 1 and 6 share a bit with 5, so an uncaught error is thrown here; a return, code 2,
        // does not and gives its value.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.SQL_ROW_ANY_CONNECTION = exports.SQL_ALL_ANY_CONNECTION = exports.SQL_SELECT_UPLOAD_BY_AUDIT = exports.SQL_INSERT_UPLOAD = void 0;
exports.uploadUrlOf = uploadUrlOf;
exports.queueRow = queueRow;
exports.requeueClosedAudits = requeueClosedAudits;
exports.closeDefaults = closeDefaults;
exports.commaToPoint = commaToPoint;
exports.closeAudit = closeAudit;
exports.auditCloseToSendStatus = auditCloseToSendStatus;
exports.uploadAll = uploadAll;
exports.reUploadAudit = reUploadAudit;
var query_1 = require("../server/query");
var files_1 = require("./files");
var names_1 = require("./names");
var types_1 = require("./types");
var errors_1 = require("../core/errors");
// directory and auditId both take the audit number. The success column is not set here; the queue
// checks take a row with null or undefined in it as waiting.
exports.SQL_INSERT_UPLOAD = 'insert into upload(directory, uploadURL, onlyWiFi, auditId) values(?,?,?,?)';
// Returns finished rows as well as waiting ones, so a caller that cares about the difference has
// to look at success itself.
exports.SQL_SELECT_UPLOAD_BY_AUDIT = 'select * from upload where auditId=?';
// Has no where clause on purpose of its use in uploadAll: it opens the whole queue, not one audit.
exports.SQL_ALL_ANY_CONNECTION = 'update upload set onlyWiFi = 0';
exports.SQL_ROW_ANY_CONNECTION = 'update upload set onlyWiFi=0 where id=?';
var NO_PROJECT = 'не могу найти подключенный проект, возможно проекты обновлены на сервере, надо выйти из приложения и перелогинеться заново';
var CANNOT_WRITE = 'Не могу записать файл аудита, аудит остался открытым. Попробуйте закрыть его еще раз.';
/** The chunk upload address of a project. */
function uploadUrlOf(root, configPath) {
    // With uploadUrl "U" and configPath "p" the result is "U/p/send_file_chunk_v4.php". An empty
    // configPath is not checked here.
    return "".concat(root.uploadUrl, "/").concat(configPath, "/send_file_chunk_v4.php");
}
/**
 * Puts an audit into the upload queue unless a row of it already waits (then
 * only lowers that row to any connection when asked). The check and the insert
 * run on the store's row chain, so two callers can never both insert. Nothing
 * when the database failed.
 */
function queueRow(store, auditNumber, url, onlyWiFi) {
    var _this = this;
    var root = store.root;
    return store.onRowChain(function () { return __awaiter(_this, void 0, void 0, function () {
        var rows, waiting;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, root.sqlite.query(exports.SQL_SELECT_UPLOAD_BY_AUDIT, [auditNumber])];
                case 1:
                    rows = _a.sent();
                    // undefined means the query failed, which is not the same as no rows. It is
                    // passed on so that nothing is inserted blindly and closeAudit can open the
                    // audit again.
                    if (rows === undefined)
                        return [2 /*return*/, undefined];
                    // Rows with success set do not count, so an audit whose earlier upload is
                    // finished can be queued anew: [{success: 1}] leaves waiting empty and leads
                    // to an insert.
                    waiting = rows.filter(function (r) { return r.success === null || r.success === undefined; });
                    if (waiting.length === 0)
                        return [2 /*return*/, root.sqlite.query(exports.SQL_INSERT_UPLOAD, [auditNumber, url, onlyWiFi, auditNumber])];
                    // The change goes one way: a request for WiFi only leaves a row already open
                    // to any connection as it is. Only the first waiting row is looked at.
                    if (onlyWiFi === 0 && Number(waiting[0].onlyWiFi) === 1) {
                        return [2 /*return*/, root.sqlite.query(exports.SQL_ROW_ANY_CONNECTION, [waiting[0].id])];
                    }
                    // An empty array, not undefined, because closeAudit reads undefined as a
                    // database failure, and a row that already waits is a success.
                    return [2 /*return*/, []];
            }
        });
    }); });
}
/**
 * Gives every closed audit that has no upload row one: a process ended between
 * the closed record reaching its file and the row's insert leaves such an
 * audit, which would otherwise never be sent. The uploader runs it before
 * each pass; audits being closed or force-closed right now are left to that.
 */
function requeueClosedAudits(store) {
    return __awaiter(this, void 0, void 0, function () {
        var root, project, url, _i, _a, _b, id, record, rows, anyConnection;
        var _c, _d;
        return __generator(this, function (_e) {
            switch (_e.label) {
                case 0:
                    root = store.root;
                    // Without a project path no upload address can be built, so nothing is queued
                    // until a later call finds one.
                    project = root.projectStore.current;
                    if (!(project === null || project === void 0 ? void 0 : project.CONFIG_PATH))
                        return [2 /*return*/];
                    url = uploadUrlOf(root, project.CONFIG_PATH);
                    // The list of audits is taken once, before the first wait; an audit added to
                    // the store meanwhile is seen on the next call.
                    _i = 0, _a = Object.entries(store.audits);
                    _e.label = 1;
                case 1:
                    if (!(_i < _a.length)) return [3 /*break*/, 5];
                    _b = _a[_i], id = _b[0], record = _b[1];
                    // closeAudit puts the closed record in the store before its row exists, so
                    // without the closing check this loop would take an audit halfway through
                    // closing for a lost one.
                    if (record.STATUS_AUDIT !== types_1.OpenAuditStatus.CLOSE || store.closing.has(id))
                        return [3 /*break*/, 4];
                    // The lookup uses N_AUDIT_ID when the record has one and the store key
                    // otherwise, the same choice as for the insert. If the two differed, a queued
                    // audit would look unqueued on every pass.
                    return [4 /*yield*/, root.sqlite.query(exports.SQL_SELECT_UPLOAD_BY_AUDIT, [(_c = record.N_AUDIT_ID) !== null && _c !== void 0 ? _c : id])];
                case 2:
                    rows = _e.sent();
                    // A failed query skips the audit rather than risk a second row. An audit that
                    // has only rows with success set is queued again, since its status is still
                    // closed.
                    if (!rows || rows.some(function (r) { return r.success === null || r.success === undefined; }))
                        return [3 /*break*/, 4];
                    anyConnection = immediateUpload(root, id) || root.uploadStore.uploadCellular;
                    root.log("requeue closed audit ".concat(id, " without an upload row"));
                    // The select above ran outside the row chain, so its answer may be out of date
                    // by now; queueRow checks again on the chain before it inserts.
                    return [4 /*yield*/, queueRow(store, (_d = record.N_AUDIT_ID) !== null && _d !== void 0 ? _d : id, url, anyConnection ? 0 : 1)];
                case 3:
                    _e.sent();
                    _e.label = 4;
                case 4:
                    _i++;
                    return [3 /*break*/, 1];
                case 5: return [2 /*return*/];
            }
        });
    });
}
/**
 * Looks the audit up in the task routes, comparing as text because store keys are strings. The
 * first match decides, and an audit no longer in the tasks counts as not immediate. Both 1 and "1"
 * give true.
 */
function immediateUpload(root, auditId) {
    var _a;
    for (var _i = 0, _b = (0, files_1.taskRoutes)(root); _i < _b.length; _i++) {
        var route = _b[_i];
        var found = ((_a = route.AUDITS) !== null && _a !== void 0 ? _a : []).find(function (a) { return String(a.AUDIT_ID) === auditId; });
        if (found)
            return Number(found.IMMEDIATE_UPLOAD) === 1;
    }
    return false;
}
/** "0" for every number and choice field of the audit's questionnaire, "" for multi-line texts. */
function closeDefaults(root, auditId) {
    var _a, _b, _c, _d;
    var audit;
    // The loop does not stop at a match, so when several routes hold the same audit the last one
    // supplies the questionnaire.
    for (var _i = 0, _e = (0, files_1.taskRoutes)(root); _i < _e.length; _i++) {
        var route = _e[_i];
        var found = ((_a = route.AUDITS) !== null && _a !== void 0 ? _a : []).find(function (a) { return String(a.AUDIT_ID) === auditId; });
        if (found)
            audit = found;
    }
    var defaults = {};
    // An audit that is not in the tasks, or has no BUTTONS, gives an empty object, and closing
    // then adds no fields to the record.
    for (var _f = 0, _g = (_b = audit === null || audit === void 0 ? void 0 : audit.BUTTONS) !== null && _b !== void 0 ? _b : []; _f < _g.length; _f++) {
        var group = _g[_f];
        for (var _h = 0, _j = (_c = group.ANKETA_ELEMENT) !== null && _c !== void 0 ? _c : []; _h < _j.length; _h++) {
            var el = _j[_h];
            // Other field types get no entry, so an unanswered one stays absent from the record. A
            // FLOAT named A and a TEXTAREA named T give {A: "0", T: ""}.
            var type = String((_d = el.FIELD_TYPE) !== null && _d !== void 0 ? _d : '');
            if (type === 'INT' || type === 'FLOAT' || type === 'SELECT')
                defaults[String(el.NAME)] = '0';
            else if (type === 'TEXTAREA')
                defaults[String(el.NAME)] = '';
        }
    }
    return defaults;
}
/** A decimal typed with a comma ("12,5", also ",5") gets a point. */
function commaToPoint(value) {
    // The whole text must be digits with one comma: "12," becomes "12." and ",5" becomes ".5",
    // while "-1,5", "1,234,5" and a lone "," come back unchanged.
    return /^(\d+,\d*|,\d+)$/.test(value) ? value.replace(',', '.') : value;
}
/**
 * Closes one audit at the user's request: question, server consent, closed record in memory and
 * file, then the upload row. Leaving before the record is built changes nothing stored; a failed
 * write or insert after that sets the status back to open.
 */
function closeAudit(store, audit) {
    return __awaiter(this, void 0, void 0, function () {
        var root, id, defaults, cellular, immediate, anyConnection, answer, project, auditNumber, consent, record, _i, _a, key, lock, written, inserted, onlyWiFi, reopened;
        var _b, _c, _d;
        return __generator(this, function (_e) {
            switch (_e.label) {
                case 0:
                    root = store.root;
                    id = String(audit.AUDIT_ID);
                    // A second press while one closing is under way does nothing.
                    if (store.closing.has(id))
                        return [2 /*return*/];
                    // Set before the first wait, so a second call already finds it.
                    // requeueClosedAudits and uploadAll also skip ids in this set.
                    store.closing.add(id);
                    _e.label = 1;
                case 1:
                    // There is no catch here, only a finally at case 10. It frees the id on every
                    // early return below and on errors, which still reach the caller.
                    _e.trys.push([1, , 10, 11]);
                    defaults = closeDefaults(root, id);
                    cellular = root.uploadStore.uploadCellular;
                    immediate = Number(audit.IMMEDIATE_UPLOAD) === 1;
                    // When any connection is allowed already, the question leaves out the
                    // "Выгрузить" button, as it would change nothing.
                    anyConnection = immediate || cellular;
                    return [4 /*yield*/, root.dialogStore.ask('Закрытие аудита, требуется связь с сервером', anyConnection
                            ? 'Этот аудит, после закрытия, будет выгружен автоматически в фоновом процессе используя любое доступное соединение с интернет. Закрыть аудит?'
                            : 'Этот аудит, после закрытия, будет ожидать появления связи по WiFi для фоновой выгрузки, или разрешите выгрузку по сотовой сети, выбрав "выгрузить". Закрыть аудит?', anyConnection ? ['Да', 'Нет'] : ['Выгрузить', 'Да', 'Нет'], true)];
                case 2:
                    answer = _e.sent();
                    // Any other answer, "Нет" or none at all, leaves the audit open.
                    if (answer !== 'Да' && answer !== 'Выгрузить')
                        return [2 /*return*/];
                    project = root.projectStore.current;
                    // Checked before the server is asked, because both the consent request and the
                    // upload address are built from CONFIG_PATH.
                    if (!project || !project.CONFIG_PATH) {
                        root.popupStore.show({
                            title: 'Ошибка',
                            body: 'Не могу определить точку выгрузки, вероятно надо перезайти в приложение, или выйти из акаунта через меню-выход и зайти заново.',
                            slideOutTime: 10000,
                        });
                        return [2 /*return*/];
                    }
                    // The server is asked about the stored N_AUDIT_ID, with the task's own id used
                    // only when the record has none.
                    auditNumber = (_c = (_b = store.audits[id]) === null || _b === void 0 ? void 0 : _b.N_AUDIT_ID) !== null && _c !== void 0 ? _c : id;
                    return [4 /*yield*/, root.queryPost({
                            method: 'GET',
                            uri: "".concat(project.CONFIG_PATH, "/mobile_set_anket_enddata.php?auditid=").concat((0, query_1.q)(auditNumber)),
                            timeout: query_1.SERVER_ANSWER_TIMEOUT_MS,
                        })];
                case 3:
                    consent = _e.sent();
                    // Only an object whose status is exactly "accepted" lets the closing go on; no
                    // answer, plain text or another status counts as a refusal.
                    if (!consent || typeof consent !== 'object' || consent.status !== 'accepted') {
                        root.popupStore.show({
                            title: 'Ошибка',
                            body: 'Сервер не дал закрыть аудит, возможно ошибка на сервере или нет связи.',
                            slideOutTime: 10000,
                        });
                        return [2 /*return*/];
                    }
                    root.log("closeAudit na=".concat(auditNumber));
                    // Stored answers lie over the defaults, so only missing fields are filled.
                    // Defaults {A: "0", T: ""} with a stored A of "12,5" give {A: "12,5", T: ""};
                    // the loop below then turns A into "12.5". A stored empty string stays empty.
                    record = __assign(__assign({}, defaults), store.audits[id]);
                    for (_i = 0, _a = Object.keys(defaults); _i < _a.length; _i++) {
                        key = _a[_i];
                        // The default "0" marks number and choice fields. Multi-line texts have ""
                        // and are passed over, so a note reading "12,5" keeps its comma.
                        if (defaults[key] === '0' && typeof record[key] === 'string')
                            record[key] = commaToPoint(record[key]);
                    }
                    record.STATUS_AUDIT = types_1.OpenAuditStatus.CLOSE;
                    record.AUDIT_FINISH = (0, names_1.recordTime)(root.clock.now());
                    // The returned handle is needed to take the lock screen away; case 8 does so
                    // even when saving throws.
                    lock = root.lockScreenStore.show({ message: 'Закрытие аудита' });
                    written = false;
                    inserted = void 0;
                    _e.label = 4;
                case 4:
                    _e.trys.push([4, , 8, 9]);
                    root.geoStore.detectGeoPosition();
                    // The detect call above is not waited for; the text is made from the position
                    // the store holds at this moment.
                    record.LOCATION_AUDIT_FINISH = (0, names_1.positionText)(root.geoStore.geo);
                    // Memory first, then the file save, then writeSavesNow, whose result tells
                    // whether the record was written and so whether a row may be inserted.
                    store.putAudit(id, record);
                    store.saveAuditFile(id, record);
                    return [4 /*yield*/, store.writeSavesNow(id)];
                case 5:
                    // The closed record reaches the data file before the row exists: a row
                    // must never stand for an audit whose file still says "Открыт".
                    written = _e.sent();
                    if (!written) return [3 /*break*/, 7];
                    // 1 comes out only for a plain "Да" with neither immediate upload nor cellular
                    // allowed. "Выгрузить" opens this one audit to any connection and leaves the
                    // general setting alone.
                    onlyWiFi = anyConnection || answer === 'Выгрузить' ? 0 : 1;
                    return [4 /*yield*/, queueRow(store, (_d = record.N_AUDIT_ID) !== null && _d !== void 0 ? _d : id, uploadUrlOf(root, project.CONFIG_PATH), onlyWiFi)];
                case 6:
                    inserted = _e.sent();
                    _e.label = 7;
                case 7: return [3 /*break*/, 9];
                case 8:
                    root.lockScreenStore.hide(lock);
                    return [7 /*endfinally*/];
                case 9:
                    // inserted is also undefined when the write failed and the insert was never
                    // tried, so written picks the message. The empty array from queueRow passes as
                    // success.
                    if (!written || inserted === undefined) {
                        root.popupStore.show({
                            title: 'Ошибка',
                            body: written
                                ? 'Не могу обновить данные в базе данных. Ответ базы данных неопределен. Потеря связи с базой данных. Попробуйте перезапустить приложение.'
                                : CANNOT_WRITE,
                            slideOutTime: 10000,
                        });
                        // Starts from the record now in the store and changes only the status, so
                        // the filled defaults, converted numbers and finish time remain. Opening
                        // it again lets the user retry, and keeps requeueClosedAudits from
                        // queueing it.
                        reopened = __assign(__assign({}, store.audits[id]), { STATUS_AUDIT: types_1.OpenAuditStatus.OPEN });
                        store.putAudit(id, reopened);
                        store.saveAuditFile(id, reopened);
                    }
                    return [3 /*break*/, 11];
                case 10:
                    // Reached last, after the audit has its row or is open again, so the requeue
                    // never meets the state in between.
                    store.closing.delete(id);
                    return [7 /*endfinally*/];
                case 11: return [2 /*return*/];
            }
        });
    });
}
/**
 * Marks an audit sent once its last file went out, in memory and in every data
 * file. False when the files could not be rewritten (the row then stays and
 * the next pass, all "file exists", tries again).
 */
function auditCloseToSendStatus(store, id) {
    return __awaiter(this, void 0, void 0, function () {
        var root, record, sent, e_1;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    root = store.root;
                    record = store.audits[id];
                    // An audit that is not in memory may still have a data file, so the disk is
                    // asked before giving up.
                    if (!!record) return [3 /*break*/, 2];
                    return [4 /*yield*/, store.readRecord(id)];
                case 1:
                    record = _a.sent();
                    // With no record there is nothing to mark and nothing to retry, so the answer
                    // is true; false is kept for a failed rewrite.
                    if (!record) {
                        root.log("auditCloseToSendStatus ".concat(id, " - no record in the store nor on disk, nothing written"));
                        return [2 /*return*/, true];
                    }
                    _a.label = 2;
                case 2:
                    // A copy is changed, not the stored object. Memory is updated before the
                    // files, so after a false result it already says sent while the files may not.
                    sent = __assign(__assign({}, record), { STATUS_AUDIT: types_1.OpenAuditStatus.SEND });
                    store.putAudit(id, sent);
                    _a.label = 3;
                case 3:
                    _a.trys.push([3, 5, , 6]);
                    return [4 /*yield*/, store.updateAuditFileByAuditId(Number(id), sent)];
                case 4:
                    _a.sent();
                    return [2 /*return*/, true];
                case 5:
                    // The error is logged and turned into false, so the caller gets a result to
                    // act on instead of an exception.
                    e_1 = _a.sent();
                    root.log("auditCloseToSendStatus ".concat(id, " - FAIL, ").concat((0, errors_1.errorText)(e_1)));
                    return [2 /*return*/, false];
                case 6: return [2 /*return*/];
            }
        });
    });
}
/** Force-closes open audits that left the task list and lets every queued audit go over any connection. */
function uploadAll(store) {
    return __awaiter(this, void 0, void 0, function () {
        var root, inTasks, _i, _a, route, _b, _c, a, project, ids, _loop_1, _d, ids_1, id;
        var _this = this;
        var _e, _f;
        return __generator(this, function (_g) {
            switch (_g.label) {
                case 0:
                    root = store.root;
                    // Ids are kept as text to match the keys of store.audits; a number in the set
                    // would never equal the key "12".
                    inTasks = new Set();
                    for (_i = 0, _a = (0, files_1.taskRoutes)(root); _i < _a.length; _i++) {
                        route = _a[_i];
                        for (_b = 0, _c = (_e = route.AUDITS) !== null && _e !== void 0 ? _e : []; _b < _c.length; _b++) {
                            a = _c[_b];
                            inTasks.add(String(a.AUDIT_ID));
                        }
                    }
                    root.geoStore.detectGeoPosition();
                    project = root.projectStore.current;
                    // Tested before the loop, so without a project no audit is closed and no row
                    // changed.
                    if (!project) {
                        root.popupStore.show({ title: 'Ошибка', body: NO_PROJECT, slideOutTime: 10000 });
                        return [2 /*return*/];
                    }
                    // Sorted as numbers, so 9 comes before 10; as text "10" would come first.
                    ids = Object.keys(store.audits).sort(function (a, b) { return Number(a) - Number(b); });
                    // Handles one audit. The "continue" result only means it was skipped, and the
                    // outer loop does not look at it.
                    _loop_1 = function (id) {
                        var current, closed_1, e_2, auditNumber_1;
                        return __generator(this, function (_h) {
                            switch (_h.label) {
                                case 0:
                                    // Read again when its turn comes, because the waits for
                                    // earlier audits leave time for this one to be closed, sent or
                                    // removed.
                                    current = store.audits[id];
                                    if (!current || inTasks.has(id) || current.STATUS_AUDIT !== types_1.OpenAuditStatus.OPEN || store.closing.has(id))
                                        return [2 /*return*/, "continue"];
                                    // Unlike closeAudit, this asks neither the user nor the
                                    // server, fills in no questionnaire defaults and converts no
                                    // commas: the audit has left the tasks, and closeDefaults
                                    // takes its fields from there.
                                    closed_1 = __assign(__assign({}, current), { LOCATION_AUDIT_FINISH: (0, names_1.positionText)(root.geoStore.geo), AUDIT_FINISH: (0, names_1.recordTime)(root.clock.now()), STATUS_AUDIT: types_1.OpenAuditStatus.CLOSE });
                                    store.putAudit(id, closed_1);
                                    // Marked as being closed, so the uploader's requeue does not insert a row of its own meanwhile.
                                    store.closing.add(id);
                                    _h.label = 1;
                                case 1:
                                    // Two nested blocks: the outer one always takes the id out of
                                    // closing, the inner one catches only errors of the file
                                    // write.
                                    _h.trys.push([1, , 7, 8]);
                                    _h.label = 2;
                                case 2:
                                    _h.trys.push([2, 4, , 5]);
                                    return [4 /*yield*/, store.updateAuditFileByAuditId(id, closed_1)];
                                case 3:
                                    _h.sent();
                                    return [3 /*break*/, 5];
                                case 4:
                                    e_2 = _h.sent();
                                    root.log("uploadAll ".concat(id, " - FAIL, ").concat((0, errors_1.errorText)(e_2)));
                                    return [3 /*break*/, 5];
                                case 5:
                                    auditNumber_1 = (_f = closed_1.N_AUDIT_ID) !== null && _f !== void 0 ? _f : id;
                                    return [4 /*yield*/, store.onRowChain(function () { return __awaiter(_this, void 0, void 0, function () {
                                            var rows;
                                            return __generator(this, function (_a) {
                                                switch (_a.label) {
                                                    case 0: return [4 /*yield*/, root.sqlite.query(exports.SQL_SELECT_UPLOAD_BY_AUDIT, [auditNumber_1])];
                                                    case 1:
                                                        rows = _a.sent();
                                                        // Stricter than queueRow: a row of any kind,
                                                        // finished or waiting, prevents the insert, and so
                                                        // does a failed query.
                                                        if (!(rows && rows.length === 0)) return [3 /*break*/, 3];
                                                        // The 1 for WiFi only is temporary, as the update
                                                        // after the loop sets every row to 0. If the run
                                                        // stops before that, the row stays limited to WiFi.
                                                        return [4 /*yield*/, root.sqlite.query(exports.SQL_INSERT_UPLOAD, [auditNumber_1, uploadUrlOf(root, project.CONFIG_PATH), 1, auditNumber_1])];
                                                    case 2:
                                                        _a.sent();
                                                        _a.label = 3;
                                                    case 3: return [2 /*return*/];
                                                }
                                            });
                                        }); })];
                                case 6:
                                    _h.sent();
                                    return [3 /*break*/, 8];
                                case 7:
                                    store.closing.delete(id);
                                    return [7 /*endfinally*/];
                                case 8: return [2 /*return*/];
                            }
                        });
                    };
                    _d = 0, ids_1 = ids;
                    _g.label = 1;
                case 1:
                    if (!(_d < ids_1.length)) return [3 /*break*/, 4];
                    id = ids_1[_d];
                    // Delegating waits for one audit to finish before the next begins, so files
                    // and rows are handled one at a time.
                    return [5 /*yield**/, _loop_1(id)];
                case 2:
                    _g.sent();
                    _g.label = 3;
                case 3:
                    _d++;
                    return [3 /*break*/, 1];
                // Has to come after the loop, so that the rows just inserted are opened along with
                // the older ones.
                case 4: return [4 /*yield*/, root.sqlite.query(exports.SQL_ALL_ANY_CONNECTION)];
                case 5:
                    _g.sent();
                    return [2 /*return*/];
            }
        });
    });
}
/** Queues an audit again, or raises a WiFi-only row to any connection. */
function reUploadAudit(store, id, silent) {
    // The select and the insert form one task on the row chain, so no other task on that chain can
    // add a row between them.
    return store.onRowChain(function () { return reUploadOnChain(store, id, silent); });
}
/**
 * Call it only from inside store.onRowChain. Its queries go directly to the database and do not
 * join the chain themselves.
 */
function reUploadOnChain(store, id, silent) {
    return __awaiter(this, void 0, void 0, function () {
        var root, rows, project, res, first;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    root = store.root;
                    return [4 /*yield*/, root.sqlite.query(exports.SQL_SELECT_UPLOAD_BY_AUDIT, [id])];
                case 1:
                    rows = _a.sent();
                    // A failed select takes the same path as an empty one: the insert is tried,
                    // and its own failure is what the user is told.
                    if (!(!rows || rows.length === 0)) return [3 /*break*/, 5];
                    project = root.projectStore.current;
                    if (!project) return [3 /*break*/, 3];
                    // The id passed in serves as the audit number, with no lookup of N_AUDIT_ID.
                    // The 0 lets the row go over any connection at once.
                    return [4 /*yield*/, root.sqlite.query(exports.SQL_INSERT_UPLOAD, [id, uploadUrlOf(root, project.CONFIG_PATH), 0, id])];
                case 2:
                    res = _a.sent();
                    // silent holds back the popups only; the database work is the same either way.
                    if (res === undefined && !silent) {
                        root.popupStore.show({ title: 'Ошибка', body: 'не могу обновить базу данных устройства', slideOutTime: 10000 });
                    }
                    return [3 /*break*/, 4];
                case 3:
                    if (!silent) {
                        root.popupStore.show({ title: 'Ошибка', body: NO_PROJECT, slideOutTime: 10000 });
                    }
                    _a.label = 4;
                case 4: return [2 /*return*/];
                case 5:
                    first = rows[0];
                    // Number() makes 1 and "1" equal here. Only the first row found is examined
                    // and raised; with 0 there is nothing left to raise, and the user is told the
                    // audit is already queued.
                    if (!(Number(first.onlyWiFi) === 1)) return [3 /*break*/, 7];
                    if (!silent) {
                        root.popupStore.show({
                            title: 'Поднятие приоритета',
                            body: 'Аудит переведен из режима выгрузки по WiFi в режим немедленной выгрузки.',
                            slideOutTime: 10000,
                        });
                    }
                    return [4 /*yield*/, root.sqlite.query(exports.SQL_ROW_ANY_CONNECTION, [first.id])];
                case 6:
                    _a.sent();
                    return [3 /*break*/, 8];
                case 7:
                    if (!silent) {
                        root.popupStore.show({ title: 'Дубликат', body: 'Аудит уже в очереде выгрузки.', slideOutTime: 10000 });
                    }
                    _a.label = 8;
                case 8: return [2 /*return*/];
            }
        });
    });
}
