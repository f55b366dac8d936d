"use strict";
/**
 * Runs a generator as a promise: each yielded value is awaited and its result passed back in
 * through next, while a rejection is thrown in at the yield, where a try can catch it. The
 * generator's return value resolves the promise and an uncaught error rejects it.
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
 * Plays a function body written as a switch over labels as a generator. The body returns [4,
 * value] to yield, [3, label] to jump and [2, value] to return, and resumes at _.label on the next
 * call; sent gives the awaited result or throws the awaited error. An error goes to the catch
 * label of the innermost entry in trys, or leaves the function if there is none.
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
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.createCameraPort = createCameraPort;
var react_1 = require("react");
var index_web_1 = require("../files/index.web");
/** Frame sizes offered up to what a camera's track can give. */
var SIZES = [
    [352, 288],
    [640, 480],
    [1280, 720],
    [1920, 1080],
    [2560, 1440],
    [3840, 2160],
];
/** The browser's device ids behind our short ones. */
var deviceIds = new Map();
/**
 * Shared by the ports of this module, so two captures in the same millisecond still get different
 * file names.
 */
var seq = 0;
/**
 * Keeps the SIZES entries that fit within both maxima. With a maximum of 1280 by 960 these are
 * 352x288, 640x480 and 1280x720, and 1280x960 is added at the end. The fallback stands in for a
 * range the browser does not report.
 */
function formatsOf(c, fallback) {
    var _a, _b, _c, _d;
    var maxW = (_b = (_a = c.width) === null || _a === void 0 ? void 0 : _a.max) !== null && _b !== void 0 ? _b : fallback.width;
    var maxH = (_d = (_c = c.height) === null || _c === void 0 ? void 0 : _c.max) !== null && _d !== void 0 ? _d : fallback.height;
    var sizes = SIZES.filter(function (_a) {
        var w = _a[0], h = _a[1];
        return w <= maxW && h <= maxH;
    });
    // Without this step a camera whose largest frame is not a listed size would not offer it, and
    // one smaller than 352x288 would have no format at all.
    if (!sizes.some(function (_a) {
        var w = _a[0], h = _a[1];
        return w === maxW && h === maxH;
    }))
        sizes.push([maxW, maxH]);
    return sizes.map(function (_a) {
        var w = _a[0], h = _a[1];
        return ({ photoWidth: w, photoHeight: h, videoWidth: w, videoHeight: h });
    });
}
/**
 * Opens the camera briefly to read what its track can do. A failure to open, such as a refused
 * permission, still gives a record: with no capabilities and the 640 by 480 default, the formats
 * are 352x288 and 640x480, the position is back and focus is off.
 */
function describe(info, index) {
    return __awaiter(this, void 0, void 0, function () {
        var id, caps, settings, stream, track, s, _i, _a, t, _b, facing;
        var _c, _d, _e, _f;
        return __generator(this, function (_g) {
            switch (_g.label) {
                case 0:
                    id = String(index);
                    // The view finds the browser's id here by the short one; a later call with the
                    // same index overwrites the entry.
                    deviceIds.set(id, info.deviceId);
                    caps = {};
                    settings = { width: 640, height: 480 };
                    _g.label = 1;
                case 1:
                    _g.trys.push([1, 3, , 4]);
                    // exact makes the request fail rather than open some other camera under this
                    // id.
                    return [4 /*yield*/, navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: info.deviceId } } })];
                case 2:
                    stream = _g.sent();
                    track = stream.getVideoTracks()[0];
                    // Where the track has no getCapabilities, caps stays empty and the current
                    // settings bound the formats.
                    caps = ((_d = (_c = track === null || track === void 0 ? void 0 : track.getCapabilities) === null || _c === void 0 ? void 0 : _c.call(track)) !== null && _d !== void 0 ? _d : {});
                    s = track === null || track === void 0 ? void 0 : track.getSettings();
                    if ((s === null || s === void 0 ? void 0 : s.width) && (s === null || s === void 0 ? void 0 : s.height))
                        settings = { width: s.width, height: s.height };
                    // Releases the camera, which would otherwise stay in use after its description
                    // is made.
                    for (_i = 0, _a = stream.getTracks(); _i < _a.length; _i++) {
                        t = _a[_i];
                        t.stop();
                    }
                    return [3 /*break*/, 4];
                case 3:
                    _b = _g.sent();
                    return [3 /*break*/, 4];
                case 4:
                    facing = (_e = caps.facingMode) === null || _e === void 0 ? void 0 : _e[0];
                    return [2 /*return*/, {
                            id: id,
                            // A camera that does not say where it faces is the main one.
                            position: facing === 'user' ? 'front' : 'back',
                            physicalDevices: ['wide-angle-camera'],
                            formats: formatsOf(caps, settings),
                            supportsFocus: ((_f = caps.focusMode) !== null && _f !== void 0 ? _f : []).includes('single-shot'),
                        }];
            }
        });
    });
}
/**
 * Wraps the callback of toBlob in a promise. The browser passes null when it cannot encode, and
 * that becomes a rejection; quality runs from 0 to 1.
 */
function blobOf(canvas, quality) {
    return __awaiter(this, void 0, void 0, function () {
        return __generator(this, function (_a) {
            return [2 /*return*/, new Promise(function (resolve, reject) {
                    return canvas.toBlob(function (b) { return (b ? resolve(b) : reject(new Error('the frame could not be encoded'))); }, 'image/jpeg', quality);
                })];
        });
    });
}
function createCameraPort(options) {
    if (options === void 0) { options = {}; }
    var files = (0, index_web_1.createFilesPort)(options);
    // Time and counter form the name together: the seventh capture since the module loaded ends in
    // -7.jpg if it is a photo.
    var target = function (ext) { return "".concat(files.rootPath, "/camera/capture-").concat(Date.now(), "-").concat(++seq, ".").concat(ext); };
    // Shows the live picture in a video element. The refs carry the element, the open stream and
    // the running recorder between the effect, which opens and closes the camera, and the handle's
    // methods, which use it.
    function CameraView(props) {
        var _this = this;
        var video = (0, react_1.useRef)(null);
        var stream = (0, react_1.useRef)(null);
        var recorder = (0, react_1.useRef)(null);
        var device = props.device, format = props.format, isActive = props.isActive;
        var onInitialized = (0, react_1.useRef)(props.onInitialized);
        var onError = (0, react_1.useRef)(props.onError);
        // Refreshed on each render so the effect calls the newest callbacks without depending on
        // them; as dependencies, a new function per render would reopen the camera.
        onInitialized.current = props.onInitialized;
        onError.current = props.onError;
        // Opens the camera while isActive holds and closes it on unmount or when a dependency
        // changes. The format is compared by identity, so a caller that builds a new format object
        // per render restarts the stream each time.
        (0, react_1.useEffect)(function () {
            var _a;
            if (!isActive)
                return undefined;
            // getUserMedia cannot be cancelled, so its answer is checked against this flag in case
            // the cleanup ran first.
            var live = true;
            // An id without an entry in the map is passed on as the browser's own.
            var constraints = { deviceId: { exact: (_a = deviceIds.get(device.id)) !== null && _a !== void 0 ? _a : device.id } };
            if (format) {
                // ideal lets the browser give a near size, where exact could reject the request.
                constraints.width = { ideal: format.videoWidth };
                constraints.height = { ideal: format.videoHeight };
            }
            navigator.mediaDevices
                .getUserMedia({ video: constraints, audio: false })
                .then(function (s) { return __awaiter(_this, void 0, void 0, function () {
                var _i, _a, t, v;
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0:
                            // The cleanup has already run and never saw this stream, so it must be
                            // stopped here or the camera would stay on.
                            if (!live) {
                                for (_i = 0, _a = s.getTracks(); _i < _a.length; _i++) {
                                    t = _a[_i];
                                    t.stop();
                                }
                                return [2 /*return*/];
                            }
                            // Stored before the element is checked, so the cleanup can stop the
                            // stream even when there is no element.
                            stream.current = s;
                            v = video.current;
                            if (!v)
                                return [2 /*return*/];
                            v.srcObject = s;
                            // A refused play is ignored, and the view still reports itself
                            // initialized.
                            return [4 /*yield*/, v.play().catch(function () { return undefined; })];
                        case 1:
                            _b.sent();
                            // Checked again because the cleanup may have run during the wait for
                            // play.
                            if (live)
                                onInitialized.current();
                            return [2 /*return*/];
                    }
                });
            }); })
                .catch(function (e) { return live && onError.current({ message: e instanceof Error ? e.message : String(e) }); });
            // Emptying the ref makes later takePhoto, startRecording and focus calls report that
            // the camera is not running.
            return function () {
                var _a, _b;
                live = false;
                for (var _i = 0, _c = (_b = (_a = stream.current) === null || _a === void 0 ? void 0 : _a.getTracks()) !== null && _b !== void 0 ? _b : []; _i < _c.length; _i++) {
                    var t = _c[_i];
                    t.stop();
                }
                stream.current = null;
            };
        }, [device.id, format, isActive]);
        // The methods are created once and read the refs when called, so the handle stays valid
        // after the stream is replaced.
        (0, react_1.useImperativeHandle)(props.ref, function () { return ({
            takePhoto: function (o) {
                return __awaiter(this, void 0, void 0, function () {
                    var v, canvas, blob, path, _a, _b, _c, _d;
                    return __generator(this, function (_e) {
                        switch (_e.label) {
                            case 0:
                                v = video.current;
                                // videoWidth is 0 until the video's metadata has loaded, so there
                                // is no frame to draw before that.
                                if (!v || !stream.current || v.videoWidth === 0)
                                    throw new Error('the camera is not running');
                                canvas = document.createElement('canvas');
                                // The canvas takes the frame's own size, not the element's: a 1280
                                // by 720 stream shown 400 pixels wide still gives a 1280 by 720
                                // photo.
                                canvas.width = v.videoWidth;
                                canvas.height = v.videoHeight;
                                canvas.getContext('2d').drawImage(v, 0, 0);
                                return [4 /*yield*/, blobOf(canvas, o.quality)];
                            case 1:
                                blob = _e.sent();
                                path = target('jpg');
                                // The method and path are set aside before the wait for
                                // arrayBuffer; the bind form below amounts to new
                                // Uint8Array(buffer). The photo is returned after writeBytes has
                                // resolved.
                                _b = (_a = files).writeBytes;
                                _c = [path];
                                _d = Uint8Array.bind;
                                return [4 /*yield*/, blob.arrayBuffer()];
                            case 2: return [4 /*yield*/, _b.apply(_a, _c.concat([new (_d.apply(Uint8Array, [void 0, _e.sent()]))()]))];
                            case 3:
                                _e.sent();
                                return [2 /*return*/, { path: path, width: canvas.width, height: canvas.height }];
                        }
                    });
                });
            },
            // Returns without waiting; the outcome arrives through the handlers.
            startRecording: function (handlers) {
                var s = stream.current;
                if (!s) {
                    // Deferred so the handler runs after startRecording has returned, as it does
                    // for the recorder's own events.
                    setTimeout(function () { return handlers.onRecordingError({ code: 'capture/no-stream', message: 'the camera is not running' }); }, 0);
                    return;
                }
                // The type also decides the file's extension in onstop, so the two must stay in
                // step.
                var type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
                var r = new MediaRecorder(s, { mimeType: type });
                var chunks = [];
                var started = Date.now();
                r.ondataavailable = function (e) { return e.data.size > 0 && chunks.push(e.data); };
                r.onerror = function (e) {
                    var _a, _b;
                    var err = e.error;
                    handlers.onRecordingError({ code: (_a = err === null || err === void 0 ? void 0 : err.name) !== null && _a !== void 0 ? _a : 'capture/recorder-error', message: (_b = err === null || err === void 0 ? void 0 : err.message) !== null && _b !== void 0 ? _b : 'recording failed' });
                };
                // The stop event follows the last chunk, so the chunks are complete here. Clearing
                // the ref makes a further stopRecording reject.
                r.onstop = function () {
                    recorder.current = null;
                    // Clock time in seconds from just before the start to the stop event: 12500 ms
                    // gives 12.5.
                    var duration = (Date.now() - started) / 1000;
                    var path = target(type === 'video/mp4' ? 'mp4' : 'webm');
                    // Success is reported once the file is written. The second argument of then
                    // handles a failed read or write, but not an error thrown by
                    // onRecordingFinished itself.
                    new Blob(chunks, { type: type })
                        .arrayBuffer()
                        .then(function (b) { return files.writeBytes(path, new Uint8Array(b)); })
                        .then(function () { return handlers.onRecordingFinished({ path: path, duration: duration }); }, function (e) { return handlers.onRecordingError({ code: 'capture/file-io-error', message: e instanceof Error ? e.message : String(e) }); });
                };
                recorder.current = r;
                // Asks for a chunk about every 1000 ms instead of a single one at the end.
                r.start(1000);
            },
            // Resolves once the stop is requested; the file is ready later, when
            // onRecordingFinished is called.
            stopRecording: function () {
                return __awaiter(this, void 0, void 0, function () {
                    var r;
                    return __generator(this, function (_a) {
                        r = recorder.current;
                        if (!r)
                            throw new Error('no recording in progress');
                        r.stop();
                        return [2 /*return*/];
                    });
                });
            },
            focus: function (point) {
                return __awaiter(this, void 0, void 0, function () {
                    var track, v;
                    var _a;
                    return __generator(this, function (_b) {
                        switch (_b.label) {
                            case 0:
                                track = (_a = stream.current) === null || _a === void 0 ? void 0 : _a.getVideoTracks()[0];
                                if (!track)
                                    throw new Error('the camera is not running');
                                v = video.current;
                                // Turns a point in the element's pixels into shares of its size: x
                                // 100 in a width of 400 becomes 0.25. The 1 avoids dividing by
                                // zero when the element has no layout. Browsers may skip an
                                // advanced set they cannot meet, so success does not prove that
                                // the camera refocused.
                                return [4 /*yield*/, track.applyConstraints({
                                        advanced: [
                                            { focusMode: 'single-shot', pointsOfInterest: [{ x: point.x / (v.clientWidth || 1), y: point.y / (v.clientHeight || 1) }] },
                                        ],
                                    })];
                            case 1:
                                _b.sent();
                                return [2 /*return*/];
                        }
                    });
                });
            },
        }); }, []);
        // muted and playsInline let mobile browsers start the picture in place without a tap.
        return react_1.default.createElement('video', {
            ref: video,
            id: props.nativeID,
            autoPlay: true,
            muted: true,
            playsInline: true,
            'data-testid': 'camera-video',
            style: { width: '100%', height: '100%', objectFit: props.resizeMode, background: 'black' },
        });
    }
    return {
        getAvailableDevices: function () {
            return __awaiter(this, void 0, void 0, function () {
                var inputs, devices, _i, _a, _b, i, info, _c, _d;
                var _e;
                return __generator(this, function (_f) {
                    switch (_f.label) {
                        case 0:
                            // mediaDevices is undefined on pages without a secure context; the
                            // answer is then an empty list, not an error.
                            if (!((_e = navigator.mediaDevices) === null || _e === void 0 ? void 0 : _e.enumerateDevices))
                                return [2 /*return*/, []];
                            return [4 /*yield*/, navigator.mediaDevices.enumerateDevices()];
                        case 1:
                            // The browser's list also holds microphones and speakers.
                            inputs = (_f.sent()).filter(function (d) { return d.kind === 'videoinput'; });
                            devices = [];
                            _i = 0, _a = inputs.entries();
                            _f.label = 2;
                        case 2:
                            if (!(_i < _a.length)) return [3 /*break*/, 5];
                            _b = _a[_i], i = _b[0], info = _b[1];
                            _d = (_c = devices).push;
                            return [4 /*yield*/, describe(info, i)];
                        case 3:
                            _d.apply(_c, [_f.sent()]);
                            _f.label = 4;
                        case 4:
                            _i++;
                            return [3 /*break*/, 2];
                        case 5: return [2 /*return*/, devices];
                    }
                });
            });
        },
        // Takes the first match in list order, or undefined. Records made by describe carry
        // 'wide-angle-camera' alone, so asking for another type finds none of them.
        defaultDevice: function (devices, position, physicalDevice) {
            return devices.find(function (d) { return d.position === position && d.physicalDevices.includes(physicalDevice); });
        },
        CameraView: CameraView,
    };
}
createCameraPort;
