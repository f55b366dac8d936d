"use strict";
var __extends = (this && this.__extends) || (function () {
    var extendStatics = function (d, b) {
        extendStatics = Object.setPrototypeOf ||
            ({ __proto__: [] } instanceof Array && function (d, b) { d.__proto__ = b; }) ||
            function (d, b) { for (var p in b) if (Object.prototype.hasOwnProperty.call(b, p)) d[p] = b[p]; };
        return extendStatics(d, b);
    };
    return function (d, b) {
        if (typeof b !== "function" && b !== null)
            throw new TypeError("Class extends value " + String(b) + " is not a constructor or null");
        extendStatics(d, b);
        function __() { this.constructor = d; }
        d.prototype = b === null ? Object.create(b) : (__.prototype = b.prototype, new __());
    };
})();
Object.defineProperty(exports, "__esModule", { value: true });
exports.TaskError = exports.pairDigest = exports.loginDigest = exports.passwordDigest = void 0;
exports.toInt = toInt;
exports.toReal = toReal;
exports.authSucceeded = authSucceeded;
exports.repairOrder = repairOrder;
exports.repairId = repairId;
exports.base64 = base64;
exports.isRecord = isRecord;
exports.children = children;
exports.costProject = costProject;
exports.buildProjects = buildProjects;
exports.buildRoutes = buildRoutes;
exports.buildAudit = buildAudit;
exports.buildGroup = buildGroup;
exports.buildField = buildField;
exports.buildOption = buildOption;
exports.randomKey = randomKey;
// Pure rules of the server exchange: number conversion, the answer repairs,
// the digests, and building records out of decoded answers.
var js_md5_1 = require("js-md5");
var session_1 = require("../core/session");
/** Base-10 integer from leading white space, sign and digits; anything else is not-a-number. */
function toInt(value) {
    return typeof value === 'string' ? parseInt(value, 10) : NaN;
}
/** Decimal number read the same way. */
function toReal(value) {
    return typeof value === 'string' ? parseFloat(value) : NaN;
}
/** Upper-case MD5 of the password (ordinary login). */
var passwordDigest = function (password) { return (0, js_md5_1.md5)(password).toUpperCase(); };
exports.passwordDigest = passwordDigest;
/** Lower-case MD5 of the login (price-audit login). */
var loginDigest = function (login) { return (0, js_md5_1.md5)(login); };
exports.loginDigest = loginDigest;
/** Lower-case MD5 of "login:password" (price-audit login). */
var pairDigest = function (login, password) { return (0, js_md5_1.md5)("".concat(login, ":").concat(password)); };
exports.pairDigest = pairDigest;
/** Whether the ordinary login answer holds the success marker, line breaks removed. */
function authSucceeded(answer) {
    return typeof answer === 'string' && answer.replace(/[\r\n]/g, '').includes('<AUTH_RESULT>5</AUTH_RESULT>');
}
/** ORDER=12 becomes ORDER="12" (the groups script writes it unquoted). */
function repairOrder(text) {
    return text.replace(/ORDER=(\d+)/g, 'ORDER="$1"');
}
/** " ID=15" becomes ' ID="15"' (the choice-list script writes it unquoted). */
function repairId(text) {
    return text.replace(/ ID=(\d+)/g, ' ID="$1"');
}
var B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Standard Base64 with padding. */
function base64(bytes) {
    var parts = [];
    var chunk = '';
    var n = bytes.length;
    var i = 0;
    for (; i + 2 < n; i += 3) {
        var v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
        chunk += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
        if (chunk.length >= 32768) {
            parts.push(chunk);
            chunk = '';
        }
    }
    if (i < n) {
        var v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
        chunk += B64[v >> 18] + B64[(v >> 12) & 63] + (i + 1 < n ? B64[(v >> 6) & 63] : '=') + '=';
    }
    parts.push(chunk);
    return parts.join('');
}
function isRecord(v) {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
}
/** The list of children `name` of a decoded element (empty when there is none). */
function children(el, name) {
    if (!isRecord(el))
        return [];
    var list = el[name];
    return Array.isArray(list) ? list : [];
}
/** A failure with the text the worker sees after "Error: ". */
var TaskError = /** @class */ (function (_super) {
    __extends(TaskError, _super);
    function TaskError() {
        return _super !== null && _super.apply(this, arguments) || this;
    }
    return TaskError;
}(Error));
exports.TaskError = TaskError;
function required(el, name, where) {
    return first(el[name], name, where);
}
/**
 * The first of a child list read by its own name (`el.NAME` at each place:
 * the records of one answer share a shape, so each such read stays fast).
 */
function first(list, name, where) {
    if (!Array.isArray(list) || list.length === 0)
        throw new TaskError("".concat(where, ": \u043D\u0435\u0442 \u044D\u043B\u0435\u043C\u0435\u043D\u0442\u0430 ").concat(name));
    return list[0];
}
function optional(list) {
    return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}
function asText(v) {
    if (v === undefined)
        return '';
    if (typeof v === 'string')
        return v;
    return typeof v._ === 'string' ? v._ : '';
}
var PROJECT_INTS = ['PRG_ID', 'NEED_GPS', 'BLOCKED', 'MUST_UPDATE', 'LOCAL_TIME', 'START_PROTECT'];
var PROJECT_FIELDS = [
    'PRG_ID', 'PROJECT_NAME', 'CLIENT_NAME', 'CONFIG_PATH', 'NEED_GPS', 'BLOCKED', 'APP_VERSION', 'MUST_UPDATE',
    'LOCAL_TIME', 'START_PROTECT',
];
/** The price-audit project, appended after the server's projects. */
function costProject(portalUrl) {
    return {
        PRG_ID: session_1.COST_PROJECT_ID,
        PROJECT_NAME: 'Ценовые аудиты',
        CLIENT_NAME: 'Ценовые аудиты',
        CONFIG_PATH: "".concat(portalUrl, "/ajax/"),
        NEED_GPS: 2,
        BLOCKED: 0,
        APP_VERSION: '5.0.0',
        MUST_UPDATE: 0,
        LOCAL_TIME: 1,
        START_PROTECT: 1,
    };
}
/** One record per PRJ of the project-list answer; throws when the answer has none. */
function buildProjects(decoded) {
    var projects = decoded.PROJECTS;
    if (!isRecord(projects))
        throw new TaskError('нет PROJECTS');
    var list = children(projects, 'PRJ');
    if (list.length === 0)
        throw new TaskError('нет PROJECTS.PRJ');
    return list.map(function (prj) {
        if (!isRecord(prj))
            throw new TaskError('пустой PRJ');
        var out = {};
        for (var _i = 0, PROJECT_FIELDS_1 = PROJECT_FIELDS; _i < PROJECT_FIELDS_1.length; _i++) {
            var name_1 = PROJECT_FIELDS_1[_i];
            var v = required(prj, name_1, 'PRJ');
            out[name_1] = PROJECT_INTS.includes(name_1) ? toInt(v) : v;
        }
        return out;
    });
}
var ROUTE_NAMES = ['KEY', 'WEEK', 'MONTH', 'TT_COUNT', 'YEAR', 'ROUTE_DAY', 'CUR_WEEK_DAY'];
/** Shown in the route header: absent ones become "" rather than breaking the list. */
var ROUTE_TEXTS = new Set(['WEEK', 'MONTH', 'YEAR']);
/** The n-th route takes the n-th element of each parallel list. */
function buildRoutes(rk) {
    var keys = children(rk, 'KEY');
    return keys.map(function (_, i) {
        var route = {};
        for (var _i = 0, ROUTE_NAMES_1 = ROUTE_NAMES; _i < ROUTE_NAMES_1.length; _i++) {
            var name_2 = ROUTE_NAMES_1[_i];
            var v = children(rk, name_2)[i];
            if (v !== undefined)
                route[name_2] = asText(v);
            else if (ROUTE_TEXTS.has(name_2))
                route[name_2] = '';
        }
        route.AUDITS = [];
        return route;
    });
}
function text(list, name, where) {
    var v = first(list, name, where);
    return typeof v === 'string' ? v : asText(v);
}
var int = function (list, name, where) { return toInt(first(list, name, where)); };
var real = function (list, name, where) { return toReal(first(list, name, where)); };
/**
 * One task audit record per AUDITS element, fields in the record's order.
 * Written out member by member: thousands of these are built per pass, all of one shape.
 */
function buildAudit(el, where) {
    var _a, _b;
    if (!isRecord(el))
        throw new TaskError("".concat(where, ": \u043F\u0443\u0441\u0442\u043E\u0439 AUDITS"));
    var recs = children(el, 'REC_VALUE');
    if (recs.length === 0)
        throw new TaskError("".concat(where, ": \u043D\u0435\u0442 \u044D\u043B\u0435\u043C\u0435\u043D\u0442\u0430 REC_VALUE"));
    var task = '';
    var taskCln = '';
    for (var _i = 0, recs_1 = recs; _i < recs_1.length; _i++) {
        var r = recs_1[_i];
        var attrs = isRecord(r) ? r.$ : undefined;
        var code = attrs === null || attrs === void 0 ? void 0 : attrs.code;
        if (code === 'S_COMMENT_RESOLVE_TASK')
            task = (_a = attrs === null || attrs === void 0 ? void 0 : attrs.value) !== null && _a !== void 0 ? _a : '';
        else if (code === 'S_COMMENT_RESOLVE_TASK_CLN')
            taskCln = (_b = attrs === null || attrs === void 0 ? void 0 : attrs.value) !== null && _b !== void 0 ? _b : '';
    }
    return {
        ID: int(el.ID, 'ID', where),
        AUDIT_ID: int(el.AUDIT_ID, 'AUDIT_ID', where),
        NAME: text(el.NAME, 'NAME', where),
        ADRESS: text(el.ADRESS, 'ADRESS', where),
        DEPOT: text(el.DEPOT, 'DEPOT', where),
        LATITUDE: real(el.LATITUDE, 'LATITUDE', where),
        LONGITUDE: real(el.LONGITUDE, 'LONGITUDE', where),
        OUTLET_TYPE: int(el.OUTLET_TYPE, 'OUTLET_TYPE', where),
        PROJECT_ID: int(el.PROJECT_ID, 'PROJECT_ID', where),
        FIRST_VISIT_FLAG: int(el.FIRST_VISIT_FLAG, 'FIRST_VISIT_FLAG', where),
        INDIVIDUAL_MATRIX: int(el.INDIVIDUAL_MATRIX, 'INDIVIDUAL_MATRIX', where),
        BLOCK: int(el.BLOCK, 'BLOCK', where),
        SEND_METHOD: int(el.SEND_METHOD, 'SEND_METHOD', where),
        TEXTINFO_FLAG: int(el.TEXTINFO_FLAG, 'TEXTINFO_FLAG', where),
        IMMEDIATE_UPLOAD: int(el.IMMEDIATE_UPLOAD, 'IMMEDIATE_UPLOAD', where),
        TASK_PRESENT: int(el.TASK_PRESENT, 'TASK_PRESENT', where),
        MATRIX_VERSION: int(el.MATRIX_VERSION, 'MATRIX_VERSION', where),
        PLANOGRAMM_PRESENT: int(el.PLANOGRAMM_PRESENT, 'PLANOGRAMM_PRESENT', where),
        MERCH_COMMENT: text(el.MERCH_COMMENT, 'MERCH_COMMENT', where),
        TEXTINFO: text(el.TEXTINFO, 'TEXTINFO', where),
        S_COMMENT_RESOLVE_TASK: task,
        S_COMMENT_RESOLVE_TASK_CLN: taskCln,
        BUTTONS: [],
        VISIT_DATE: text(el.VISIT_DATE, 'VISIT_DATE', where),
        STRONG_SCHEDULE: text(el.STRONG_SCHEDULE, 'STRONG_SCHEDULE', where),
        CAN_LOAD: int(el.CAN_LOAD, 'CAN_LOAD', where),
    };
}
/** One group record per GROUP, with empty fields. */
function buildGroup(el, where) {
    var _a;
    if (!isRecord(el))
        throw new TaskError("".concat(where, ": \u043F\u0443\u0441\u0442\u043E\u0439 GROUP"));
    var order = (_a = el.$) === null || _a === void 0 ? void 0 : _a.ORDER;
    return {
        ORDER: order === undefined ? 0 : toInt(order),
        GROUP_NAME: asText(first(el.GROUP_NAME, 'GROUP_NAME', where)),
        BUTTON_CAPTION: asText(first(el.BUTTON_CAPTION, 'BUTTON_CAPTION', where)),
        ANKETA_ELEMENT: [],
    };
}
/** One field record per FIELD; `key` is drawn by the task store when the list is taken. */
function buildField(el, where) {
    var _a, _b;
    if (!isRecord(el))
        throw new TaskError("".concat(where, ": \u043F\u0443\u0441\u0442\u043E\u0439 FIELD"));
    var resolution = optional(el.RESOLUTION);
    var quality = optional(el.QUALITY);
    return {
        key: 0,
        NAME: (_b = (_a = el.$) === null || _a === void 0 ? void 0 : _a.NAME) !== null && _b !== void 0 ? _b : '',
        PHOTO_GROUP_NAME: text(el.PHOTO_GROUP_NAME, 'PHOTO_GROUP_NAME', where),
        FIELD_TYPE: text(el.FIELD_TYPE, 'FIELD_TYPE', where),
        MAXLEN: int(el.MAXLEN, 'MAXLEN', where),
        SELECT_VIEW_NAME: text(el.SELECT_VIEW_NAME, 'SELECT_VIEW_NAME', where),
        LABEL_TEXT: first(el.LABEL_TEXT, 'LABEL_TEXT', where),
        DIVIDER_FLAG: int(el.DIVIDER_FLAG, 'DIVIDER_FLAG', where),
        MEDIADATA_LINK: text(el.MEDIADATA_LINK, 'MEDIADATA_LINK', where),
        RESOLUTION: resolution === undefined ? '' : asText(resolution),
        QUALITY: quality === undefined ? -1 : toInt(quality),
        SIGNAL_DATA: text(el.SIGNAL_DATA, 'SIGNAL_DATA', where),
        VISIBLE_FLAG: text(el.VISIBLE_FLAG, 'VISIBLE_FLAG', where),
    };
}
/** One option per REC. */
function buildOption(el, where) {
    var _a;
    if (!isRecord(el))
        throw new TaskError("".concat(where, ": \u043F\u0443\u0441\u0442\u043E\u0439 REC"));
    return { ID: toInt((_a = el.$) === null || _a === void 0 ? void 0 : _a.ID), TEXT: asText(first(el.TEXT_DATA, 'TEXT_DATA', where)) };
}
/** A random number between 0 and 2^53. */
function randomKey() {
    return Math.floor(Math.random() * Math.pow(2, 53));
}
