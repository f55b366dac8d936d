"use strict";
/**
 * Copies own properties from left to right into the first argument, so a later source wins on a
 * shared key. The first call replaces this function with Object.assign, or with the loop where
 * that is absent.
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
 * Drives a generator as a promise: each yielded value is awaited and its result sent back in, a
 * rejection is thrown in at the same point, and the final return value resolves the promise.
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
 * Runs a body written as a switch over numbered labels as if it were a generator. The body returns
 * [4, value] to yield, [2] to return and [3, label] to jump; `trys` holds the labels of the active
 * try blocks, so an error continues at their catch label.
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
// The class gets its real value only after it is built further down, while function declarations
// are hoisted and can be exported at once.
exports.UsedPhotoKeys = void 0;
exports.photoFieldsOf = photoFieldsOf;
exports.getPhotosByFieldName = getPhotosByFieldName;
exports.photosPerRow = photosPerRow;
exports.toRows = toRows;
exports.fieldOfPath = fieldOfPath;
exports.lastPathPart = lastPathPart;
exports.filePhotoOfField = filePhotoOfField;
exports.deletePhotoByPath = deletePhotoByPath;
var auditAccess_1 = require("../screens/auditAccess");
var names_1 = require("../audit/names");
var types_1 = require("../audit/types");
var files_1 = require("../audit/files");
var errors_1 = require("../core/errors");
/** The fields of `record` holding the photos of `keyName`, in record order. */
function photoFieldsOf(record, keyName) {
    // The underscore keeps longer keys apart: "F1" takes "F1_20240105T101500" but not
    // "F10_20240105T101500".
    var prefix = "".concat(keyName, "_");
    var out = [];
    for (var _i = 0, _a = Object.keys(record); _i < _a.length; _i++) {
        var key = _a[_i];
        var value = record[key];
        // An undefined value, which deletePhotoByPath passes to clear a field, is skipped here; an
        // empty string would still be returned.
        if (key.startsWith(prefix) && typeof value === 'string')
            out.push([key, value]);
    }
    return out;
}
/**
 * Full paths of the photos of the field `keyName` in the current audit, or of
 * their previews. Only the "{keyName}_" start is tested, so a field whose key
 * starts with another field's key and "_" counts for both.
 */
function getPhotosByFieldName(root, keyName, returnPreview) {
    var _a;
    if (returnPreview === void 0) { returnPreview = false; }
    var record = (0, auditAccess_1.currentDeviceAudit)(root);
    root.log("getPhotosByFieldName na=".concat(record === null || record === void 0 ? void 0 : record.N_AUDIT_ID, ", a=").concat((_a = root.buttonsStore.audit) === null || _a === void 0 ? void 0 : _a.AUDIT_ID));
    if (!record)
        return [];
    // The directory is named by the record's N_AUDIT_ID, not by the AUDIT_ID that is logged beside
    // it.
    var dir = "".concat(root.topAuditDir, "/").concat(record.N_AUDIT_ID);
    return photoFieldsOf(record, keyName).map(function (_a) {
        var file = _a[1];
        // The record stores the bare file name. A preview's name is derived from it, and nothing
        // here checks that either file exists.
        return "".concat(dir, "/").concat(returnPreview ? (0, names_1.getIconNameByFileName)(file) : file);
    });
}
/** Thumbnails per row of the photo list: 138 units each after 24 of margins, at least one. */
function photosPerRow(screenWidth) {
    // A width of 360 gives floor(336 / 138) = 2, and 438 is the first width with room for three.
    // Below 162 the quotient falls under one and the lower bound takes over.
    return Math.max(1, Math.floor((screenWidth - 24) / 138));
}
/** Cuts a list into rows of `perRow`, in list order. */
function toRows(list, perRow) {
    var rows = [];
    // `perRow` must be positive, since with zero the index would not advance and the loop would
    // not end. Seven items in rows of three give 3, 3 and 1; an empty list gives no rows.
    for (var i = 0; i < list.length; i += perRow)
        rows.push(list.slice(i, i + perRow));
    return rows;
}
/**
 * The field keys given to photos in this run of the app, common to every photo
 * screen, so two photos filed within one second get different stamps.
 */
var UsedPhotoKeys = /** @class */ (function () {
    function UsedPhotoKeys() {
        // Held in memory only, so a new instance starts with nothing taken. `take` stores keys as
        // "{keyName}_{stamp}", the same form as the audit's photo fields.
        this.keys = new Set();
    }
    /** The first stamp from `ms` on, a second further each time, whose key is free; the key is taken. */
    UsedPhotoKeys.prototype.take = function (keyName, ms) {
        var t = ms;
        var stamp = (0, names_1.fileStamp)(t);
        // If a field already has 10:15:00 and 10:15:01, another photo at 10:15:00 gets 10:15:02.
        while (this.keys.has("".concat(keyName, "_").concat(stamp))) {
            t += 1000;
            stamp = (0, names_1.fileStamp)(t);
        }
        // No await separates the test from this reservation, so two filings under way for one
        // field cannot get the same key.
        this.keys.add("".concat(keyName, "_").concat(stamp));
        return stamp;
    };
    // Expects the full key, field and stamp joined by "_", not a bare stamp.
    UsedPhotoKeys.prototype.has = function (key) {
        return this.keys.has(key);
    };
    // Reserves a full key that was chosen elsewhere, so a later `take` steps past it.
    UsedPhotoKeys.prototype.add = function (key) {
        this.keys.add(key);
    };
    return UsedPhotoKeys;
}());
exports.UsedPhotoKeys = UsedPhotoKeys;
/** The first field of the record whose non-empty value ends `path`. */
function fieldOfPath(record, path) {
    if (!record)
        return undefined;
    return Object.keys(record).find(function (k) {
        var v = record[k];
        // An empty value has to be excluded because every string ends with the empty string, so it
        // would match any path.
        return typeof v === 'string' && v !== '' && path.endsWith(v);
    });
}
/** The last element of a path written with "/" or "\". */
function lastPathPart(path) {
    var _a;
    // A path without a separator comes back whole, and one that ends in a separator gives an empty
    // string, which deletePhotoByPath treats as nothing to delete.
    return (_a = path.split(/[/\\]/).pop()) !== null && _a !== void 0 ? _a : '';
}
/**
 * Shown when there is no audit to file into; its title is also used for the popup of a failed
 * move.
 */
var NO_AUDIT_POPUP = {
    title: 'Запись фотографии в аудит',
    body: 'Не могу записать фотографию в аудит, нет номера аудита. Возможно аудит не открыт.',
    slideOutTime: 5000,
};
/**
 * Files one photo of the camera into the multi-photo field `keyName` of the
 * current audit: moved into the audit directory under a stamp no other photo
 * of this run has, its preview queued, its meta entry and its field written.
 * The camera stays open for the next photo.
 */
function filePhotoOfField(root, keyName, taken) {
    // A missing audit and a failed move both end in a popup and a normally resolved promise, so
    // the caller cannot tell them from success by the promise.
    return __awaiter(this, void 0, void 0, function () {
        var path, rotate, message, targetResolution, record, auditId, stamp, nAuditId, fileName, destination, e_1, now, raw, meta, key;
        var _a;
        var _b, _c, _d;
        return __generator(this, function (_e) {
            switch (_e.label) {
                case 0:
                    path = taken.path, rotate = taken.rotate, message = taken.message, targetResolution = taken.targetResolution;
                    record = (0, auditAccess_1.currentDeviceAudit)(root);
                    auditId = (_b = root.buttonsStore.audit) === null || _b === void 0 ? void 0 : _b.AUDIT_ID;
                    root.log("P appendNowPhoto na=".concat(record === null || record === void 0 ? void 0 : record.N_AUDIT_ID, ", a=").concat(auditId, ", rotate=").concat(rotate));
                    // Both numbers must be present. An AUDIT_ID of 0 passes, since only undefined,
                    // null and empty text are refused, while a numeric N_AUDIT_ID of 0 is refused
                    // as falsy.
                    if (!(!record || !record.N_AUDIT_ID || auditId === undefined || auditId === null || String(auditId) === '')) return [3 /*break*/, 2];
                    root.log("P DELETE FILE ".concat(path));
                    // Without an audit the shot has nowhere to go, so the camera's file is deleted
                    // before the worker is told.
                    return [4 /*yield*/, (0, files_1.deleteFile)(root, path)];
                case 1:
                    _e.sent();
                    root.popupStore.show(NO_AUDIT_POPUP);
                    return [2 /*return*/];
                case 2:
                    // Taken before the move, so another photo filed into this field while the move
                    // is running gets a later stamp. Nothing here releases it if the move fails.
                    stamp = root.photosStore.usedKeys.take(keyName, root.clock.now());
                    nAuditId = record.N_AUDIT_ID;
                    // For example demo_R1_10006_20240105T101500.jpg; the stamp between the last
                    // "_" and the dot is what getDateTimeByFileName reads the shooting time from.
                    fileName = "".concat((0, names_1.namePart)(root.sessionStore.login), "_").concat((0, names_1.namePart)((_c = root.buttonsStore.route) === null || _c === void 0 ? void 0 : _c.routeKey), "_").concat((0, names_1.namePart)(nAuditId), "_").concat(stamp, ".jpg");
                    destination = "".concat(root.topAuditDir, "/").concat((0, names_1.namePart)(nAuditId), "/").concat(fileName);
                    root.log("P appendNowPhoto moveFile path=".concat(path, ", dp=").concat(destination));
                    _e.label = 3;
                case 3:
                    _e.trys.push([3, 5, , 6]);
                    // The move comes before any write to the audit, so a failure leaves no field
                    // naming a file that did not arrive.
                    return [4 /*yield*/, root.platform.files.move(path, destination)];
                case 4:
                    _e.sent();
                    return [3 /*break*/, 6];
                case 5:
                    e_1 = _e.sent();
                    root.log("P appendNowPhoto moveFile ERROR, ".concat((0, errors_1.errorText)(e_1)));
                    root.popupStore.show({ title: NO_AUDIT_POPUP.title, body: "\u041E\u0448\u0438\u0431\u043A\u0430 \u043F\u0435\u0440\u0435\u043C\u0435\u0449\u0435\u043D\u0438\u044F \u0444\u0430\u0439\u043B\u0430, ".concat((0, errors_1.errorText)(e_1)), slideOutTime: 10000 });
                    // Ends without deleting the source, unlike the branch for a missing audit.
                    return [2 /*return*/];
                case 6:
                    // Must follow the move, as it is given the file's new place. Nothing is
                    // awaited, so the fields below are written without waiting for the preview.
                    root.previewMaker.makePreview(destination, rotate);
                    // Looked up again because other photos may have been filed during the move,
                    // and the earlier `record` could then lack their meta entries. It is still the
                    // fallback when the store has no audit under this number.
                    now = (_d = root.auditStore.audits[String(nAuditId)]) !== null && _d !== void 0 ? _d : record;
                    raw = now[types_1.META_INFO_PHOTOS_KEY];
                    // Text that reads as a number, such as "5", counts as old meta, like a missing
                    // or empty value. This only affects the log; readPhotoMeta is called either
                    // way.
                    if (typeof raw !== 'string' || raw === '' || !Number.isNaN(Number(raw)))
                        root.log('OLD META IS NULL or NUMBER');
                    meta = (0, types_1.readPhotoMeta)(now);
                    // One key names both the photo's field and its entry in the meta JSON, which
                    // is what ties the two together.
                    key = "".concat(keyName, "_").concat(stamp);
                    // The entry is added to a copy of the existing ones, so the meta of other
                    // photos is kept. No await lies between reading the meta and this write, so
                    // another filing cannot slip in between; keep it that way.
                    root.auditStore.updateAuditField(nAuditId, types_1.META_INFO_PHOTOS_KEY, JSON.stringify(__assign(__assign({}, meta), (_a = {}, _a[key] = { message: message, targetResolution: targetResolution, rotate: rotate }, _a))), null);
                    // Comes after the meta, so the entry has already been passed to the store when
                    // getPhotosByFieldName can first find the photo.
                    root.auditStore.updateAuditField(nAuditId, key, fileName, 'PHOTO');
                    return [2 /*return*/];
            }
        });
    });
}
/** Removes the photo named at the end of `path` from the current audit: its field, its file and its preview. */
function deletePhotoByPath(root, path) {
    return __awaiter(this, void 0, void 0, function () {
        var name, record, key;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    if (!path)
                        return [2 /*return*/];
                    root.log("delete filename ".concat(path));
                    name = lastPathPart(path);
                    record = (0, auditAccess_1.currentDeviceAudit)(root);
                    if (!name || !record)
                        return [2 /*return*/];
                    // The whole name must be equal, whereas fieldOfPath accepts any value that
                    // ends the path.
                    key = Object.keys(record).find(function (k) { return record[k] === name; });
                    // A file that no field of the current audit names is left on disk.
                    if (key === undefined)
                        return [2 /*return*/];
                    // The field is cleared before the file goes, so a failed deletion leaves a
                    // stray file and not a field that points to nothing.
                    root.auditStore.updateAuditField(record.N_AUDIT_ID, key, undefined, null);
                    return [4 /*yield*/, (0, files_1.deleteFile)(root, path)];
                case 1:
                    _a.sent();
                    return [2 /*return*/];
            }
        });
    });
}
