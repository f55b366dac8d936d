"use strict";
/**
 * Copies the own properties of each later argument onto the first and returns that first object,
 * so a later source wins for a shared key. The first call replaces the function with
 * Object.assign, or with the loop where that is absent.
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
 * Drives a generator as a promise. Each yielded value is awaited and its result passed back in; a
 * rejection is thrown into the generator at the point where it waits, so a failed storage call
 * rejects the port method that awaited it.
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
 * Runs a body written as numbered cases, calling it again with the current label until it returns
 * or throws. The body answers with an instruction pair: 4 waits for a value, 3 jumps to a label, 2
 * finishes. For example, [3, 5] sets the label to 5 and calls the body again at once.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // sent() gives the result of the last wait, or throws it when that wait was rejected. It holds
    // only for the run of the body that follows the wait, so it must be called before the next
    // one.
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
        // A throw that the body does not handle arrives here as code 6, and 6 & 5 is nonzero, so
        // it is thrown on; a return is code 2, and 2 & 5 is 0.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Appends the items of an array or array-like to a copy of the first array. With pack set, holes
 * are filled in with undefined.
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
exports.createGalleryPort = createGalleryPort;
var index_web_1 = require("../files/index.web");
/**
 * A browser has no gallery of its own: the photos the worker picks with a file
 * input are copied into the private storage. Each copy is named
 * "{lastModified}-{n}.jpg", since the storage gives a copy the time of writing;
 * the name keeps the photo's own time. Names from the worker's computer are
 * never used.
 */
var GALLERY = '/gallery';
/**
 * Kept apart from the gallery folder, so images picked for one use do not show up in the folders
 * the port lists.
 */
var PICKED = '/picked';
/**
 * Shared by every port made from this module. It tells apart copies of photos that have the same
 * lastModified.
 */
var seq = 0;
/** Opens a file input for JPEG photos; completes with the chosen files, or nothing when cancelled. */
function chooseFiles(multiple) {
    return new Promise(function (resolve) {
        var input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg';
        input.multiple = multiple;
        input.style.display = 'none';
        input.setAttribute('data-testid', 'gallery-file-input');
        // Both outcomes end here, so the hidden input leaves the page whether files were chosen or
        // not.
        var done = function (files) {
            input.remove();
            resolve(files);
        };
        // The FileList becomes a real array because callers slice it. An empty choice gives null,
        // the same as a cancel.
        input.addEventListener('change', function () { return done(input.files && input.files.length ? __spreadArray([], input.files, true) : null); });
        input.addEventListener('cancel', function () { return done(null); });
        document.body.appendChild(input);
        input.click();
    });
}
/**
 * Reads the photo's own time back out of a stored name: "1700000000000-3.jpg" gives 1700000000000,
 * while "note.jpg" gives undefined and leaves the caller with the storage's time.
 */
var timeOfName = function (name) {
    var m = /^(\d+)-\d+\.jpg$/.exec(name);
    return m ? Number(m[1]) : undefined;
};
function createGalleryPort(options) {
    var _this = this;
    if (options === void 0) { options = {}; }
    var files = (0, index_web_1.createFilesPort)(options);
    // Copies one file into a folder and gives its new path once the write is done. With seq at 4,
    // a photo last modified at 1700000000000 goes to "/gallery/1700000000000-5.jpg". The number is
    // taken before the first wait, so overlapping calls cannot share one.
    var store = function (folder, file) { return __awaiter(_this, void 0, void 0, function () {
        var path, _a, _b, _c, _d;
        return __generator(this, function (_e) {
            switch (_e.label) {
                case 0:
                    path = "".concat(folder, "/").concat(file.lastModified, "-").concat(++seq, ".jpg");
                    _b = (_a = files).writeBytes;
                    _c = [path];
                    _d = Uint8Array.bind;
                    return [4 /*yield*/, file.arrayBuffer()];
                // The bind and new together make a Uint8Array over the file's buffer, which goes
                // to writeBytes as its second argument after the path.
                case 1: return [4 /*yield*/, _b.apply(_a, _c.concat([new (_d.apply(Uint8Array, [void 0, _e.sent()]))()]))];
                case 2:
                    // The value is not used, but the call is needed: it throws when the write
                    // failed, so no path is returned for a copy that was not stored.
                    _e.sent();
                    return [2 /*return*/, path];
            }
        });
    }); };
    return {
        folders: [GALLERY],
        canRemove: false,
        list: function (folder) {
            return __awaiter(this, void 0, void 0, function () {
                var entries;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        // Only the gallery folder may fail to list and count as empty; for another
                        // folder the error goes on to the caller.
                        case 0: return [4 /*yield*/, files.list(folder).catch(function (e) {
                                if (folder === GALLERY)
                                    return []; // nothing added yet
                                throw e;
                            })];
                        case 1:
                            entries = _a.sent();
                            // Each entry is copied before its time is replaced. Only a missing
                            // time falls back to the storage's, so a name such as "0-1.jpg" keeps
                            // its 0.
                            return [2 /*return*/, entries.map(function (e) { var _a; return (__assign(__assign({}, e), { modificationTime: (_a = timeOfName(e.name)) !== null && _a !== void 0 ? _a : e.modificationTime })); })];
                    }
                });
            });
        },
        changeTime: function (path) {
            return __awaiter(this, void 0, void 0, function () {
                var entry;
                var _a;
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0: return [4 /*yield*/, files.stat(path)];
                        case 1:
                            entry = _b.sent();
                            if (!entry)
                                throw new Error("No such file: ".concat(path));
                            // Follows the same rule as list, so both report the same time for one
                            // file.
                            return [2 /*return*/, (_a = timeOfName(entry.name)) !== null && _a !== void 0 ? _a : entry.modificationTime];
                    }
                });
            });
        },
        pickImages: function (limit) {
            return __awaiter(this, void 0, void 0, function () {
                var chosen, out, _i, _a, f, _b, _c;
                var _d;
                return __generator(this, function (_e) {
                    switch (_e.label) {
                        case 0: return [4 /*yield*/, chooseFiles(limit > 1)];
                        case 1:
                            chosen = _e.sent();
                            if (!chosen)
                                return [2 /*return*/, null];
                            out = [];
                            // The input can allow one file or many but has no upper count, so the
                            // limit is applied here: with a limit of 3 and five files chosen, the
                            // first three are stored.
                            _i = 0, _a = chosen.slice(0, limit);
                            _e.label = 2;
                        case 2:
                            if (!(_i < _a.length)) return [3 /*break*/, 5];
                            f = _a[_i];
                            _c = (_b = out).push;
                            _d = {};
                            // Copies are made one after another, which keeps the answer in the
                            // order chosen. A failed copy rejects the whole call.
                            return [4 /*yield*/, store(PICKED, f)];
                        case 3:
                            _c.apply(_b, [(_d.uri = _e.sent(), _d.mimeType = f.type, _d)]);
                            _e.label = 4;
                        case 4:
                            _i++;
                            return [3 /*break*/, 2];
                        case 5: return [2 /*return*/, out];
                    }
                });
            });
        },
        // Stores into the listed folder, so the new photos appear in the next list call. The count
        // is returned only after the last copy is written.
        addPhotos: function () {
            return __awaiter(this, void 0, void 0, function () {
                var chosen, _i, chosen_1, f;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, chooseFiles(true)];
                        case 1:
                            chosen = _a.sent();
                            if (!chosen)
                                return [2 /*return*/, 0];
                            _i = 0, chosen_1 = chosen;
                            _a.label = 2;
                        case 2:
                            if (!(_i < chosen_1.length)) return [3 /*break*/, 5];
                            f = chosen_1[_i];
                            return [4 /*yield*/, store(GALLERY, f)];
                        case 3:
                            _a.sent();
                            _a.label = 4;
                        case 4:
                            _i++;
                            return [3 /*break*/, 2];
                        case 5: return [2 /*return*/, chosen.length];
                    }
                });
            });
        },
    };
}
createGalleryPort;
