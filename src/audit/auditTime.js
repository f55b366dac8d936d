"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.OLD_AUDIT_MS = void 0;
exports.parseAuditTime = parseAuditTime;
exports.oldAuditKeys = oldAuditKeys;
/** Reads "dd.MM.yyyy HH:mm:ss" as local time; null when the text is not exactly that. */
function parseAuditTime(text) {
    var m = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (!m)
        return null;
    var _a = m.map(Number), dd = _a[1], MM = _a[2], yyyy = _a[3], HH = _a[4], mm = _a[5], ss = _a[6];
    var d = new Date(yyyy, MM - 1, dd, HH, mm, ss);
    if (d.getFullYear() !== yyyy || d.getMonth() !== MM - 1 || d.getDate() !== dd || d.getHours() !== HH)
        return null;
    return d.getTime();
}
/** 30 days. */
exports.OLD_AUDIT_MS = 2592000000;
/** Keys of the audits whose start lies more than 30 days before `now`; an unreadable start is never old. */
function oldAuditKeys(audits, now) {
    return Object.entries(audits)
        .filter(function (_a) {
        var a = _a[1];
        var start = typeof (a === null || a === void 0 ? void 0 : a.AUDIT_START) === 'string' ? parseAuditTime(a.AUDIT_START) : null;
        return start !== null && (now - start) / exports.OLD_AUDIT_MS > 1;
    })
        .map(function (_a) {
        var key = _a[0];
        return key;
    });
}
