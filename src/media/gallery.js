"use strict";
/**
 * Copies the own properties of the later arguments onto the first, later ones winning, and returns
 * the first. The first call replaces the variable with Object.assign or the loop, so that choice
 * is made once. importOne passes a fresh object as the target, so the photo meta it has read is
 * not changed in place.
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
 * Runs a generator as a promise. A yielded value is awaited and its result goes back in through
 * next, or its failure through throw, so a try block in the body sees a rejected promise as an
 * ordinary exception. The body's return value resolves the promise and an uncaught error rejects
 * it.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    // A value that is already a P is used as it is and anything else is wrapped, so step can call
    // then on plain values too.
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Drives a body written as a switch over a label as if it were a generator. The body leaves with a
 * pair of operation and value; step acts on the pair and calls the body again until a yield or a
 * return ends the turn. The body is entered from the top each time, so variables that must survive
 * an await have to be declared outside it, as the methods below do.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // sent() returns the value passed to next, or throws the one passed to throw. A sent() whose
    // result is dropped after a yield therefore still matters: it is what raises the failure of
    // the awaited call inside the body.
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
                    // A try region is held as the labels of its start, catch, finally and end. A
                    // jump that stays inside the innermost region is taken at once; one that
                    // leaves it falls through to the checks below, so that a finally block runs
                    // first.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // Parks the pending operation while the finally block runs; endfinally pops it
                    // and carries on. In importNow the region is 1 to 7 with its finally at 6: the
                    // jump to 7 from label 5 is parked, label 6 lifts the overlay, and then the
                    // jump to 7 is made.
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
 * Appends a copy of `from` to `to` and returns a new array. From the first hole in `from` on, the
 * copy is filled index by index, which turns holes into real undefined entries; without holes a
 * plain slice is enough.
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
exports.ImportFromGalleryStore = exports.seriesTime = exports.PICK_LIMIT = exports.SERIES_GAP_MS = exports.GALLERY_MAX_AGE_MS = void 0;
// Function declarations are hoisted, so these three exports work from the start of the module,
// while the constants and the store stay undefined until their own assignments below have run.
exports.groupSeries = groupSeries;
exports.formatSpan = formatSpan;
exports.photoTextStamp = photoTextStamp;
// Import of photos from the phone's gallery into an audit: series of recent
// photos, or the photos picked in the system image picker.
var mobx_1 = require("mobx");
var date_fns_1 = require("date-fns");
var types_1 = require("../audit/types");
var names_1 = require("../audit/names");
var preview_1 = require("./preview");
var permissions_1 = require("./permissions");
// Seven days: 7 × 24 × 3600 × 1000 ms. readFiles compares with a strict less-than, so a photo
// exactly seven days old is left out.
exports.GALLERY_MAX_AGE_MS = 604800000;
/** The default gap between two photo series. */
exports.SERIES_GAP_MS = 600000;
/** How many photos the image picker lets the worker choose. */
exports.PICK_LIMIT = 99;
/** Groups entries into series: a photo less than `gap` after a series' last one joins it. Newest series first. */
function groupSeries(entries, gap) {
    // The copy keeps the caller's array in its own order. Sorting oldest first is what lets a
    // single pass do the grouping, because the end of a series then only moves forward.
    var sorted = __spreadArray([], entries, true).sort(function (a, b) { return a.time - b.time; });
    var series = [];
    var _loop_1 = function (e) {
        // The distance is taken to the last photo of a series, not to its first, so a series can
        // span far more than the gap: with a gap of 10 minutes, photos at minutes 0, 9, 18 and 27
        // form one series.
        var joined = series.find(function (s) { return Math.abs(e.time - s.endStamp) < gap; });
        if (joined) {
            joined.filePaths.push(e.filePath);
            joined.endStamp = e.time;
        }
        else {
            series.push({ filePaths: [e.filePath], startStamp: e.time, endStamp: e.time });
        }
    };
    for (var _i = 0, sorted_1 = sorted; _i < sorted_1.length; _i++) {
        var e = sorted_1[_i];
        _loop_1(e);
    }
    // Only the series are turned newest first; the paths inside a series stay oldest first, which
    // is also the order importNow files them in.
    return series.sort(function (a, b) { return b.endStamp - a.endStamp; });
}
/** A span as "{d}д {h}ч {m}м" of its non-zero parts, to the nearest minute; "0м" for none. */
function formatSpan(ms) {
    // Rounding comes before the split into parts so that it can carry over: 59 min 40 s rounds to
    // 60 minutes and gives "1ч", where rounding the minutes part alone would give 60 minutes. The
    // sign is dropped, so the order of the two times subtracted does not matter.
    var minutes = Math.round(Math.abs(ms) / 60000);
    var d = Math.floor(minutes / 1440);
    // The whole days are taken off first: 1501 minutes leave 61 after one day, which is 1 hour.
    // The minutes below need no such step, since a day is a whole number of hours: 1501 % 60 is 1.
    var h = Math.floor((minutes % 1440) / 60);
    var m = minutes % 60;
    // Zero parts become empty strings, which filter(Boolean) drops, so the join leaves no stray
    // spaces.
    var parts = [d > 0 ? "".concat(d, "\u0434") : '', h > 0 ? "".concat(h, "\u0447") : '', m > 0 ? "".concat(m, "\u043C") : ''].filter(Boolean);
    return parts.length ? parts.join(' ') : '0м';
}
/**
 * Day first and in the device's time zone: half past ten on 1 December 2026 gives "01/12/2026
 * 10:30".
 */
var seriesTime = function (ms) { return (0, date_fns_1.format)(new Date(ms), 'dd/MM/yyyy HH:mm'); };
exports.seriesTime = seriesTime;
/** The text stamp of a photo of an audit that asks for one: date line, then the address. */
function photoTextStamp(ms, address) {
    // The date line carries the full month name and the GMT offset. A null or undefined address
    // leaves the second line empty, but the line break stays.
    return "".concat((0, date_fns_1.format)(new Date(ms), 'dd/MMMM/yyyy HH:mm:ss zzzz'), "\n").concat(address !== null && address !== void 0 ? address : '');
}
/** The first bytes of every JPEG file. */
function isJpegStart(b) {
    // The length is checked as well because a shorter file yields fewer than three bytes; an empty
    // one is told apart later, in importOne's error text.
    return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}
/**
 * Holds the target of an import (audit, field, field type) together with the list of recent
 * gallery photos. Set the target before calling an import. Listing runs from readGallery through
 * the permission checks and readFiles to groupSeries, and ends in `sections`. Importing runs from
 * importNow, or from insertFromClipboard through importNow, to importOne for one photo at a time,
 * and then starts a new listing.
 */
var ImportFromGalleryStore = /** @class */ (function () {
    function ImportFromGalleryStore(root) {
        var _this = this;
        this.root = root;
        this.gotoGalleryNow = false;
        /** The series of the last reading, newest first. */
        this.sections = [];
        // The base of the field name. In single-field mode it is the field itself; otherwise
        // importOne adds the photo's stamp, so PHOTO becomes PHOTO_20261201T083005. importNow does
        // nothing until both this and `nAuditId` are set.
        this.keyName = '';
        /** The `FIELD_TYPE` of the field the photos go into, for the audit's photo stamps. */
        this.fieldType = null;
        // Kept as a string because it is the key into auditStore.audits and a part of folder and
        // file names.
        this.nAuditId = '';
        // The gap importNow passes on when it lists the gallery again. readGallery does not look
        // at this field itself, so other callers have to hand the gap in.
        this.period = exports.SERIES_GAP_MS;
        /** True while the gallery is being read. */
        this.reading = false;
        /**
         * Imports the photos the worker picks in the system image picker, each moved
         * into the audit; a photo that fails is reported and the next one goes on.
         * `goBack` runs after the last one.
         */
        this.insertFromClipboard = function (goBack_1) {
            var args_1 = [];
            for (var _i = 1; _i < arguments.length; _i++) {
                args_1[_i - 1] = arguments[_i];
            }
            return __awaiter(_this, __spreadArray([goBack_1], args_1, true), void 0, function (goBack, singleField) {
                var root, picked, e_1, now, _a, picked_1, file, type, e_2;
                // The default covers callers that pass only `goBack`: they get the many-photo
                // mode, where the field name is extended by a stamp.
                if (singleField === void 0) { singleField = false; }
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0:
                            root = this.root;
                            _b.label = 1;
                        case 1:
                            _b.trys.push([1, 3, , 4]);
                            return [4 /*yield*/, root.platform.gallery.pickImages(singleField ? 1 : exports.PICK_LIMIT)];
                        case 2:
                            picked = _b.sent();
                            return [3 /*break*/, 4];
                        case 3:
                            e_1 = _b.sent();
                            root.log("insertFromClipboard picker error, ".concat(errorText(e_1)));
                            return [2 /*return*/];
                        case 4:
                            // A cancelled picker, an empty choice and a picker failure all end
                            // here or above without calling `goBack`, so the caller is not sent
                            // away when nothing was chosen.
                            if (!picked)
                                return [2 /*return*/];
                            if (picked.length === 0)
                                return [2 /*return*/];
                            // These times only complete the shape of a series. importOne names the
                            // photo by the change time of its file, not by them.
                            now = root.clock.now();
                            _a = 0, picked_1 = picked;
                            _b.label = 5;
                        case 5:
                            if (!(_a < picked_1.length)) return [3 /*break*/, 10];
                            file = picked_1[_a];
                            type = file.mimeType;
                            // Entries of another type or without a uri are passed over without a
                            // message, and `goBack` still runs after them. The type is only what
                            // the picker reports; importOne checks the bytes itself.
                            if ((type !== 'image/jpeg' && type !== 'image/jpg') || !file.uri)
                                return [3 /*break*/, 9];
                            _b.label = 6;
                        case 6:
                            _b.trys.push([6, 8, , 9]);
                            // Each photo goes in as a series of its own because importNow stops at
                            // its first failure; in one shared series a broken photo would hold
                            // back those behind it. The `true` asks for a move instead of a copy.
                            return [4 /*yield*/, this.importNow({ filePaths: [file.uri], startStamp: now, endStamp: now }, true, singleField)];
                        case 7:
                            _b.sent();
                            return [3 /*break*/, 9];
                        case 8:
                            e_2 = _b.sent();
                            root.popupStore.show({ title: 'Ошибка импорта', body: errorMessage(e_2) });
                            return [3 /*break*/, 9];
                        case 9:
                            _a++;
                            return [3 /*break*/, 5];
                        case 10:
                            goBack();
                            return [2 /*return*/];
                    }
                });
            });
        };
        // Has to come after the field assignments, since mobx only picks up members that exist at
        // this point. `root` stays outside the observation, and `sections` is tracked by reference
        // only: replace the array through setSections, as a push into it would not be noticed.
        (0, mobx_1.makeAutoObservable)(this, { root: false, sections: mobx_1.observable.ref });
    }
    ImportFromGalleryStore.prototype.setKeyName = function (value) {
        this.keyName = value !== null && value !== void 0 ? value : '';
    };
    ImportFromGalleryStore.prototype.setFieldType = function (value) {
        this.fieldType = value !== null && value !== void 0 ? value : null;
    };
    ImportFromGalleryStore.prototype.setNAuditId = function (value) {
        this.nAuditId = value === undefined || value === null ? '' : String(value);
    };
    ImportFromGalleryStore.prototype.setGotoGallery = function (value) {
        this.gotoGalleryNow = value;
    };
    // A missing or zero value leaves the gap as it was, so the list cannot be regrouped with a gap
    // of 0.
    ImportFromGalleryStore.prototype.setPeriod = function (value) {
        if (value)
            this.period = value;
    };
    ImportFromGalleryStore.prototype.setSections = function (value) {
        this.sections = value;
    };
    // A setter of its own because readGallery changes the flag after an await, where it is no
    // longer inside a mobx action; calling this method opens a new one.
    ImportFromGalleryStore.prototype.setReading = function (value) {
        this.reading = value;
    };
    /** The ".jpg" files of a folder changed less than 7 days ago; none when the folder cannot be read. */
    ImportFromGalleryStore.prototype.readFiles = function (directory) {
        return __awaiter(this, void 0, void 0, function () {
            var done, entries, now, out, _i, entries_1, e, time, _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        done = this.root.performance('[ImportFromGalleryStore] readFiles');
                        _b.label = 1;
                    case 1:
                        _b.trys.push([1, 3, 4, 5]);
                        return [4 /*yield*/, this.root.platform.gallery.list(directory)];
                    case 2:
                        entries = _b.sent();
                        now = this.root.clock.now();
                        out = [];
                        for (_i = 0, entries_1 = entries; _i < entries_1.length; _i++) {
                            e = entries_1[_i];
                            // The match is case-sensitive and wants the exact ending: "B.JPG" and
                            // "c.jpeg" are left out, and so is a folder called "sub.jpg".
                            if (e.isDirectory || !e.name.endsWith('.jpg'))
                                continue;
                            time = e.modificationTime;
                            // One file without a usable change time empties the result for the
                            // whole folder, including the photos already collected.
                            if (typeof time !== 'number' || Number.isNaN(time))
                                return [2 /*return*/, []];
                            // The path is rebuilt from the folder and the entry's name; importNow
                            // later uses it as the source. A change time ahead of the clock gives
                            // a negative age and passes.
                            if (now - time < exports.GALLERY_MAX_AGE_MS)
                                out.push({ filePath: "".concat(directory, "/").concat(e.name), time: time });
                        }
                        return [2 /*return*/, out];
                    case 3:
                        // The error is dropped on purpose of the contract above: a missing folder
                        // counts as an empty one, so the remaining folders are still listed.
                        _a = _b.sent();
                        return [2 /*return*/, []];
                    case 4:
                        done();
                        return [7 /*endfinally*/];
                    case 5: return [2 /*return*/];
                }
            });
        });
    };
    /** Whether the gallery may be read: the picture folders first, then the storage. */
    ImportFromGalleryStore.prototype.mayReadGallery = function () {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    // The second check runs only after the first has passed, so a refusal here
                    // spares the worker the next request.
                    case 0: return [4 /*yield*/, (0, permissions_1.checkPictureDirectoryPermission)(this.root)];
                    case 1:
                        if (!(_a.sent()))
                            return [2 /*return*/, false];
                        return [2 /*return*/, (0, permissions_1.checkStoragePermission)(this.root)];
                }
            });
        });
    };
    /** The entries of every gallery folder, camera folder first; none without the permissions. */
    ImportFromGalleryStore.prototype.readGalleryAndroid = function () {
        return __awaiter(this, void 0, void 0, function () {
            var done, e_3, out, _i, _a, folder, _b, _c, _d;
            return __generator(this, function (_e) {
                switch (_e.label) {
                    case 0:
                        done = this.root.performance('[ImportFromGalleryStore] readGalleryAndroid');
                        _e.label = 1;
                    case 1:
                        _e.trys.push([1, 3, , 4]);
                        return [4 /*yield*/, this.mayReadGallery()];
                    case 2:
                        if (!(_e.sent()))
                            return [2 /*return*/, []];
                        return [3 /*break*/, 4];
                    case 3:
                        e_3 = _e.sent();
                        console.warn(e_3);
                        // A failed permission check clears the old list as well, so no photos stay
                        // on show that can no longer be read.
                        this.setSections([]);
                        done();
                        return [2 /*return*/, []];
                    case 4:
                        out = [];
                        // Folders are read one after the other, which is what fixes the order of
                        // the result; reading them side by side would need the results put back in
                        // order.
                        _i = 0, _a = this.root.platform.gallery.folders;
                        _e.label = 5;
                    case 5:
                        if (!(_i < _a.length)) return [3 /*break*/, 8];
                        folder = _a[_i];
                        _c = (_b = out.push).apply;
                        _d = [out];
                        return [4 /*yield*/, this.readFiles(folder)];
                    case 6:
                        // Amounts to out.push.apply(out, entries): the folder's entries are added
                        // one by one, not as a nested array.
                        _c.apply(_b, _d.concat([(_e.sent())]));
                        _e.label = 7;
                    case 7:
                        _i++;
                        return [3 /*break*/, 5];
                    case 8:
                        done();
                        return [2 /*return*/, out];
                }
            });
        });
    };
    /** Reads the gallery again and rebuilds `sections`. */
    ImportFromGalleryStore.prototype.readGallery = function (gap) {
        return __awaiter(this, void 0, void 0, function () {
            var done, _a, _b;
            return __generator(this, function (_c) {
                switch (_c.label) {
                    case 0:
                        done = this.root.performance('[ImportFromGalleryStore] readGallery');
                        // Set before the first await, so observers see the reading begin at once;
                        // the finally part below takes it back even when the reading fails.
                        this.setReading(true);
                        _c.label = 1;
                    case 1:
                        _c.trys.push([1, , 3, 4]);
                        _a = this.setSections;
                        _b = groupSeries;
                        return [4 /*yield*/, this.readGalleryAndroid()];
                    case 2:
                        // The old list stays in place until the new one is complete, then it is
                        // replaced in one step. Refused permissions arrive here as no entries and
                        // so give an empty list.
                        _a.apply(this, [_b.apply(void 0, [_c.sent(), gap])]);
                        return [3 /*break*/, 4];
                    case 3:
                        this.setReading(false);
                        done();
                        return [7 /*endfinally*/];
                    case 4: return [2 /*return*/];
                }
            });
        });
    };
    /**
     * Imports the photos of a series into the audit `nAuditId`: copied, or moved
     * out of the gallery with `deleteFlag`. Stops at the first photo that cannot
     * be read, copied or moved, and passes that failure on.
     */
    ImportFromGalleryStore.prototype.importNow = function (series_1) {
        return __awaiter(this, arguments, void 0, function (series, deleteFlag, singleField) {
            var root, keyName, nAuditId, lock, _i, _a, source;
            if (deleteFlag === void 0) { deleteFlag = false; }
            if (singleField === void 0) { singleField = false; }
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        root = this.root;
                        // Field and audit are taken before the first await, so photos of one
                        // series go to the same target even if the setters are called while files
                        // are being copied.
                        keyName = this.keyName;
                        nAuditId = this.nAuditId;
                        if (!nAuditId || !keyName)
                            return [2 /*return*/];
                        // Comes after the check of the target, so a call without one shows no
                        // overlay. The returned handle is needed to hide this same overlay later.
                        lock = root.lockScreenStore.show({ message: 'Выполняется импорт...' });
                        _b.label = 1;
                    case 1:
                        _b.trys.push([1, , 6, 7]);
                        _i = 0, _a = series.filePaths;
                        _b.label = 2;
                    case 2:
                        if (!(_i < _a.length)) return [3 /*break*/, 5];
                        source = _a[_i];
                        if (!source)
                            return [3 /*break*/, 4];
                        // Awaited one by one: importOne picks a free name by looking at what is
                        // already filed, and the first failure has to keep later photos from being
                        // touched. Photos filed before it stay in the audit.
                        return [4 /*yield*/, this.importOne(source, keyName, nAuditId, deleteFlag, singleField)];
                    case 3:
                        _b.sent();
                        _b.label = 4;
                    case 4:
                        _i++;
                        return [3 /*break*/, 2];
                    case 5:
                        // Not awaited and with its failure swallowed, so a slow or failing listing
                        // neither delays nor fails an import that is already done. It is reached
                        // only when no photo has failed.
                        void this.readGallery(this.period).catch(function () { return undefined; });
                        return [3 /*break*/, 7];
                    case 6:
                        root.lockScreenStore.hide(lock);
                        return [7 /*endfinally*/];
                    case 7: return [2 /*return*/];
                }
            });
        });
    };
    // Files one photo: checks it, finds a free name, copies or moves it, and only then writes to
    // the audit record. Any failure is thrown to importNow.
    ImportFromGalleryStore.prototype.importOne = function (source, keyName, nAuditId, deleteFlag, singleField) {
        return __awaiter(this, void 0, void 0, function () {
            var root, files, gallery, head, dir, login, routeKey, t, stamp, fileName, used, fieldKey, destination, angle, audit, textInfo, meta, entry;
            var _a;
            var _b;
            return __generator(this, function (_c) {
                switch (_c.label) {
                    case 0:
                        root = this.root;
                        files = root.platform.files;
                        gallery = root.platform.gallery;
                        // Three bytes are enough to tell a JPEG, and reading them first means that
                        // a missing, empty or foreign file fails before anything is created for
                        // the audit.
                        return [4 /*yield*/, files.readBytes(source, 0, 3)];
                    case 1:
                        head = _c.sent();
                        if (!isJpegStart(head))
                            throw new Error(head.length === 0 ? "\u041F\u0443\u0441\u0442\u043E\u0439 \u0444\u0430\u0439\u043B: ".concat(source) : "\u0424\u0430\u0439\u043B \u043D\u0435 \u044F\u0432\u043B\u044F\u0435\u0442\u0441\u044F \u0444\u043E\u0442\u043E\u0433\u0440\u0430\u0444\u0438\u0435\u0439 JPEG: ".concat(source));
                        dir = "".concat(root.topAuditDir, "/").concat((0, names_1.namePart)(nAuditId));
                        return [4 /*yield*/, files.makeDirectory(dir)];
                    case 2:
                        _c.sent();
                        // Login and route key go through namePart because they become part of a
                        // file name: the login "w/1" appears there as "w_1", so its slash starts
                        // no new folder.
                        login = (0, names_1.namePart)(root.sessionStore.login);
                        routeKey = (0, names_1.namePart)((_b = root.buttonsStore.route) === null || _b === void 0 ? void 0 : _b.routeKey);
                        // Must be read before the move below, after which the source is no longer
                        // at this path.
                        return [4 /*yield*/, gallery.changeTime(source)];
                    case 3:
                        t = _c.sent();
                        stamp = (0, names_1.fileStamp)(t);
                        fileName = '';
                        used = root.photosStore.usedKeys;
                        _c.label = 4;
                    case 4:
                        // Worked out anew on each pass because `t` moves on by a second whenever
                        // the name or the key is taken.
                        stamp = (0, names_1.fileStamp)(t);
                        fileName = "".concat(login, "_").concat(routeKey, "_").concat((0, names_1.namePart)(nAuditId), "_").concat(stamp, ".jpg");
                        return [4 /*yield*/, files.exists("".concat(dir, "/").concat(fileName))];
                    case 5:
                        // A name is free when no such file exists and, outside single-field mode,
                        // no photo has the key either. Single-field mode skips the key test
                        // because there the field is meant to be written again.
                        if (!(_c.sent()) && (singleField || !used.has("".concat(keyName, "_").concat(stamp))))
                            return [3 /*break*/, 7];
                        // Stamps count whole seconds, so this is the smallest step that changes
                        // the name: a second photo of 08:30:05 becomes 08:30:06.
                        t += 1000;
                        _c.label = 6;
                    case 6: return [3 /*break*/, 4];
                    case 7:
                        fieldKey = singleField ? keyName : "".concat(keyName, "_").concat(stamp);
                        // Claimed before the copy starts, with no await since the test above, so
                        // another import running meanwhile cannot take the same key.
                        if (!singleField)
                            used.add(fieldKey);
                        destination = "".concat(dir, "/").concat(fileName);
                        root.log("P import from gallery path=".concat(source, ", dp=").concat(destination));
                        if (!deleteFlag) return [3 /*break*/, 9];
                        return [4 /*yield*/, files.move(source, destination)];
                    case 8:
                        _c.sent();
                        return [3 /*break*/, 11];
                    case 9: return [4 /*yield*/, files.copy(source, destination)];
                    case 10:
                        _c.sent();
                        _c.label = 11;
                    // Read from the destination, which exists after a copy as well as after a
                    // move.
                    case 11: return [4 /*yield*/, (0, preview_1.getRotateAngleByExif)(root, destination)];
                    case 12:
                        angle = _c.sent();
                        audit = root.buttonsStore.audit;
                        // Number() lets both 1 and "1" count as set; without an audit the result
                        // is NaN and the flag is off.
                        textInfo = Number(audit === null || audit === void 0 ? void 0 : audit.TEXTINFO_FLAG) === 1;
                        // An upright photo without a text stamp gets no entry, which keeps the
                        // meta field down to photos that need treatment.
                        if (textInfo || angle !== 0) {
                            meta = (0, types_1.readPhotoMeta)(root.auditStore.audits[nAuditId]);
                            entry = {
                                message: textInfo ? photoTextStamp(root.clock.now(), audit === null || audit === void 0 ? void 0 : audit.ADRESS) : '',
                                targetResolution: 0,
                                rotate: angle,
                                exifRotate: true,
                            };
                            // The meta of all photos is one JSON string, so the new entry is
                            // merged into the existing ones. Nothing is awaited between reading
                            // and writing it, so entries of another import are not lost in
                            // between.
                            root.auditStore.updateAuditField(nAuditId, types_1.META_INFO_PHOTOS_KEY, JSON.stringify(__assign(__assign({}, meta), (_a = {}, _a[fieldKey] = entry, _a))), null);
                        }
                        root.log("rotate ".concat(angle));
                        root.previewMaker.makePreview(destination, angle);
                        // The field holds the bare file name, not the path. It is written last, so
                        // a failed copy or move leaves no field that names a missing file.
                        root.auditStore.updateAuditField(nAuditId, fieldKey, fileName, this.fieldType);
                        return [2 /*return*/];
                }
            });
        });
    };
    return ImportFromGalleryStore;
}());
exports.ImportFromGalleryStore = ImportFromGalleryStore;
