"use strict";
/**
 * Merges sources into t from left to right, own properties only, so a key in a later source wins;
 * setSettings and saveSettings depend on that order. The first call swaps the variable for
 * Object.assign where the platform has it.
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
 * Runs a generator as an async function: each yielded value is adopted as a promise, its result
 * goes back in through next and its rejection through throw, and the generator's return value
 * resolves the outer promise. An uncaught error rejects it.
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
 * Acts as the generator that __awaiter drives. body is a switch over _.label and is called again
 * for each step; it answers with a pair of operation and value, such as [4, promise] to yield, [3,
 * label] to jump or [2, value] to return.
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
        // An error still pending when the loop ends (operation 1 or 6) is thrown to the caller
        // here; a return becomes an iterator result with done set.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.CameraStore = exports.CAMERA_FIX_ROTATION_KEY = exports.CAMERA_SETTINGS_KEY = void 0;
exports.makeCameraName = makeCameraName;
exports.targetResolutionOf = targetResolutionOf;
exports.sizeLimitOf = sizeLimitOf;
exports.textStamp = textStamp;
// The capture request of the camera screens, the camera options, and the one
// step every capture goes through on its way to the screen that asked for it.
var mobx_1 = require("mobx");
var date_fns_1 = require("date-fns");
var errors_1 = require("../core/errors");
exports.CAMERA_SETTINGS_KEY = 'cameraSettings';
exports.CAMERA_FIX_ROTATION_KEY = 'cameraFixRotation';
/** "[{id}] {POSITION}": the back device 0 is "[0] BACK". */
function makeCameraName(device) {
    return "[".concat(device.id, "] ").concat(device.position.toUpperCase());
}
/** `targetResolution` and the size limit of the phone's camera application, by the requested label. */
function targetResolutionOf(resolution, width, height) {
    // Fixed labels ignore the photo size, while '4096p' and unknown labels take its longer side:
    // 3000x4000 gives 4000, and -1 by -1 gives -1. The empty label counts as '1080p'.
    switch (resolution) {
        case '288p':
            return { targetResolution: 352, sizeLimit: 352 };
        case '480p':
            return { targetResolution: 640, sizeLimit: 640 };
        case '1080p':
        case '':
            return { targetResolution: 1920, sizeLimit: 1920 };
        case '2160p':
            return { targetResolution: 3840, sizeLimit: 3840 };
        case '4096p':
            return { targetResolution: Math.max(width, height), sizeLimit: 4096 };
        default:
            return { targetResolution: Math.max(width, height), sizeLimit: 1920 };
    }
}
/** The size limit of the phone's camera application for a requested label. */
function sizeLimitOf(resolution) {
    // The size limit depends on the label alone, so -1 is passed for both sides and the
    // targetResolution that comes back is ignored.
    return targetResolutionOf(resolution, -1, -1).sizeLimit;
}
/**
 * The caption of a photo: with `TEXTINFO_FLAG` 1 the local time
 * ("24/December/2026 10:15:00 GMT+03:00"), a line break and the outlet's
 * address; otherwise empty.
 */
function textStamp(audit, now) {
    var _a;
    // Number lets the flag arrive as 1 or "1"; a missing flag becomes NaN and gives no stamp.
    if (!audit || Number(audit.TEXTINFO_FLAG) !== 1)
        return '';
    // The line break is written even when the address is null or absent, so the result then ends
    // in an empty second line. The time is in the device's own zone.
    return "".concat((0, date_fns_1.format)(new Date(now), 'dd/MMMM/yyyy HH:mm:ss zzzz'), "\n").concat((_a = audit.ADRESS) !== null && _a !== void 0 ? _a : '');
}
/** The capture request, the camera options and the take-picture step. */
var CameraStore = /** @class */ (function () {
    function CameraStore(root) {
        var _this = this;
        this.root = root;
        this.title = '';
        this.video = false;
        this.recording = false;
        this.resolution = '';
        this.quality = 90;
        this.width = -1;
        this.height = -1;
        this.currentKeyName = '';
        this.onAfterTakePicture = null;
        this.takenPicturePath = null;
        this.clickLock = false;
        this.goBackAfterTake = true;
        this.settings = {};
        /** Completes once the stored options are read (from `start`). */
        this.loaded = new Promise(function (resolve) { return (_this.begin = resolve); });
        // settings and onAfterTakePicture are tracked by reference: replacing them notifies
        // observers, changing a key inside settings does not, so a change to the options must
        // assign a new object. root, loaded and begin stay outside tracking.
        (0, mobx_1.makeAutoObservable)(this, {
            root: false,
            settings: mobx_1.observable.ref,
            onAfterTakePicture: mobx_1.observable.ref,
            loaded: false,
            begin: false,
        });
    }
    /** Reads the stored options; the root runs it once every store exists. */
    CameraStore.prototype.start = function () {
        var done = this.root.performance('[cameraStore] construct camera storage');
        // begin is the resolve function of loaded, so passing it the promise of loadSettings makes
        // loaded finish when that read does. Until start runs, anything awaiting loaded keeps
        // waiting.
        this.begin(this.loadSettings());
        done();
    };
    CameraStore.prototype.setTitle = function (value) {
        this.title = value;
    };
    CameraStore.prototype.setVideo = function (value) {
        this.video = value;
    };
    CameraStore.prototype.setResolution = function (value) {
        this.resolution = value;
    };
    CameraStore.prototype.setQuality = function (value) {
        this.quality = value;
    };
    CameraStore.prototype.setCurrentKeyName = function (value) {
        this.currentKeyName = value;
    };
    CameraStore.prototype.setRecording = function (value) {
        this.recording = value;
    };
    CameraStore.prototype.setGoBackAfterTake = function (value) {
        this.goBackAfterTake = value;
    };
    // onTakePicture prefers this handler to the callback in a result. clean drops it, so the next
    // capture request has to register its own again.
    CameraStore.prototype.setOnAfterTakePicture = function (handler) {
        this.onAfterTakePicture = handler;
    };
    CameraStore.prototype.setTakenPicturePath = function (path) {
        this.takenPicturePath = path;
    };
    CameraStore.prototype.setClickLock = function () {
        this.clickLock = true;
    };
    /** Released on a later turn, so the tap that started a shot cannot start a second one. */
    CameraStore.prototype.setClickUnlock = function () {
        var _this = this;
        // The timer callback goes through a method because MobX runs that as an action, which a
        // bare assignment in the callback would not be. Using root.clock lets a controlled clock
        // fire it.
        this.root.clock.setTimeout(function () { return _this.releaseClickLock(); }, 1);
    };
    CameraStore.prototype.releaseClickLock = function () {
        this.clickLock = false;
    };
    CameraStore.prototype.clearTakePicturePath = function () {
        this.takenPicturePath = null;
    };
    /** Ends a capture request; resolution, quality, the click lock, goBackAfterTake and the settings stay. */
    CameraStore.prototype.clean = function () {
        this.takenPicturePath = null;
        this.title = '';
        // Once this is null, a capture that arrives late without a callback of its own has no
        // receiver, and onTakePicture deletes its file.
        this.onAfterTakePicture = null;
        this.video = false;
        this.recording = false;
        this.currentKeyName = '';
    };
    CameraStore.prototype.loadSettings = function () {
        return __awaiter(this, void 0, void 0, function () {
            var stop, value;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        stop = this.root.performance('[cameraStore] load settings');
                        // A failed read becomes an empty record, so loaded still completes instead
                        // of rejecting.
                        return [4 /*yield*/, this.root.smallData.smallDataLoad(exports.CAMERA_SETTINGS_KEY, '{}').catch(function () { return ({}); })];
                    case 1:
                        value = _a.sent();
                        // Null, a string or a number in storage counts as no options. The
                        // assignment is left to setSettings, since code after an await no longer
                        // runs inside the action that started it.
                        this.setSettings(value && typeof value === 'object' ? value : {});
                        stop();
                        return [2 /*return*/];
                }
            });
        });
    };
    /** Changes made while the stored record was still loading win over it. */
    CameraStore.prototype.setSettings = function (value) {
        // Current values are spread last: with { useNativeCamera: true } loaded and {
        // speedPriority: true } set meanwhile, both remain, and a key present in both keeps the
        // current value.
        this.settings = __assign(__assign({}, value), this.settings);
    };
    CameraStore.prototype.saveSettings = function (partial) {
        var merged = __assign(__assign({}, this.settings), partial);
        this.settings = merged;
        // The complete record is written, so a change whose own write failed is included again in
        // the next one. The caller does not wait for the write.
        void this.root.smallData.smallDataSave(exports.CAMERA_SETTINGS_KEY, merged).catch(function () { return undefined; });
    };
    /** The rotation correction record; an empty one when nothing (or nothing readable) is stored. */
    CameraStore.prototype.loadFixRotation = function () {
        return __awaiter(this, void 0, void 0, function () {
            var value;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.root.smallData.smallDataLoad(exports.CAMERA_FIX_ROTATION_KEY, '{}').catch(function () { return ({}); })];
                    case 1:
                        value = _a.sent();
                        return [2 /*return*/, value && typeof value === 'object' ? value : {}];
                }
            });
        });
    };
    /**
     * The take-picture step: adds the text stamp and the target resolution and
     * hands the capture to the registered handler (or the result's own). Completes
     * once the handler has been called, without waiting for it.
     */
    CameraStore.prototype.onTakePicture = function (result) {
        return __awaiter(this, void 0, void 0, function () {
            var root, path, width, height, message, targetResolution, handler, entry, args;
            var _a, _b, _c;
            return __generator(this, function (_d) {
                switch (_d.label) {
                    case 0:
                        root = this.root;
                        path = result.path, width = result.width, height = result.height;
                        root.log("camera result value, ".concat(width, "x").concat(height, ", resolution: ").concat(this.resolution, ", path: ").concat(path));
                        // The stamp and the target resolution are fixed before the first await, so
                        // a later change of audit, time or resolution cannot affect this photo.
                        message = textStamp(root.buttonsStore.audit, root.clock.now());
                        targetResolution = targetResolutionOf(this.resolution, width, height).targetResolution;
                        // The path is published before the file is checked, so it stays set even
                        // when the capture is then turned down.
                        this.setTakenPicturePath(path);
                        // Read before the file check waits, so a clean call during that wait does
                        // not take the handler from a capture already under way.
                        handler = (_b = (_a = this.onAfterTakePicture) !== null && _a !== void 0 ? _a : result.callback) !== null && _b !== void 0 ? _b : null;
                        if (!!handler) return [3 /*break*/, 2];
                        root.log('onTakePicture, не могу найти функцию обратного вызова для сохранения');
                        // With no receiver nobody would take over the file, so it is deleted
                        // rather than left on disk.
                        return [4 /*yield*/, this.removeCapture(path)];
                    case 1:
                        _d.sent();
                        return [2 /*return*/];
                    case 2: return [4 /*yield*/, root.platform.files.stat(path).catch(function () { return null; })];
                    case 3:
                        entry = _d.sent();
                        if (!(!entry || entry.isDirectory || entry.size === 0)) return [3 /*break*/, 6];
                        root.log("onTakePicture, \u0441\u043D\u0438\u043C\u043E\u043A \u043D\u0435 \u043D\u0430\u0439\u0434\u0435\u043D \u0438\u043B\u0438 \u043F\u0443\u0441\u0442, ".concat(path));
                        // Only an existing file is deleted: a missing one leaves nothing to
                        // remove, and a directory at that path is left alone.
                        if (!(entry && !entry.isDirectory)) return [3 /*break*/, 5];
                        return [4 /*yield*/, this.removeCapture(path)];
                    case 4:
                        _d.sent();
                        _d.label = 5;
                    case 5: return [2 /*return*/];
                    case 6:
                        args = { path: path, rotate: (_c = result.postAngleRotation) !== null && _c !== void 0 ? _c : 0, message: message, targetResolution: targetResolution };
                        try {
                            // Promise.resolve accepts a handler that returns nothing as well as
                            // one that returns a promise. A rejection that comes later is logged
                            // here, after onTakePicture has completed.
                            void Promise.resolve(handler(args)).catch(function (e) { return root.log("onTakePicture, \u043E\u0448\u0438\u0431\u043A\u0430 \u0441\u043E\u0445\u0440\u0430\u043D\u0435\u043D\u0438\u044F, ".concat((0, errors_1.errorText)(e))); });
                        }
                        catch (e) {
                            // Reached when the handler throws before returning, which the catch on
                            // the promise cannot see; the capture still completes normally.
                            root.log("onTakePicture, \u043E\u0448\u0438\u0431\u043A\u0430 \u0441\u043E\u0445\u0440\u0430\u043D\u0435\u043D\u0438\u044F, ".concat((0, errors_1.errorText)(e)));
                        }
                        return [2 /*return*/];
                }
            });
        });
    };
    CameraStore.prototype.removeCapture = function (path) {
        return __awaiter(this, void 0, void 0, function () {
            var e_1;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        // Guards the cases from 0 on, with the catch at label 2, no finally, and
                        // the exit at 3. A rejected remove enters case 1, where sent rethrows it,
                        // and control then moves to case 2, which only warns.
                        _a.trys.push([0, 2, , 3]);
                        return [4 /*yield*/, this.root.platform.files.remove(path)];
                    case 1:
                        _a.sent();
                        return [3 /*break*/, 3];
                    case 2:
                        e_1 = _a.sent();
                        console.warn(e_1);
                        return [3 /*break*/, 3];
                    case 3: return [2 /*return*/];
                }
            });
        });
    };
    return CameraStore;
}());
exports.CameraStore = CameraStore;
