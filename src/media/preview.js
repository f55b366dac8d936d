"use strict";
/**
 * Copies the own properties of each source into the first argument, later sources winning. The
 * first call replaces the function with the chosen implementation, so the choice is made once.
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
 * Drives a generator as a promise. Each yielded value is turned into a promise, and its outcome
 * resumes the generator through `next` or `throw`; a rejected await therefore surfaces inside the
 * function, where its own try regions can catch it.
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
 * Runs a function body as a state machine: the body is a switch on `_.label`, called again for
 * each step, and returns an instruction: 4 yields a value, 3 jumps to a label, 2 returns and 7
 * ends a finally block. An entry of `trys` holds the labels where the try, catch and finally parts
 * and the code after them begin.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // `sent()` hands back the awaited value or throws the rejection. A rejection first resumes at
    // the label after the yield, so a step that left out its `sent()` call would carry on as if
    // the await had succeeded.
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
                    // A return or error that leaves a try region with a finally part is parked in
                    // `ops` while the finally label runs; instruction 7 then takes it up again. In
                    // `getRotateAngleByExif` the return at label 2 waits this way until label 4
                    // has called `done()`.
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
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
exports.PreviewMaker = exports.PreviewImageStore = exports.ImageMakePreviewStore = exports.PREVIEW_EVERY_MS = exports.REMOVE_ANGLE = exports.getIconNameByFileName = void 0;
// The function declarations are hoisted, so they can be exported before their code is reached. The
// constants and classes above start as undefined and get their values further down, when their own
// lines run.
exports.getExif = getExif;
exports.previewAngleOfOrientation = previewAngleOfOrientation;
exports.importAngleOfOrientation = importAngleOfOrientation;
exports.getRotateAngleByExif = getRotateAngleByExif;
// Previews beside the photos: a queue of photos to do, made one at a time by
// the uploader loop at most once a second, turned by capture angle + EXIF.
var mobx_1 = require("mobx");
var files_1 = require("../audit/files");
var names_1 = require("../audit/names");
var errors_1 = require("../core/errors");
var names_2 = require("../audit/names");
Object.defineProperty(exports, "getIconNameByFileName", { enumerable: true, get: function () { return names_2.getIconNameByFileName; } });
/** Never an angle: the value of an entry that is not to be made (the queue drops done entries). */
exports.REMOVE_ANGLE = Number.NaN;
exports.PREVIEW_EVERY_MS = 1000;
/**
 * Shared by both resize calls in `makePreviewImage`. The rotation is added to a fresh copy each
 * time, so this object stays unchanged between photos.
 */
var PREVIEW_OPTIONS = { width: 256, height: 256, quality: 90, mode: 'cover' };
/** Photos waiting for their preview: path → queue angle. A done entry leaves the map, so it holds only what is due. */
var ImageMakePreviewStore = /** @class */ (function () {
    function ImageMakePreviewStore() {
        this.images = new Map();
        // With `observable.ref` only the replacement of the map is tracked, not changes inside it.
        // That is why the methods build a new Map and assign it; a direct `set` or `delete` on
        // `images` would notify no observer.
        (0, mobx_1.makeAutoObservable)(this, { images: mobx_1.observable.ref });
    }
    // A path has one entry at a time. Queuing it again overwrites the angle but keeps its place in
    // the map's order.
    ImageMakePreviewStore.prototype.addPathToResize = function (path, angle) {
        var next = new Map(this.images);
        next.set(path, angle);
        this.images = next;
    };
    /**
     * Drops the entry made with `angle`. A photo queued again meanwhile (with
     * another angle) stays due.
     */
    ImageMakePreviewStore.prototype.markDone = function (path, angle) {
        var now = this.images.get(path);
        // `Object.is` rather than `===`, because NaN is a possible angle and is not equal to
        // itself under `===`. If the photo was made with 0 and now waits with 90, the two differ
        // and the entry stays.
        if (now === undefined || !Object.is(now, angle))
            return;
        var next = new Map(this.images);
        next.delete(path);
        this.images = next;
    };
    Object.defineProperty(ImageMakePreviewStore.prototype, "pending", {
        get: function () {
            return __spreadArray([], this.images, true).filter(function (_a) {
                var a = _a[1];
                return !Number.isNaN(a);
            }).map(function (_a) {
                var p = _a[0];
                return p;
            });
        },
        enumerable: false,
        configurable: true
    });
    return ImageMakePreviewStore;
}());
exports.ImageMakePreviewStore = ImageMakePreviewStore;
/** Version tokens of rewritten previews; thumbnails redraw when theirs changes. */
var PreviewImageStore = /** @class */ (function () {
    function PreviewImageStore() {
        this.updatedImages = new Map();
        this.seq = 0;
        // `seq` is left out of observation because it only supplies the next token; what observers
        // follow is the replaced map.
        (0, mobx_1.makeAutoObservable)(this, { updatedImages: mobx_1.observable.ref, seq: false });
    }
    PreviewImageStore.prototype.addUpdateImage = function (path) {
        var next = new Map(this.updatedImages);
        // One counter serves all paths, so a token is not repeated: a preview rewritten after
        // another photo's goes from v1 to v3, for example, and its thumbnail sees a new value.
        next.set(path, "v".concat(++this.seq));
        this.updatedImages = next;
    };
    return PreviewImageStore;
}());
exports.PreviewImageStore = PreviewImageStore;
/**
 * A missing tag stays undefined instead of turning into NaN, so the `??` style fallbacks and the
 * orientation tests can treat it as absent. Both 6 and '6' give 6.
 */
var int = function (v) { return (v === undefined || v === null ? undefined : parseInt(String(v), 10)); };
function getExif(root, path) {
    return __awaiter(this, void 0, void 0, function () {
        var tags;
        var _a, _b, _c;
        return __generator(this, function (_d) {
            switch (_d.label) {
                case 0: return [4 /*yield*/, root.platform.images.readExif(path.replace(/^file:\/\//, ''))];
                case 1:
                    tags = _d.sent();
                    return [2 /*return*/, {
                            ImageWidth: int((_a = tags.ImageWidth) !== null && _a !== void 0 ? _a : tags.ExifImageWidth),
                            ImageHeight: int((_c = (_b = tags.ImageLength) !== null && _b !== void 0 ? _b : tags.ImageHeight) !== null && _c !== void 0 ? _c : tags.ExifImageHeight),
                            Orientation: int(tags.Orientation),
                        }];
            }
        });
    });
}
/** Angle of an EXIF orientation when making a preview. */
function previewAngleOfOrientation(o) {
    if (o === 3 || o === 4)
        return 180;
    if (o === 5 || o === 6)
        return 90;
    if (o === 7 || o === 8)
        return -90;
    return 0;
}
/** Angle of an EXIF orientation at gallery import. */
function importAngleOfOrientation(o) {
    if (o === 1)
        return -90;
    if (o === 8)
        return -180;
    if (o === 3)
        return -270;
    return 0;
}
/**
 * Resolves to 0 when the tags cannot be read, so an import goes on without a turn instead of
 * failing. The measurement started at the top is closed by `done()` on success and on failure
 * alike.
 */
function getRotateAngleByExif(root, path) {
    return __awaiter(this, void 0, void 0, function () {
        var done, _a, e_1;
        return __generator(this, function (_b) {
            switch (_b.label) {
                case 0:
                    done = root.performance("[getRotateAngleNyExif] getRotateAngleByExif ".concat(path));
                    _b.label = 1;
                case 1:
                    _b.trys.push([1, 3, 4, 5]);
                    _a = importAngleOfOrientation;
                    return [4 /*yield*/, getExif(root, path)];
                case 2: return [2 /*return*/, _a.apply(void 0, [(_b.sent()).Orientation])];
                case 3:
                    e_1 = _b.sent();
                    console.warn(e_1);
                    return [2 /*return*/, 0];
                case 4:
                    done();
                    return [7 /*endfinally*/];
                case 5: return [2 /*return*/];
            }
        });
    });
}
/** The preview step, one per root; the uploader loop runs `makePreviewImage` on every turn. */
var PreviewMaker = /** @class */ (function () {
    function PreviewMaker(root) {
        this.root = root;
        // Counts construction as a run, so the first pass can happen one full interval later at
        // the earliest.
        this.lastRun = root.clock.now();
    }
    // Only queues the photo and returns no promise. When it returns, the preview is due but not
    // made, and a caller that awaits it waits for nothing more. The EXIF angle is added later, so
    // `angle` must not already include it.
    PreviewMaker.prototype.makePreview = function (path, angle) {
        if (angle === void 0) { angle = 0; }
        this.root.imageMakePreviewStore.addPathToResize(path, angle);
    };
    PreviewMaker.prototype.makePreviewImage = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, queue, _i, _a, path, q, e, _b, _c, sum, images, files, first, preview, second, err_1;
            var _d;
            return __generator(this, function (_e) {
                switch (_e.label) {
                    case 0:
                        root = this.root;
                        // Calls that come too early return before any save or preview work: 999 ms
                        // after the last run is too soon, 1000 ms is enough.
                        if (root.clock.now() - this.lastRun < exports.PREVIEW_EVERY_MS)
                            return [2 /*return*/];
                        // Audit saves go first and run even when the queue is empty, since the
                        // size check comes after them.
                        return [4 /*yield*/, root.auditStore.saveAuditFileThread()];
                    case 1:
                        _e.sent();
                        // Set before the previews are made, so their time counts towards the
                        // interval: after a pass of more than a second the next call is let
                        // through at once.
                        this.lastRun = root.clock.now();
                        queue = root.imageMakePreviewStore;
                        if (queue.images.size === 0)
                            return [2 /*return*/];
                        _i = 0, _a = queue.pending;
                        _e.label = 2;
                    case 2:
                        if (!(_i < _a.length)) return [3 /*break*/, 18];
                        path = _a[_i];
                        // Saves get another turn before each photo, so a long run of resizing does
                        // not hold them back.
                        return [4 /*yield*/, root.auditStore.saveAuditFileThread()];
                    case 3:
                        _e.sent();
                        // Read after the save, so an angle changed during that wait is used. The
                        // same `q` goes to `markDone`, which can then tell whether the photo was
                        // queued again with another angle while it was being made.
                        q = (_d = queue.images.get(path)) !== null && _d !== void 0 ? _d : 0;
                        root.log("THREAD makePreview ".concat(path));
                        e = 0;
                        _e.label = 4;
                    case 4:
                        _e.trys.push([4, 6, , 7]);
                        _b = previewAngleOfOrientation;
                        return [4 /*yield*/, getExif(root, path)];
                    case 5:
                        e = _b.apply(void 0, [(_e.sent()).Orientation]);
                        return [3 /*break*/, 7];
                    case 6:
                        // Unreadable EXIF data is not an error for the preview: the photo is still
                        // resized, turned by its queue angle alone.
                        _c = _e.sent();
                        e = 0;
                        return [3 /*break*/, 7];
                    case 7:
                        // Capture angle and EXIF angle add up: 90 with orientation 6 gives 180,
                        // while 90 with orientation 8 gives 90 - 90 = 0. The sum is not reduced,
                        // so 270 + 90 is passed on as 360 and does not count as 0.
                        sum = q + e;
                        images = root.platform.images;
                        files = root.platform.files;
                        _e.label = 8;
                    case 8:
                        _e.trys.push([8, 15, , 16]);
                        // A sum of 0 is never sent as such: the first pass turns by 180 and the
                        // second pass below turns by 180 again, which leaves the picture upright.
                        // Changing one of the two without the other would turn such previews
                        // upside down.
                        return [4 /*yield*/, images.resize(path, __assign(__assign({}, PREVIEW_OPTIONS), { rotation: sum === 0 ? 180 : sum }), root.rootPath)];
                    case 9:
                        first = _e.sent();
                        preview = (0, names_1.getIconNameByFileName)(path);
                        root.log("makePreview to ".concat(preview));
                        return [4 /*yield*/, files.move(first, preview)];
                    case 10:
                        _e.sent();
                        if (!(sum === 0)) return [3 /*break*/, 14];
                        // The second pass reads the half-turned preview, not the photo, so that
                        // file may be deleted only after the new result exists. Between the delete
                        // and the move there is no preview on disk.
                        return [4 /*yield*/, images.resize(preview, __assign(__assign({}, PREVIEW_OPTIONS), { rotation: 180 }), root.rootPath)];
                    case 11:
                        second = _e.sent();
                        return [4 /*yield*/, (0, files_1.deleteFile)(root, preview)];
                    case 12:
                        _e.sent();
                        return [4 /*yield*/, files.move(second, preview)];
                    case 13:
                        _e.sent();
                        _e.label = 14;
                    case 14:
                        root.log('THREAD makePreview moveFile SUCCESS');
                        // Reached only once the final file is in place, after the second pass
                        // where there is one, so a thumbnail does not redraw from the half-turned
                        // version. A failed photo gets no new token.
                        root.previewImageStore.addUpdateImage(preview);
                        return [3 /*break*/, 16];
                    case 15:
                        err_1 = _e.sent();
                        root.log("THREAD error makePreview, ".concat((0, errors_1.errorText)(err_1)));
                        return [3 /*break*/, 16];
                    case 16:
                        // Runs after success and after a logged failure alike, so a photo that
                        // cannot be resized leaves the queue and is tried again only when
                        // something queues it anew.
                        queue.markDone(path, q);
                        _e.label = 17;
                    case 17:
                        _i++;
                        return [3 /*break*/, 2];
                    case 18: return [2 /*return*/];
                }
            });
        });
    };
    return PreviewMaker;
}());
exports.PreviewMaker = PreviewMaker;
