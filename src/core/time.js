"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.pad = pad;
exports.timeOfDay = timeOfDay;
exports.elapsed = elapsed;
/** Zero-padded number. */
function pad(n, width) {
    if (width === void 0) { width = 2; }
    return String(n).padStart(width, '0');
}
/** "HH:mm:ss" of the local time. */
function timeOfDay(ms) {
    var d = new Date(ms);
    return "".concat(pad(d.getHours()), ":").concat(pad(d.getMinutes()), ":").concat(pad(d.getSeconds()));
}
/** A duration written "[{s}.{mmm}]"; a negative one (clock set back) keeps its sign. */
function elapsed(ms) {
    var sign = ms < 0 ? '-' : '';
    var d = Math.abs(Math.trunc(ms));
    return "[".concat(sign).concat(Math.floor(d / 1000), ".").concat(pad(d % 1000, 3), "]");
}
