"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.recordTime = recordTime;
exports.fileStamp = fileStamp;
exports.namePart = namePart;
exports.auditIdOfPath = auditIdOfPath;
exports.getIconNameByFileName = getIconNameByFileName;
exports.baseName = baseName;
exports.positionText = positionText;
var date_fns_1 = require("date-fns");
/** Local time as audit records write it. */
function recordTime(ms) {
    return (0, date_fns_1.format)(new Date(ms), 'dd.MM.yyyy HH:mm:ss');
}
/** Local time as media file names carry it. */
function fileStamp(ms) {
    return (0, date_fns_1.format)(new Date(ms), "yyyyMMdd'T'HHmmss");
}
/**
 * A part of a file name that comes from outside (login, route key): path
 * separators and NUL become "_", so the name stays inside its directory.
 * A missing part is written "undefined".
 */
function namePart(value) {
    if (value === undefined || value === null)
        return 'undefined';
    return String(value).replace(/[/\\\u0000]/g, '_');
}
/** The audit id that ends a path: its last run of decimal digits. */
function auditIdOfPath(path) {
    var m = /(\d+)(?!.*\d)/.exec(path);
    return m ? m[1] : undefined;
}
/** The preview companion of a photo: the name itself when it already is one. */
function getIconNameByFileName(name) {
    return name.endsWith('-preview.jpg') ? name : "".concat(name, "-preview.jpg");
}
/** The last element of a path. */
function baseName(path) {
    return path.slice(path.lastIndexOf('/') + 1);
}
/** "{latitude};{longitude}", 0 for a missing value. */
function positionText(geo) {
    return "".concat((geo === null || geo === void 0 ? void 0 : geo.latitude) || 0, ";").concat((geo === null || geo === void 0 ? void 0 : geo.longitude) || 0);
}
