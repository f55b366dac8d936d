"use strict";
/**
 * Takes a photo or video in the browser and stores it through the files port. `launchCamera` waits
 * for `pick`, builds a path, then goes one of two ways: a video is measured by `videoSize` and
 * written byte for byte, a photo is drawn to a canvas within the limit and written as JPEG. The
 * helpers at the top run these asynchronous steps as state machines: `__generator` moves between
 * numbered cases and `__awaiter` resumes it when a promise settles. When no file is chosen, the
 * call ends before anything is written.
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
 * Drives a generator to its end as one promise: the value of a yielded promise goes back in
 * through `next`, a rejection through `throw`, so a try block in the body can still act on it. An
 * exception that escapes the body rejects the outer promise.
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
 * Runs `body` as a state machine. `_.label` is the case to enter next, and the pair a case returns
 * is an operation: 2 returns, 3 jumps, 4 yields, 7 ends a finally block. An entry of `trys` holds
 * the labels of the try start, the catch, the finally and the end.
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
                    // A return or jump that leaves a try block is parked in `ops` while the
                    // finally case runs; operation 7 then pops it and carries it on.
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
exports.createCameraAppPort = createCameraAppPort;
var index_web_1 = require("../files/index.web");
/**
 * Shared by all ports made here, so two captures within the same millisecond still get different
 * paths.
 */
var seq = 0;
/** Picks one file through an input element; none when the worker cancels. */
function pick(accept) {
    return new Promise(function (resolve) {
        var input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        // Both events end here and take the input out of the page, so finished picks leave no
        // elements behind.
        var done = function (f) {
            input.remove();
            resolve(f);
        };
        // An empty selection becomes null and so counts as a cancel.
        input.addEventListener('change', function () { var _a, _b; return done((_b = (_a = input.files) === null || _a === void 0 ? void 0 : _a[0]) !== null && _b !== void 0 ? _b : null); });
        input.addEventListener('cancel', function () { return done(null); });
        document.body.appendChild(input);
        input.click();
    });
}
/**
 * Reads a video's pixel size from a detached video element fed by a temporary object URL; rejects
 * when the element reports an error.
 */
function videoSize(file) {
    return __awaiter(this, void 0, void 0, function () {
        var url, v_1;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    url = URL.createObjectURL(file);
                    _a.label = 1;
                case 1:
                    // The try block starts at label 1 and its finally is case 3, so the URL is
                    // revoked whether the metadata loads or fails. The return in case 2 passes
                    // through case 3 before it completes.
                    _a.trys.push([1, , 3, 4]);
                    v_1 = document.createElement('video');
                    v_1.preload = 'metadata';
                    v_1.src = url;
                    // `videoWidth` and `videoHeight` stay 0 until the metadata is in, so they may
                    // be read only after this promise resolves.
                    return [4 /*yield*/, new Promise(function (resolve, reject) {
                            v_1.onloadedmetadata = function () { return resolve(); };
                            v_1.onerror = function () { return reject(new Error('the video could not be read')); };
                        })];
                case 2:
                    _a.sent();
                    return [2 /*return*/, { width: v_1.videoWidth, height: v_1.videoHeight }];
                case 3:
                    URL.revokeObjectURL(url);
                    return [7 /*endfinally*/];
                case 4: return [2 /*return*/];
            }
        });
    });
}
/**
 * "The phone's camera application" of a browser: a file input with `capture`,
 * which opens the camera on a phone and a file chooser elsewhere. A photo larger
 * than the limit is drawn down to it as a JPEG.
 */
function createCameraAppPort(options) {
    if (options === void 0) { options = {}; }
    var files = (0, index_web_1.createFilesPort)(options);
    return {
        launchCamera: function (request) {
            return __awaiter(this, void 0, void 0, function () {
                var video, file, path, size, _a, _b, _c, _d, bitmap, scale, width, height, canvas, blob, _e, _f, _g, _h;
                return __generator(this, function (_j) {
                    switch (_j.label) {
                        case 0:
                            video = request.mediaType === 'video';
                            return [4 /*yield*/, pick(video ? 'video/*' : 'image/*')];
                        case 1:
                            file = _j.sent();
                            if (!file)
                                return [2 /*return*/, { didCancel: true, assets: [] }];
                            path = "".concat(files.rootPath, "/camera/picked-").concat(Date.now(), "-").concat(++seq, ".").concat(video ? 'mp4' : 'jpg');
                            if (!video) return [3 /*break*/, 5];
                            return [4 /*yield*/, videoSize(file).catch(function () { return ({ width: 0, height: 0 }); })];
                        case 2:
                            size = _j.sent();
                            // The method and its receiver are picked up before the buffer is
                            // awaited; `apply` then calls `writeBytes` on `files` with the path
                            // and a `Uint8Array` over that buffer.
                            _b = (_a = files).writeBytes;
                            _c = [path];
                            _d = Uint8Array.bind;
                            return [4 /*yield*/, file.arrayBuffer()];
                        case 3: return [4 /*yield*/, _b.apply(_a, _c.concat([new (_d.apply(Uint8Array, [void 0, _j.sent()]))()]))];
                        case 4:
                            _j.sent();
                            return [2 /*return*/, { didCancel: false, assets: [__assign({ uri: path }, size)] }];
                        // A photo is drawn and encoded again even when it already fits, so its
                        // content is JPEG, as the `.jpg` name says.
                        case 5: return [4 /*yield*/, createImageBitmap(file)];
                        case 6:
                            bitmap = _j.sent();
                            // The 1 prevents enlarging, and the smaller ratio keeps both sides
                            // within the limit: 4000x3000 with a limit of 1600x1600 gives min(1,
                            // 0.4, 0.533) = 0.4, hence 1600x1200.
                            scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
                            width = Math.round(bitmap.width * scale);
                            height = Math.round(bitmap.height * scale);
                            canvas = new OffscreenCanvas(width, height);
                            canvas.getContext('2d').drawImage(bitmap, 0, 0, width, height);
                            return [4 /*yield*/, canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality })];
                        case 7:
                            blob = _j.sent();
                            _f = (_e = files).writeBytes;
                            _g = [path];
                            _h = Uint8Array.bind;
                            return [4 /*yield*/, blob.arrayBuffer()];
                        case 8: return [4 /*yield*/, _f.apply(_e, _g.concat([new (_h.apply(Uint8Array, [void 0, _j.sent()]))()]))];
                        case 9:
                            // The result is returned only once the write has completed; a failed
                            // write rejects the call instead.
                            _j.sent();
                            return [2 /*return*/, { didCancel: false, assets: [{ uri: path, width: width, height: height }] }];
                    }
                });
            });
        },
    };
}
createCameraAppPort;
