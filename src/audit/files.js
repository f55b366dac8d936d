"use strict";
/**
 * Runs a generator body as a promise. Each yielded value is adopted into P and its result goes
 * back in through next, while a rejection is thrown in at the same yield, so the body's own try
 * regions can handle it. An exception that leaves the body rejects the promise. The first step
 * runs at once, so an async function here has already executed up to its first yield when the
 * caller receives the promise.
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
 * Runs a body written as a switch over numbered labels. Each pass calls the body, which returns a
 * pair of operation code and value: 2 returns, 3 jumps to a label, 4 yields, 5 delegates to
 * another iterator, 7 ends a finally block; a thrown exception becomes code 6. Changing a label in
 * a body therefore means changing the jumps and try regions that name it.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // `label` is the case to run next. `trys` stacks the open regions as [start, catch, finally,
    // end], and `ops` keeps a return, jump or exception waiting while a finally block runs.
    // `sent()` gives the value the generator was resumed with, or throws it when it was resumed by
    // throw.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        // On the first step alone, a throw or return clears the state, so the body is not entered
        // and the operation completes directly.
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    // With no open region left, an exception or a return ends the loop, and the
                    // line after it throws or returns the value.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An exception raised before the catch label goes there. With the region [1,
                    // 4, , 5] of deleteFile, a throw at label 2 continues at 4, while one raised
                    // at 4 itself leaves the region.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // A return, jump or exception that leaves a region with a finally block is
                    // parked in `ops` first. In getAuditFileByPath the return at label 2 goes
                    // through label 4, and code 7 then takes the return up again.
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
// The exports can precede the definitions because function declarations are hoisted.
exports.taskRoutes = taskRoutes;
exports.auditDir = auditDir;
exports.generateAuditFilename = generateAuditFilename;
exports.generateFilename = generateFilename;
exports.getAuditFileByPath = getAuditFileByPath;
exports.readAuditFile = readAuditFile;
exports.deleteFile = deleteFile;
var storage_1 = require("../core/storage");
var names_1 = require("./names");
var errors_1 = require("../core/errors");
/** The routes of the task list; empty until one is loaded. */
function taskRoutes(root) {
    var _a, _b;
    // A missing task store counts as no routes, so generateAuditFilename can search the result
    // without a null check.
    return (_b = (_a = root.taskStore) === null || _a === void 0 ? void 0 : _a.routes) !== null && _b !== void 0 ? _b : [];
}
/**
 * The number 7 and the string '7' give the same directory, "{topAuditDir}/7". readAuditFile lists
 * it and builds its file paths from it.
 */
function auditDir(root, auditId) {
    return "".concat(root.topAuditDir, "/").concat(auditId);
}
/** "{login}_{routeKey}_{auditId}.{extension}" with the key of the first route holding the audit. */
function generateAuditFilename(root, extension, auditId) {
    if (extension === void 0) { extension = 'txt'; }
    var id = String(auditId);
    // Ids are compared as strings, so 12 matches '12', and a route without AUDITS holds nothing.
    // List order decides: if routes B and C both hold audit 12, the name carries B.
    var route = taskRoutes(root).find(function (r) { var _a; return ((_a = r.AUDITS) !== null && _a !== void 0 ? _a : []).some(function (a) { return String(a.AUDIT_ID) === id; }); });
    // An audit found in no route gets the literal part "undefined", as in "w123_undefined_13.txt".
    // The readers below recognise a stray data file by that word, and find an audit's files by the
    // "_13.txt" ending, so both belong to the format.
    var name = "".concat((0, names_1.namePart)(root.sessionStore.login), "_").concat((0, names_1.namePart)(route === null || route === void 0 ? void 0 : route.KEY), "_").concat(id, ".").concat(extension);
    root.log("generateAuditFilename ".concat(name));
    return name;
}
/** A media file name for the current route and audit, stamped with the present second. */
function generateFilename(root, extension) {
    if (extension === void 0) { extension = 'jpg'; }
    var _a = root.buttonsStore, route = _a.route, audit = _a.audit;
    // Route and audit may be null and then appear as "undefined". The stamp resolves to one
    // second, so calls within the same second for the same login, route, audit and extension
    // return the same name.
    var name = "".concat((0, names_1.namePart)(root.sessionStore.login), "_").concat((0, names_1.namePart)(route === null || route === void 0 ? void 0 : route.routeKey), "_").concat((0, names_1.namePart)(audit === null || audit === void 0 ? void 0 : audit.AUDIT_ID), "_").concat((0, names_1.fileStamp)(root.clock.now()), ".").concat(extension);
    root.log("generateFilename ".concat(name));
    return name;
}
/** The name of an existing data file of the audit whose directory this is; none without one. */
function getAuditFileByPath(root, dirPath) {
    return __awaiter(this, void 0, void 0, function () {
        var done, names, id_1, _a;
        return __generator(this, function (_b) {
            switch (_b.label) {
                case 0:
                    done = root.performance('[getAuditFileByPath] getAuditFileByPath');
                    _b.label = 1;
                case 1:
                    // Region: the try starts at 1, catch is 3, finally is 4, end is 5. Both
                    // returns at label 2 and the one in the catch pass through 4, so the
                    // performance measurement is closed on each of these ways out.
                    _b.trys.push([1, 3, 4, 5]);
                    return [4 /*yield*/, root.platform.files.listNames(dirPath)];
                case 2:
                    names = _b.sent();
                    id_1 = (0, names_1.auditIdOfPath)(dirPath);
                    if (id_1 === undefined)
                        return [2 /*return*/, undefined];
                    // The underscore before the id keeps audit 5 from matching "w_K_55.txt". Names
                    // containing "undefined" are passed over, so a directory holding just a stray
                    // file gives no name here, although readAuditFile would read that file.
                    return [2 /*return*/, names.find(function (n) { return n.endsWith("_".concat(id_1, ".txt")) && !n.includes('undefined'); })];
                case 3:
                    _a = _b.sent();
                    return [2 /*return*/, undefined];
                case 4:
                    done();
                    return [7 /*endfinally*/];
                case 5: return [2 /*return*/];
            }
        });
    });
}
/**
 * Throws on broken JSON and on valid JSON that is not an object. Null and arrays need their own
 * tests because typeof reports "object" for both; "[1,2]" is refused this way. The fields
 * themselves are not checked.
 */
function parseRecord(text, path) {
    var v = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v))
        throw new Error("not a record: ".concat(path));
    return v;
}
/**
 * Rejects when the file can't be read or holds no record, so the caller needs a try region around
 * it.
 */
function readRecord(root, path) {
    return __awaiter(this, void 0, void 0, function () {
        var _a;
        return __generator(this, function (_b) {
            switch (_b.label) {
                case 0:
                    _a = parseRecord;
                    return [4 /*yield*/, root.platform.files.readText(path)];
                case 1: return [2 /*return*/, _a.apply(void 0, [_b.sent(), path])];
            }
        });
    });
}
/**
 * The stored record of an audit, or none (no data file, unreadable or broken
 * JSON). Its repair of a stray file writes a data file: run it on the audit
 * store's write chain (`auditStore.readRecord`, `reloadAudits`). `listed`: the
 * directory's names, when the caller has just listed it.
 */
function readAuditFile(root, auditId, listed) {
    return __awaiter(this, void 0, void 0, function () {
        var files, dir, names, _a, _b, matches, entries, stray, proper, strayRecord, properRecord, _c, _i, entries_1, e, text, _d;
        return __generator(this, function (_e) {
            switch (_e.label) {
                case 0:
                    files = root.platform.files;
                    dir = auditDir(root, auditId);
                    _e.label = 1;
                case 1:
                    _e.trys.push([1, 5, , 6]);
                    // Only null or undefined leads to a listing. An empty `listed` array is taken
                    // as given and ends in no record.
                    if (!(listed !== null && listed !== void 0)) return [3 /*break*/, 2];
                    _a = listed;
                    return [3 /*break*/, 4];
                case 2: return [4 /*yield*/, files.listNames(dir)];
                case 3:
                    _a = (_e.sent());
                    _e.label = 4;
                case 4:
                    names = _a;
                    return [3 /*break*/, 6];
                case 5:
                    _b = _e.sent();
                    return [2 /*return*/, undefined];
                case 6:
                    // For audit 7 this accepts "login_K1_7.txt" but not "login_K1_17.txt", because
                    // of the underscore before the id.
                    matches = function (name) { return name.endsWith("_".concat(auditId, ".txt")); };
                    entries = names.filter(matches).map(function (name) { return ({ name: name, path: "".concat(dir, "/").concat(name) }); });
                    stray = entries.find(function (e) { return e.name.includes('undefined'); });
                    proper = entries.find(function (e) { return !e.name.includes('undefined'); });
                    // The repair needs both kinds of file. A stray file on its own stays where it
                    // is and is read as the audit's record by the loop below.
                    if (!(stray && proper)) return [3 /*break*/, 14];
                    _e.label = 7;
                case 7:
                    _e.trys.push([7, 13, , 14]);
                    return [4 /*yield*/, readRecord(root, stray.path)];
                case 8:
                    strayRecord = _e.sent();
                    return [4 /*yield*/, deleteFile(root, stray.path)];
                case 9:
                    _e.sent();
                    return [4 /*yield*/, readRecord(root, proper.path)];
                case 10:
                    properRecord = _e.sent();
                    // Only the status is carried over; the other fields of the proper record stay.
                    // Stray "Закрыт" and proper "Открыт" with A "1" end as "Закрыт" with A "1".
                    // Equal statuses cause no write.
                    if (!(strayRecord.STATUS_AUDIT !== properRecord.STATUS_AUDIT)) return [3 /*break*/, 12];
                    properRecord.STATUS_AUDIT = strayRecord.STATUS_AUDIT;
                    return [4 /*yield*/, (0, storage_1.writeFileAtomic)(files, proper.path, JSON.stringify(properRecord))];
                case 11:
                    _e.sent();
                    _e.label = 12;
                case 12: return [3 /*break*/, 14];
                case 13:
                    _c = _e.sent();
                    return [3 /*break*/, 14];
                case 14:
                    // `entries` dates from before the repair, so it can still name a removed stray
                    // file. The text is read afresh here, which lets the result show the repaired
                    // status.
                    _i = 0, entries_1 = entries;
                    _e.label = 15;
                case 15:
                    if (!(_i < entries_1.length)) return [3 /*break*/, 22];
                    e = entries_1[_i];
                    text = void 0;
                    _e.label = 16;
                case 16:
                    _e.trys.push([16, 18, , 20]);
                    return [4 /*yield*/, files.readText(e.path)];
                case 17:
                    text = _e.sent();
                    return [3 /*break*/, 20];
                case 18:
                    _d = _e.sent();
                    return [4 /*yield*/, files.exists(e.path)];
                case 19:
                    // gone since the listing (the repaired stray file): the next one; unreadable: none
                    if (!(_e.sent()))
                        return [3 /*break*/, 21];
                    return [2 /*return*/, undefined];
                case 20:
                    // The first file that can be read decides the result: if its content is no
                    // record, the later entries are not tried.
                    try {
                        return [2 /*return*/, parseRecord(text, e.path)];
                    }
                    catch (_f) {
                        return [2 /*return*/, undefined];
                    }
                    _e.label = 21;
                case 21:
                    // Reached only for a file that has vanished, since each other outcome has
                    // returned by now.
                    _i++;
                    return [3 /*break*/, 15];
                case 22: return [2 /*return*/, undefined];
            }
        });
    });
}
/** Removes a file and its preview; failures are only logged. */
function deleteFile(root, path) {
    // File and preview are handled in two separate try regions, so a failed removal of the file
    // still lets the preview go. Callers don't learn of a failure from the promise, only from the
    // log.
    return __awaiter(this, void 0, void 0, function () {
        var done, files, e_1, preview, e_2;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    done = root.performance("[deleteFile] deleteFile ".concat(path));
                    files = root.platform.files;
                    _a.label = 1;
                case 1:
                    _a.trys.push([1, 4, , 5]);
                    return [4 /*yield*/, files.exists(path)];
                case 2:
                    // Thrown into the function's own catch, which turns a missing file into a log
                    // line.
                    if (!(_a.sent()))
                        throw new Error('file does not exist');
                    return [4 /*yield*/, files.remove(path)];
                case 3:
                    _a.sent();
                    return [3 /*break*/, 5];
                case 4:
                    e_1 = _a.sent();
                    root.log("ERROR DELETE FILE, ".concat(path, ", ").concat((0, errors_1.errorText)(e_1)));
                    return [3 /*break*/, 5];
                case 5:
                    // The preview's name is derived from the file's path: "p.jpg" has
                    // "p.jpg-preview.jpg" beside it.
                    preview = (0, names_1.getIconNameByFileName)(path);
                    _a.label = 6;
                case 6:
                    _a.trys.push([6, 9, , 10]);
                    return [4 /*yield*/, files.exists(preview)];
                case 7:
                    // A file that has no preview also ends here, so its deletion logs a preview
                    // error even though the file itself was removed.
                    if (!(_a.sent()))
                        throw new Error('file does not exist');
                    return [4 /*yield*/, files.remove(preview)];
                case 8:
                    _a.sent();
                    return [3 /*break*/, 10];
                case 9:
                    e_2 = _a.sent();
                    root.log("ERROR DELETE PREVIEW FILE, ".concat(preview, ", ").concat(path, ", ").concat((0, errors_1.errorText)(e_2)));
                    return [3 /*break*/, 10];
                case 10:
                    done();
                    return [2 /*return*/];
            }
        });
    });
}
