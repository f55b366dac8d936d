"use strict";
/**
 * Drives a generator as a promise: each yielded value is awaited and its result sent back in, and
 * a rejection is thrown into the generator where it waits. What the generator does not catch
 * rejects the outer promise.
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
 * Runs an async body as a state machine. The body is called afresh for each step and switches on
 * the label to resume; it answers with a pair, 4 to yield a value or 2 to return one. Its
 * variables live outside it, so they last between steps.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // sent() hands over the awaited result, or throws it when the last step was a rejection (an
    // odd code).
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        // On the first step only, a throw or return (a code other than 0) drops the state, so the
        // body never starts.
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                // The label moves on before the value goes out, so the next call resumes in the
                // following case.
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
        // Codes 1 and 6 carry an error and throw it; 2 carries the return value; a call after the
        // end gives undefined.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.createImagesPort = createImagesPort;
var exif_1 = require("./exif");
var index_web_1 = require("../files/index.web");
/**
 * Shared by all ports of this module, so two resizes in the same millisecond still get different
 * names.
 */
var seq = 0;
/** Canvas resizing over the browser's private storage. */
function createImagesPort(options) {
    if (options === void 0) { options = {}; }
    var files = (0, index_web_1.createFilesPort)(options);
    return {
        resize: function (source, o, outputDir) {
            return __awaiter(this, void 0, void 0, function () {
                var bytes, bitmap, quarter, w, h, scale, cw, ch, canvas, g, dw, dh, blob, out, _a, _b, _c, _d;
                return __generator(this, function (_e) {
                    switch (_e.label) {
                        case 0: return [4 /*yield*/, files.readBytes(source)];
                        case 1:
                            bytes = _e.sent();
                            return [4 /*yield*/, createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
                                    imageOrientation: 'none',
                                })];
                        case 2:
                            bitmap = _e.sent();
                            // Clockwise quarter turns brought into 0..3, negative angles included:
                            // -90 gives -1, then 3; 450 gives 5, then 1.
                            quarter = ((((o.rotation / 90) % 4) + 4) % 4);
                            w = quarter % 2 ? bitmap.height : bitmap.width;
                            h = quarter % 2 ? bitmap.width : bitmap.height;
                            // The larger ratio makes the turned picture cover the box, one side
                            // possibly going past it. A 4000×3000 picture turned by 90 for a
                            // 256×256 box has w 3000 and h 4000, so the canvas is 256×341.
                            scale = Math.max(o.width / w, o.height / h);
                            cw = Math.round(w * scale);
                            ch = Math.round(h * scale);
                            canvas = new OffscreenCanvas(cw, ch);
                            g = canvas.getContext('2d');
                            // The origin goes to the canvas centre before the turn, so the picture
                            // turns about its middle and is drawn from minus half its size.
                            g.translate(cw / 2, ch / 2);
                            g.rotate((quarter * Math.PI) / 2);
                            // drawImage measures along the turned axes, so an odd quarter swaps
                            // the canvas sides back: 341×256 in the example above, the proportions
                            // of the unturned bitmap.
                            dw = quarter % 2 ? ch : cw;
                            dh = quarter % 2 ? cw : ch;
                            g.drawImage(bitmap, -dw / 2, -dh / 2, dw, dh);
                            return [4 /*yield*/, canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 })];
                        case 3:
                            blob = _e.sent();
                            out = "".concat(outputDir, "/resized-").concat(Date.now(), "-").concat(++seq, ".jpg");
                            // The method and its receiver are set aside before the wait for the
                            // encoded bytes; _a then serves as its "this".
                            _b = (_a = files).writeBytes;
                            _c = [out];
                            _d = Uint8Array.bind;
                            return [4 /*yield*/, blob.arrayBuffer()];
                        case 4: return [4 /*yield*/, _b.apply(_a, _c.concat([new (_d.apply(Uint8Array, [void 0, _e.sent()]))()]))];
                        case 5:
                            // The value is not used, but the call is needed: it throws when the
                            // write failed, where the path would otherwise be returned as if
                            // written.
                            _e.sent();
                            return [2 /*return*/, out];
                    }
                });
            });
        },
        readExif: function (file) {
            return __awaiter(this, void 0, void 0, function () {
                var _a;
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0:
                            _a = exif_1.parseExif;
                            return [4 /*yield*/, files.readBytes(file)];
                        // The whole file is read and handed to the parser; a failed read rejects
                        // through sent().
                        case 1: return [2 /*return*/, _a.apply(void 0, [_b.sent()])];
                    }
                });
            });
        },
        displayUri: function (path) {
            return __awaiter(this, void 0, void 0, function () {
                var bytes, uri;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, files.readBytes(path.replace(/^file:\/\//, '').replace(/\?\w+$/, ''))];
                        case 1:
                            bytes = _a.sent();
                            uri = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
                            // Each call makes an address of its own, and the browser keeps the
                            // blob reachable through it until release runs, so the caller must
                            // release once the picture is no longer shown.
                            return [2 /*return*/, { uri: uri, release: function () { return URL.revokeObjectURL(uri); } }];
                    }
                });
            });
        },
    };
}
createImagesPort;
