"use strict";
/**
 * Runs a generator body as a promise: each yielded value is awaited and its result sent back in, a
 * rejection is thrown into the body at the same yield, and the body's return value settles the
 * promise. That lets a try region inside the body catch a failed await.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        // The first step is taken inside the promise constructor, so a body runs synchronously up
        // to its first yield before the caller gets the promise back.
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Plays a function written as numbered cases as if it were a generator. The body returns
 * instruction pairs: 2 returns, 3 jumps to a label, 4 yields, 7 ends a finally block. The loop in
 * step carries them out until a value must go to the caller or the body is over.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // The state kept between steps: label is the case to run next, trys the stack of open try
    // regions as [try, catch, finally, end], ops the jumps, returns or errors put off while a
    // finally block runs. sent() hands over the awaited value, or throws when an error was sent
    // in.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        // Only the first step finds g set. If that step is a throw or a return, the state is
        // cleared and the body never starts.
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                // The label moves on before the value is handed out, so the code after a yield
                // stands in the next case: a yield in case 0 resumes in case 1.
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    // With no try region left to run, a return or an error ends the loop and is
                    // delivered after it.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    // A jump is taken directly only when its target lies strictly inside the
                    // innermost try region or no region is open. In lookup, region [2, 4, , 5]
                    // with a jump to 5 fails this test, so the region is popped first and the next
                    // round takes the jump.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An error raised before the catch label moves to that label, and t keeps it
                    // so that sent() returns it there instead of throwing it again.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // Leaving a region that has a finally block runs that block first. The pending
                    // instruction waits in ops until instruction 7 picks it up again.
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // Codes 1 and 6 carry an error and are thrown. Code 2 carries the return value, reported
        // with done set to true.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Gives an async iterator for a value: its own if it has one, otherwise its ordinary iterator
 * wrapped so that next, throw and return answer with promises.
 */
var __asyncValues = (this && this.__asyncValues) || function (o) {
    if (!Symbol.asyncIterator) throw new TypeError("Symbol.asyncIterator is not defined.");
    var m = o[Symbol.asyncIterator], i;
    return m ? m.call(o) : (o = typeof __values === "function" ? __values(o) : o[Symbol.iterator](), i = {}, verb("next"), verb("throw"), verb("return"), i[Symbol.asyncIterator] = function () { return this; }, i);
    function verb(n) { i[n] = o[n] && function (v) { return new Promise(function (resolve, reject) { v = o[n](v), settle(resolve, reject, v.done, v.value); }); }; }
    // The item itself is awaited before it is passed on, so a plain iterator over promises yields
    // their results.
    function settle(resolve, reject, d, v) { Promise.resolve(v).then(function(v) { resolve({ value: v, done: d }); }, reject); }
};
Object.defineProperty(exports, "__esModule", { value: true });
// The export can precede the definition because function declarations are hoisted.
exports.createFilesPort = createFilesPort;
/**
 * The browser's private storage on the origin private file system. Paths look
 * like "/data/audits/123/123.json"; "/data" is the app's root.
 */
var ROOT = '/data';
/**
 * Splits a path into its names and drops empty ones, so leading, doubled and trailing slashes make
 * no difference. "/data/audits/123/123.json" gives data, audits, 123, 123.json, while "/" and ""
 * give an empty list, which the callers treat as the storage root. The leading "data" stays: it is
 * an ordinary directory below that root.
 */
function parts(p) {
    return p.split('/').filter(function (s) { return s.length > 0; });
}
function root() {
    return __awaiter(this, void 0, void 0, function () {
        return __generator(this, function (_a) {
            return [2 /*return*/, navigator.storage.getDirectory()];
        });
    });
}
/**
 * Walks down from the storage root one name at a time, since a directory handle can only open its
 * direct children. With create true, missing directories are made on the way; with false, a
 * missing one rejects. Either way a file standing where a directory is expected rejects. An empty
 * list returns the root itself.
 */
function dirHandle(segments, create) {
    return __awaiter(this, void 0, void 0, function () {
        var dir, _i, segments_1, s;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, root()];
                case 1:
                    dir = _a.sent();
                    _i = 0, segments_1 = segments;
                    _a.label = 2;
                case 2:
                    if (!(_i < segments_1.length)) return [3 /*break*/, 5];
                    s = segments_1[_i];
                    return [4 /*yield*/, dir.getDirectoryHandle(s, { create: create })];
                case 3:
                    // The handle just opened becomes the starting point for the next name, so the
                    // steps cannot run in parallel.
                    dir = _a.sent();
                    _a.label = 4;
                case 4:
                    _i++;
                    return [3 /*break*/, 2];
                case 5: return [2 /*return*/, dir];
            }
        });
    });
}
/**
 * Finds what stands at a path without creating anything, and answers null instead of rejecting
 * when the path cannot be opened. The result carries the parent's handle and the entry's name
 * because remove deletes an entry through its parent.
 */
function lookup(p) {
    return __awaiter(this, void 0, void 0, function () {
        var segs, parent, _a, name, _b, _c;
        var _d, _e, _f;
        return __generator(this, function (_g) {
            switch (_g.label) {
                case 0:
                    segs = parts(p);
                    // The storage root has no name to look up in a parent. Its parent is null,
                    // which is what remove checks before deleting.
                    if (!(segs.length === 0)) return [3 /*break*/, 2];
                    _d = { kind: 'directory' };
                    return [4 /*yield*/, root()];
                case 1: return [2 /*return*/, (_d.handle = _g.sent(), _d.parent = null, _d.name = '', _d)];
                case 2:
                    // If the parent cannot be reached, because a directory is missing or a file
                    // stands in the way, nothing can exist at the path and the answer is null.
                    _g.trys.push([2, 4, , 5]);
                    return [4 /*yield*/, dirHandle(segs.slice(0, -1), false)];
                case 3:
                    parent = _g.sent();
                    return [3 /*break*/, 5];
                case 4:
                    _a = _g.sent();
                    return [2 /*return*/, null];
                case 5:
                    name = segs[segs.length - 1];
                    _g.label = 6;
                case 6:
                    // The storage has no call that opens a name whatever its kind, so it is tried
                    // as a file first. Any failure leads to the catch at 8, which tries the same
                    // name as a directory.
                    _g.trys.push([6, 8, , 13]);
                    _e = { kind: 'file' };
                    return [4 /*yield*/, parent.getFileHandle(name)];
                case 7: return [2 /*return*/, (_e.handle = _g.sent(), _e.parent = parent, _e.name = name, _e)];
                case 8:
                    _b = _g.sent();
                    _g.label = 9;
                case 9:
                    // When this second attempt fails too, the name counts as absent and the caller
                    // gets null, not the error.
                    _g.trys.push([9, 11, , 12]);
                    _f = { kind: 'directory' };
                    return [4 /*yield*/, parent.getDirectoryHandle(name)];
                case 10: return [2 /*return*/, (_f.handle = _g.sent(), _f.parent = parent, _f.name = name, _f)];
                case 11:
                    _c = _g.sent();
                    return [2 /*return*/, null];
                case 12: return [3 /*break*/, 13];
                case 13: return [2 /*return*/];
            }
        });
    });
}
/**
 * Builds the error and leaves the throwing to the caller. The message holds the path as it was
 * passed in, not its cleaned-up form.
 */
function notFound(p) {
    return new Error("No such file or directory: ".concat(p));
}
/**
 * Opens a path for reading. A directory there gives the same error as a missing entry, so callers
 * need to handle only one case.
 */
function fileOf(p) {
    return __awaiter(this, void 0, void 0, function () {
        var h;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, lookup(p)];
                case 1:
                    h = _a.sent();
                    if (!h || h.kind !== 'file')
                        throw notFound(p);
                    return [2 /*return*/, h.handle.getFile()];
            }
        });
    });
}
/**
 * Turns a lookup result, or a child met by list, into the plain record the port returns. The path
 * is repeated exactly as the caller wrote it.
 */
function toEntry(p, h) {
    return __awaiter(this, void 0, void 0, function () {
        var f;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    // Directories report 0 for size and time, so a modificationTime of 0 on a
                    // directory says nothing about its age.
                    if (h.kind === 'directory')
                        return [2 /*return*/, { name: h.name, path: p, isDirectory: true, size: 0, modificationTime: 0 }];
                    // Size and time are not on the handle. They come from the File object, which
                    // costs one more storage call per file.
                    return [4 /*yield*/, h.handle.getFile()];
                case 1:
                    f = _a.sent();
                    return [2 /*return*/, { name: h.name, path: p, isDirectory: false, size: f.size, modificationTime: f.lastModified }];
            }
        });
    });
}
/**
 * Replaces the whole content of a file, creating the file and any missing parent directories. It
 * serves both writeText and writeBytes, with the kind of data deciding how it is handed over. The
 * path must hold at least one name, as the last one becomes the file.
 */
function write(p, data) {
    return __awaiter(this, void 0, void 0, function () {
        var segs, dir, handle, w;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    segs = parts(p);
                    return [4 /*yield*/, dirHandle(segs.slice(0, -1), true)];
                case 1:
                    dir = _a.sent();
                    return [4 /*yield*/, dir.getFileHandle(segs[segs.length - 1], { create: true })];
                case 2:
                    handle = _a.sent();
                    // The writable starts out empty, as keeping the existing data is not asked
                    // for, so a shorter new text leaves no tail of the old one.
                    return [4 /*yield*/, handle.createWritable()];
                case 3:
                    w = _a.sent();
                    // Strings are stored as UTF-8. Bytes go through a Blob, which takes only the
                    // part of the buffer that a typed array covers.
                    return [4 /*yield*/, w.write(typeof data === 'string' ? data : new Blob([data]))];
                case 4:
                    _a.sent();
                    // The new content takes the file's place only when close succeeds, so it has
                    // to be awaited before the write counts as done.
                    return [4 /*yield*/, w.close()];
                case 5:
                    _a.sent();
                    return [2 /*return*/];
            }
        });
    });
}
/**
 * Copies a file or a whole directory tree, calling itself for each child. Existing files of the
 * same name are overwritten, while other entries already in a target directory stay.
 */
function copyInto(from, to) {
    return __awaiter(this, void 0, void 0, function () {
        var h, _a, _b, _c, _d, _e, _f, name_1, e_1_1;
        var _g, e_1, _h, _j;
        return __generator(this, function (_k) {
            switch (_k.label) {
                case 0: return [4 /*yield*/, lookup(from)];
                case 1:
                    h = _k.sent();
                    if (!h)
                        throw notFound(from);
                    if (!(h.kind === 'file')) return [3 /*break*/, 5];
                    // The function and its first argument are set aside before the awaits, then
                    // called once the bytes have arrived. The file's whole content is held in
                    // memory in between.
                    _a = write;
                    _b = [to];
                    _c = Uint8Array.bind;
                    return [4 /*yield*/, h.handle.getFile()];
                case 2: return [4 /*yield*/, (_k.sent()).arrayBuffer()];
                // Binding and then calling with new amounts to new Uint8Array(buffer), a view over
                // the bytes just read.
                case 3: return [4 /*yield*/, _a.apply(void 0, _b.concat([new (_c.apply(Uint8Array, [void 0, _k.sent()]))()]))];
                case 4:
                    _k.sent();
                    return [2 /*return*/];
                // The target directory is made before any child is visited, so an empty source
                // directory still produces an empty copy.
                case 5: return [4 /*yield*/, dirHandle(parts(to), true)];
                case 6:
                    _k.sent();
                    _k.label = 7;
                case 7:
                    _k.trys.push([7, 13, 14, 19]);
                    // _d is true while no item is being worked on. It turns false for the length
                    // of the loop body, which is how the cleanup at 14 knows the loop was broken
                    // off halfway.
                    _d = true, _e = __asyncValues(h.handle.keys());
                    _k.label = 8;
                case 8: return [4 /*yield*/, _e.next()];
                case 9:
                    if (!(_f = _k.sent(), _g = _f.done, !_g)) return [3 /*break*/, 12];
                    _j = _f.value;
                    _d = false;
                    name_1 = _j;
                    // Children are copied one after another. With from "/data/a", to "/data/b" and
                    // a child x.json, this call copies "/data/a/x.json" to "/data/b/x.json".
                    return [4 /*yield*/, copyInto("".concat(from, "/").concat(name_1), "".concat(to, "/").concat(name_1))];
                case 10:
                    _k.sent();
                    _k.label = 11;
                case 11:
                    _d = true;
                    return [3 /*break*/, 8];
                case 12: return [3 /*break*/, 19];
                case 13:
                    e_1_1 = _k.sent();
                    // The error is kept instead of thrown here, so that the iterator can be closed
                    // first.
                    e_1 = { error: e_1_1 };
                    return [3 /*break*/, 19];
                case 14:
                    _k.trys.push([14, , 17, 18]);
                    // The iterator is closed only when a child's copy failed. If the listing
                    // ended, or asking for the next name failed, there is nothing to close.
                    if (!(!_d && !_g && (_h = _e.return))) return [3 /*break*/, 16];
                    return [4 /*yield*/, _h.call(_e)];
                case 15:
                    _k.sent();
                    _k.label = 16;
                case 16: return [3 /*break*/, 18];
                case 17:
                    // The first error wins: it is thrown again even if closing the iterator has
                    // failed as well.
                    if (e_1) throw e_1.error;
                    return [7 /*endfinally*/];
                case 18: return [7 /*endfinally*/];
                case 19: return [2 /*return*/];
            }
        });
    });
}
/**
 * Deletes a file or a directory with all its content. A path where nothing is found counts as
 * already removed, so calling it twice does no harm.
 */
function remove(p) {
    return __awaiter(this, void 0, void 0, function () {
        var h;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, lookup(p)];
                case 1:
                    h = _a.sent();
                    // The root's null parent ends the call here, so a path such as "/" removes
                    // nothing.
                    if (!h || !h.parent)
                        return [2 /*return*/];
                    // Without recursive, a directory that still has entries would be refused.
                    return [4 /*yield*/, h.parent.removeEntry(h.name, { recursive: true })];
                case 2:
                    _a.sent();
                    return [2 /*return*/];
            }
        });
    });
}
/**
 * Builds the port as a plain object over the functions above. No handles are kept between calls:
 * each operation walks from the storage root again, so separate ports see each other's changes.
 * The methods take nothing from this, so they can be passed around on their own.
 */
function createFilesPort(_options) {
    var _this = this;
    if (_options === void 0) { _options = {}; }
    return {
        rootPath: ROOT,
        // True for files and directories alike. An entry that lookup could not open also reads as
        // absent.
        exists: function (p) { return __awaiter(_this, void 0, void 0, function () { return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, lookup(p)];
                case 1: return [2 /*return*/, (_a.sent()) !== null];
            }
        }); }); },
        // Answers null for an absent path, where list, listNames and the read methods reject.
        stat: function (p) {
            return __awaiter(this, void 0, void 0, function () {
                var h;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, lookup(p)];
                        case 1:
                            h = _a.sent();
                            return [2 /*return*/, h ? toEntry(p, h) : null];
                    }
                });
            });
        },
        // Makes every missing directory along the path and succeeds when it is already there, so
        // callers need not check first.
        makeDirectory: function (p) {
            return __awaiter(this, void 0, void 0, function () {
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, dirHandle(parts(p), true)];
                        case 1:
                            _a.sent();
                            return [2 /*return*/];
                    }
                });
            });
        },
        // Reads the direct children only, each with size and time, in whatever order the storage
        // yields them. A missing path and a path to a file both reject with the not-found error.
        list: function (p) {
            return __awaiter(this, void 0, void 0, function () {
                var h, out, _a, _b, _c, name_2, child, childPath, _d, _e, e_2_1;
                var _f, e_2, _g, _h;
                return __generator(this, function (_j) {
                    switch (_j.label) {
                        case 0: return [4 /*yield*/, lookup(p)];
                        case 1:
                            h = _j.sent();
                            if (!h || h.kind !== 'directory')
                                throw notFound(p);
                            out = [];
                            _j.label = 2;
                        case 2:
                            _j.trys.push([2, 8, 9, 14]);
                            _a = true, _b = __asyncValues(h.handle.entries());
                            _j.label = 3;
                        case 3: return [4 /*yield*/, _b.next()];
                        case 4:
                            if (!(_c = _j.sent(), _f = _c.done, !_f)) return [3 /*break*/, 7];
                            _h = _c.value;
                            _a = false;
                            name_2 = _h[0], child = _h[1];
                            // The child's path extends the path as given: "/data" and a.json make
                            // "/data/a.json". A trailing slash in p would show up doubled here,
                            // which parts later ignores.
                            childPath = "".concat(p, "/").concat(name_2);
                            _e = (_d = out).push;
                            // The child's handle comes with the listing, so the record is built
                            // from it directly and no second lookup of the name is needed.
                            return [4 /*yield*/, toEntry(childPath, child.kind === 'file'
                                    ? { kind: 'file', handle: child, parent: h.handle, name: name_2 }
                                    : { kind: 'directory', handle: child, parent: h.handle, name: name_2 })];
                        case 5:
                            _e.apply(_d, [_j.sent()]);
                            _j.label = 6;
                        case 6:
                            _a = true;
                            return [3 /*break*/, 3];
                        case 7: return [3 /*break*/, 14];
                        case 8:
                            e_2_1 = _j.sent();
                            e_2 = { error: e_2_1 };
                            return [3 /*break*/, 14];
                        case 9:
                            _j.trys.push([9, , 12, 13]);
                            // As in copyInto, the iterator is closed only if handling a child
                            // failed, and that error is then thrown again below.
                            if (!(!_a && !_f && (_g = _b.return))) return [3 /*break*/, 11];
                            return [4 /*yield*/, _g.call(_b)];
                        case 10:
                            _j.sent();
                            _j.label = 11;
                        case 11: return [3 /*break*/, 13];
                        case 12:
                            if (e_2) throw e_2.error;
                            return [7 /*endfinally*/];
                        case 13: return [7 /*endfinally*/];
                        case 14: return [2 /*return*/, out];
                    }
                });
            });
        },
        // Reads only the names and opens no file, which makes it cheaper than list when sizes and
        // times are not needed.
        listNames: function (p) {
            return __awaiter(this, void 0, void 0, function () {
                var h, names, _a, _b, _c, name_3, e_3_1;
                var _d, e_3, _e, _f;
                return __generator(this, function (_g) {
                    switch (_g.label) {
                        case 0: return [4 /*yield*/, lookup(p)];
                        case 1:
                            h = _g.sent();
                            if (!h || h.kind !== 'directory')
                                throw notFound(p);
                            names = [];
                            _g.label = 2;
                        case 2:
                            _g.trys.push([2, 7, 8, 13]);
                            _a = true, _b = __asyncValues(h.handle.keys());
                            _g.label = 3;
                        case 3: return [4 /*yield*/, _b.next()];
                        case 4:
                            if (!(_c = _g.sent(), _d = _c.done, !_d)) return [3 /*break*/, 6];
                            _f = _c.value;
                            _a = false;
                            name_3 = _f;
                            names.push(name_3);
                            _g.label = 5;
                        case 5:
                            _a = true;
                            return [3 /*break*/, 3];
                        case 6: return [3 /*break*/, 13];
                        case 7:
                            e_3_1 = _g.sent();
                            e_3 = { error: e_3_1 };
                            return [3 /*break*/, 13];
                        case 8:
                            _g.trys.push([8, , 11, 12]);
                            if (!(!_a && !_d && (_e = _b.return))) return [3 /*break*/, 10];
                            return [4 /*yield*/, _e.call(_b)];
                        case 9:
                            _g.sent();
                            _g.label = 10;
                        case 10: return [3 /*break*/, 12];
                        case 11:
                            if (e_3) throw e_3.error;
                            return [7 /*endfinally*/];
                        case 12: return [7 /*endfinally*/];
                        case 13: return [2 /*return*/, names];
                    }
                });
            });
        },
        // The bytes are decoded as UTF-8, matching the way write stores strings.
        readText: function (p) { return __awaiter(_this, void 0, void 0, function () { return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, fileOf(p)];
                case 1: return [2 /*return*/, (_a.sent()).text()];
            }
        }); }); },
        writeText: write,
        // Reads a whole file, or the range from start up to but not including end. Slicing a File
        // reads nothing yet, so only the chosen range is loaded into memory.
        readBytes: function (p, start, end) {
            return __awaiter(this, void 0, void 0, function () {
                var f, blob, _a;
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0: return [4 /*yield*/, fileOf(p)];
                        case 1:
                            f = _b.sent();
                            // A missing start means 0 and a missing end means the file's size. For
                            // a file of 10 bytes, start 4 alone gives bytes 4 to 9, six in all,
                            // and start 4 with end 6 gives two. An end beyond the size is cut back
                            // to it.
                            blob = start === undefined && end === undefined ? f : f.slice(start !== null && start !== void 0 ? start : 0, end !== null && end !== void 0 ? end : f.size);
                            _a = Uint8Array.bind;
                            return [4 /*yield*/, blob.arrayBuffer()];
                        case 2: return [2 /*return*/, new (_a.apply(Uint8Array, [void 0, _b.sent()]))()];
                    }
                });
            });
        },
        writeBytes: write,
        copy: copyInto,
        // Moves by copying and then deleting, for files and directories alike. The source is
        // removed only after the copy has fully succeeded, so a failed copy leaves it in place.
        // Until the removal is over, both paths can be seen.
        move: function (from, to) {
            return __awaiter(this, void 0, void 0, function () {
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, copyInto(from, to)];
                        case 1:
                            _a.sent();
                            return [4 /*yield*/, remove(from)];
                        case 2:
                            _a.sent();
                            return [2 /*return*/];
                    }
                });
            });
        },
        remove: remove,
    };
}
createFilesPort;
