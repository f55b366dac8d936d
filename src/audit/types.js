"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.ITEM_HEIGHT = exports.META_INFO_PHOTOS_KEY = exports.OpenAuditStatus = void 0;
exports.readPhotoMeta = readPhotoMeta;
/** The four status texts of `STATUS_AUDIT`. */
exports.OpenAuditStatus = {
    OPEN: 'Открыт',
    CLOSE: 'Закрыт',
    SEND: 'Отправлен',
    COMMIT: 'Подтверждено получение',
};
/** The record key holding the photo meta map as JSON text. */
exports.META_INFO_PHOTOS_KEY = '___META_INFO_PHOTOS';
/** Row height of the audit list. */
exports.ITEM_HEIGHT = 100;
/** Reads the photo meta map of a record; a missing, numeric or unreadable value is an empty map. */
function readPhotoMeta(record) {
    var raw = record === null || record === void 0 ? void 0 : record[exports.META_INFO_PHOTOS_KEY];
    if (typeof raw !== 'string' || raw === '')
        return {};
    try {
        var v = JSON.parse(raw);
        return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
    }
    catch (_a) {
        return {};
    }
}
