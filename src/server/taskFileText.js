"use strict";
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
Object.defineProperty(exports, "__esModule", { value: true });
exports.TaskFileText = void 0;
var records_1 = require("./records");
var TaskFileText = /** @class */ (function () {
    function TaskFileText() {
        this.routes = [];
        this.audits = [];
    }
    /**
     * A finished audit of the pass: its fields get their `key` now (the list is
     * the pass's own until it is taken), and its text is made.
     */
    TaskFileText.prototype.addAudit = function (audit) {
        for (var _i = 0, _a = audit.BUTTONS; _i < _a.length; _i++) {
            var g = _a[_i];
            for (var _b = 0, _c = g.ANKETA_ELEMENT; _b < _c.length; _b++) {
                var f = _c[_b];
                f.key = (0, records_1.randomKey)();
            }
        }
        this.audits.push(JSON.stringify(audit));
    };
    /** A finished route: its record with the texts of its audits, as JSON.stringify writes it. */
    TaskFileText.prototype.addRoute = function (route) {
        var empty = JSON.stringify(__assign(__assign({}, route), { AUDITS: [] }));
        // A value's quotes are escaped in JSON: the bare `"AUDITS":[]` after "{" or "," is the member itself.
        var at = empty.search(/[{,]"AUDITS":\[\]/) + '"AUDITS":['.length + 1;
        this.routes.push("".concat(empty.slice(0, at)).concat(this.audits.join(',')).concat(empty.slice(at)));
        this.audits = [];
    };
    /** The file's text: exactly what JSON.stringify gives for `{ media, select, routes }`. */
    TaskFileText.prototype.text = function (media, select) {
        return "{\"media\":".concat(JSON.stringify(media), ",\"select\":").concat(JSON.stringify(select), ",\"routes\":[").concat(this.routes.join(','), "]}");
    };
    return TaskFileText;
}());
exports.TaskFileText = TaskFileText;
