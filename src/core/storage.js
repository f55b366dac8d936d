"use strict";
/**
 * Turns a generator body into a promise. A value that is not a promise is wrapped first, so
 * awaiting a plain value works too, and an error that leaves the body rejects the promise.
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
 * Steps a body through numbered labels; sent() gives the result of the last await, or throws its
 * error at that point.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        // A first call of throw or return clears the state, so the body ends without having run at
        // all.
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
 * Joins two lists into a new one; neither input is changed.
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
exports.SmallData = void 0;
exports.tempTarget = tempTarget;
exports.writeFileAtomic = writeFileAtomic;
exports.recoverTempFiles = recoverTempFiles;
/** The name a temporary file of `writeFileAtomic` stands in for; none for other names. */
function tempTarget(name) {
    var _a;
    // The suffix has no dot, so only the last part before ".tmp" is cut: "list.json.k3x9ab.tmp"
    // gives "list.json", while "list.json" does not match and gives undefined.
    return (_a = /^(.+)\.[0-9a-z]+\.tmp$/.exec(name)) === null || _a === void 0 ? void 0 : _a[1];
}
/**
 * Writes a whole file so that a crash leaves either the old or the new content,
 * never a part: the text goes to a temporary file beside it, which then replaces it.
 * Where the platform's replacing move removes the target first, a crash can
 * leave only the temporary file: `recoverTempFiles` puts it back.
 */
function writeFileAtomic(files, path, text) {
    return __awaiter(this, void 0, void 0, function () {
        var tmp, e_1;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    // The time and a random part, both in base 36, keep two writes of one file
                    // from sharing a temporary name. They yield only lower-case letters and
                    // digits, which is what the pattern in tempTarget accepts, so change the two
                    // together. The name extends the target's path, so both lie in one directory.
                    tmp = "".concat(path, ".").concat(Date.now().toString(36)).concat(Math.random().toString(36).slice(2, 8), ".tmp");
                    _a.label = 1;
                case 1:
                    // An error at labels 1 to 3, from the write or from the move, goes to label 4;
                    // 8 is the end of the function.
                    _a.trys.push([1, 4, , 8]);
                    return [4 /*yield*/, files.writeText(tmp, text)];
                case 2:
                    _a.sent();
                    // Runs only after the whole text is written, so the target is never replaced
                    // by a half-written file.
                    return [4 /*yield*/, files.move(tmp, path)];
                case 3:
                    _a.sent();
                    return [3 /*break*/, 8];
                case 4:
                    e_1 = _a.sent();
                    // After a failure the temporary file is removed only if the target still
                    // exists. With the target gone it may be the only copy of the content, so it
                    // stays. A failing check counts as "gone", which also keeps it.
                    return [4 /*yield*/, files.exists(path).catch(function () { return false; })];
                case 5:
                    if (!_a.sent()) return [3 /*break*/, 7];
                    // A failed clean-up is ignored, so the caller gets the error of the write or
                    // move and not this one.
                    return [4 /*yield*/, files.remove(tmp).catch(function () { return undefined; })];
                case 6:
                    _a.sent();
                    _a.label = 7;
                case 7: throw e_1;
                case 8: return [2 /*return*/];
            }
        });
    });
}
/**
 * Tells a finished text from a cut one by parsing it: '{"a":1}' passes and '{"a":1' does not. The
 * parsed value is thrown away.
 */
function isJson(text) {
    try {
        JSON.parse(text);
        return true;
    }
    catch (_a) {
        return false;
    }
}
/**
 * The leftovers of atomic rewrites in a directory: where a file is missing and
 * a whole temporary file of it exists, the newest whole one takes its place;
 * every other temporary file goes. Call it only while no write of that
 * directory is under way (at start, or on the writer's own chain). `which`
 * limits it to some target names. Gives the names put back.
 */
function recoverTempFiles(files_1, dir_1) {
    // The original arguments are passed on as they came, so an omitted filter or whole-file test
    // still gets its default below.
    return __awaiter(this, arguments, void 0, function (files, dir, which, isWhole) {
        var names, _a, temps, _i, names_1, name_1, target, recovered, _b, temps_1, _c, target, list, left, entries, _loop_1, _d, entries_1, e, state_1, _e, left_1, n;
        var _f;
        if (which === void 0) { which = function () { return true; }; }
        // The default test fits JSON files only; a directory with other content needs its own
        // isWhole.
        if (isWhole === void 0) { isWhole = isJson; }
        return __generator(this, function (_g) {
            switch (_g.label) {
                case 0:
                    _g.trys.push([0, 2, , 3]);
                    // A directory that cannot be listed gives an empty result and no error.
                    return [4 /*yield*/, files.listNames(dir)];
                case 1:
                    names = _g.sent();
                    return [3 /*break*/, 3];
                case 2:
                    _a = _g.sent();
                    return [2 /*return*/, []];
                case 3:
                    // Maps a target name to the names of its temporary files, in listing order.
                    temps = new Map();
                    for (_i = 0, names_1 = names; _i < names_1.length; _i++) {
                        name_1 = names_1[_i];
                        target = tempTarget(name_1);
                        // Names without the temporary pattern, and targets that the caller did not
                        // ask for, do not enter the map.
                        if (target === undefined || !which(target))
                            continue;
                        // A second temporary file of one target joins the first: "a.json.x1.tmp"
                        // and "a.json.x2.tmp" both end up under "a.json".
                        temps.set(target, __spreadArray(__spreadArray([], ((_f = temps.get(target)) !== null && _f !== void 0 ? _f : []), true), [name_1], false));
                    }
                    recovered = [];
                    _b = 0, temps_1 = temps;
                    _g.label = 4;
                case 4:
                    if (!(_b < temps_1.length)) return [3 /*break*/, 14];
                    _c = temps_1[_b], target = _c[0], list = _c[1];
                    left = list;
                    if (!!names.includes(target)) return [3 /*break*/, 9];
                    return [4 /*yield*/, Promise.all(list.map(function (n) { return files.stat("".concat(dir, "/").concat(n)); }))];
                case 5:
                    // A null entry stands for a file with no information to give, and the sort
                    // below could not read its time.
                    entries = (_g.sent()).filter(function (e) { return e !== null; });
                    // Newest first. Equal times fall back to the name in descending order, so the
                    // result does not depend on the listing order.
                    entries.sort(function (a, b) { return b.modificationTime - a.modificationTime || (a.name < b.name ? 1 : -1); });
                    // Handles one candidate and tells its loop how to go on: "continue" for a text
                    // that cannot be read or is not whole, "break" after a successful move.
                    _loop_1 = function (e) {
                        var text, _h;
                        return __generator(this, function (_j) {
                            switch (_j.label) {
                                case 0:
                                    text = void 0;
                                    _j.label = 1;
                                case 1:
                                    _j.trys.push([1, 3, , 4]);
                                    return [4 /*yield*/, files.readText(e.path)];
                                case 2:
                                    text = _j.sent();
                                    return [3 /*break*/, 4];
                                case 3:
                                    _h = _j.sent();
                                    return [2 /*return*/, "continue"];
                                case 4:
                                    if (!isWhole(text))
                                        return [2 /*return*/, "continue"];
                                    return [4 /*yield*/, files.move(e.path, "".concat(dir, "/").concat(target))];
                                case 5:
                                    _j.sent();
                                    recovered.push(target);
                                    // The moved file no longer exists under its temporary name, so
                                    // it is taken off the list.
                                    left = list.filter(function (n) { return n !== e.name; });
                                    return [2 /*return*/, "break"];
                            }
                        });
                    };
                    _d = 0, entries_1 = entries;
                    _g.label = 6;
                case 6:
                    if (!(_d < entries_1.length)) return [3 /*break*/, 9];
                    e = entries_1[_d];
                    return [5 /*yield**/, _loop_1(e)];
                case 7:
                    state_1 = _g.sent();
                    if (state_1 === "break")
                        return [3 /*break*/, 9];
                    _g.label = 8;
                case 8:
                    _d++;
                    return [3 /*break*/, 6];
                case 9:
                    _e = 0, left_1 = left;
                    _g.label = 10;
                case 10:
                    if (!(_e < left_1.length)) return [3 /*break*/, 13];
                    n = left_1[_e];
                    return [4 /*yield*/, files.remove("".concat(dir, "/").concat(n)).catch(function () { return undefined; })];
                case 11:
                    _g.sent();
                    _g.label = 12;
                case 12:
                    _e++;
                    return [3 /*break*/, 10];
                case 13:
                    _b++;
                    return [3 /*break*/, 4];
                case 14: return [2 /*return*/, recovered];
            }
        });
    });
}
/** Small structured values under text keys, and JSON files in the private storage. */
var SmallData = /** @class */ (function () {
    // The two stores serve different needs: smallDataSave and smallDataLoad use the key store, the
    // JSON methods use files under rootPath. Only the file methods are queued; two saves of one
    // key are not ordered here.
    function SmallData(store, files) {
        var _this = this;
        this.store = store;
        this.files = files;
        // Resolves after the store has taken the text, and rejects if the store does, so a caller
        // that needs the value kept must await it.
        this.smallDataSave = function (key, value) { return __awaiter(_this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.store.set(key, JSON.stringify(value))];
                    case 1:
                        _a.sent();
                        return [2 /*return*/];
                }
            });
        }); };
        // The fallback is JSON text and not a value: pass '[]' to get an empty list. It is parsed
        // on each use, so callers do not share one object. Without a fallback a missing value
        // gives undefined.
        this.smallDataLoad = function (key, fallback) { return __awaiter(_this, void 0, void 0, function () {
            var text;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.store.get(key)];
                    case 1:
                        text = _a.sent();
                        // Null means that the key is missing. A stored "null" text is a different
                        // case: it parses to null and is returned without using the fallback.
                        if (text !== null) {
                            try {
                                return [2 /*return*/, JSON.parse(text)];
                            }
                            catch (_b) {
                                // an unreadable value counts as missing
                            }
                        }
                        // This parse lies outside the try, so a fallback that is not valid JSON
                        // rejects the call.
                        return [2 /*return*/, fallback === undefined ? undefined : JSON.parse(fallback)];
                }
            });
        }); };
        // The tail of each file's queue by file name: a promise that settles when the last work
        // asked for is over. A file with nothing pending has no entry.
        this.writes = new Map();
        /**
         * Writes of one file land in the order they were asked for: a large list still
         * being written can never come to rest after a later, smaller one.
         */
        this.saveJson = function (fileName, value) {
            // The text is made at the call and not when the write's turn comes, so changes made to
            // the value while it waits are not written. A value that cannot be serialised throws
            // here, before anything is queued.
            var text = JSON.stringify(value);
            return _this.onFile(fileName, function () { return writeFileAtomic(_this.files, "".concat(_this.files.rootPath, "/").concat(fileName), text); });
        };
        /** Like `saveJson`, for a value already written as JSON text. */
        this.saveJsonText = function (fileName, text) {
            // The text is written unchecked; loadJson gives undefined for it later if it is not
            // valid JSON.
            return _this.onFile(fileName, function () { return writeFileAtomic(_this.files, "".concat(_this.files.rootPath, "/").concat(fileName), text); });
        };
        /** The file's value; a rewrite cut short by a crash is recovered first (on the file's chain, so no write is under way). */
        this.loadJson = function (fileName) {
            // Queued behind the writes already asked for, so a load right after an unawaited
            // saveJson of the same file reads the new content.
            return _this.onFile(fileName, function () { return __awaiter(_this, void 0, void 0, function () {
                var _a, _b, _c;
                return __generator(this, function (_d) {
                    switch (_d.label) {
                        case 0:
                            _d.trys.push([0, 3, , 4]);
                            // Limited to this one name, because this chain says nothing about
                            // other files in the directory, whose writes may be under way.
                            return [4 /*yield*/, recoverTempFiles(this.files, this.files.rootPath, function (target) { return target === fileName; })];
                        case 1:
                            _d.sent();
                            _b = (_a = JSON).parse;
                            return [4 /*yield*/, this.files.readText("".concat(this.files.rootPath, "/").concat(fileName))];
                        case 2: return [2 /*return*/, _b.apply(_a, [_d.sent()])];
                        // A missing file, a failed read and text that does not parse all end as
                        // undefined, so the caller cannot tell them apart.
                        case 3:
                            _c = _d.sent();
                            return [2 /*return*/, undefined];
                        case 4: return [2 /*return*/];
                    }
                });
            }); });
        };
    }
    Object.defineProperty(SmallData.prototype, "rootPath", {
        get: function () {
            return this.files.rootPath;
        },
        enumerable: false,
        configurable: true
    });
    /** Runs work on one file's chain: its writes and reads land in the order they were asked for. */
    SmallData.prototype.onFile = function (fileName, work) {
        var _this = this;
        var _a;
        var before = (_a = this.writes.get(fileName)) !== null && _a !== void 0 ? _a : Promise.resolve();
        // A failure of earlier work does not stop this work from running.
        var next = before.catch(function () { return undefined; }).then(work);
        // Two promises come from one piece of work: next carries its result or error to the
        // caller, while done only marks the end and never rejects, so the queue goes on after a
        // failure.
        var done = next.then(function () { return undefined; }, function () { return undefined; });
        // Set before this method returns, so a call made right afterwards already queues behind
        // this work.
        this.writes.set(fileName, done);
        void done.finally(function () {
            // The entry goes only if nothing was queued since. With writes A and B of one file,
            // the map already holds B's promise when A ends, so the entry stays; B's end removes
            // it. Deleting it at A's end would let a third write start beside B.
            if (_this.writes.get(fileName) === done)
                _this.writes.delete(fileName);
        });
        return next;
    };
    return SmallData;
}());
exports.SmallData = SmallData;
