"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.BackButton = exports.ProjectStore = exports.SessionStore = exports.COST_PROJECT_ID = void 0;
exports.makeSleep = makeSleep;
var mobx_1 = require("mobx");
/**
 * The built-in price-audit project. Larger than 32 bits, still exact as a JS
 * number (below 2^53), so it survives JSON, comparisons and the stores.
 */
exports.COST_PROJECT_ID = 8934589892;
/** Who is logged in. */
var SessionStore = /** @class */ (function () {
    function SessionStore() {
        /** The login as the login screen holds it (typed, or restored). */
        this.login = '';
        this.session = null;
        /**
         * The login the device works under: the saved one restored at start, or
         * the last that signed in; "" after a logout. The chat speaks under it.
         */
        this.worker = '';
        (0, mobx_1.makeAutoObservable)(this);
    }
    SessionStore.prototype.setLogin = function (value) {
        if (typeof value === 'string')
            this.login = value.trim();
    };
    SessionStore.prototype.setSession = function (value) {
        this.session = value !== null && value !== void 0 ? value : null;
    };
    SessionStore.prototype.setWorker = function (value) {
        this.worker = value !== null && value !== void 0 ? value : '';
    };
    return SessionStore;
}());
exports.SessionStore = SessionStore;
/** Which project the worker works in, and which exist. */
var ProjectStore = /** @class */ (function () {
    function ProjectStore() {
        this.project = -1;
        this.projects = [];
        (0, mobx_1.makeAutoObservable)(this, { projects: mobx_1.observable.ref, byId: false });
    }
    ProjectStore.prototype.setProjects = function (list) {
        this.projects = list;
    };
    ProjectStore.prototype.setProject = function (n) {
        this.project = n;
    };
    /** The list's record of project `n`; an id stored as text by an older build still matches. */
    ProjectStore.prototype.byId = function (n) {
        if (n === undefined || n === null || n === '')
            return undefined;
        return this.projects.find(function (p) { return Number(p.PRG_ID) === Number(n); });
    };
    Object.defineProperty(ProjectStore.prototype, "current", {
        /** The chosen project's record, when it is in the list. */
        get: function () {
            return this.byId(this.project);
        },
        enumerable: false,
        configurable: true
    });
    return ProjectStore;
}());
exports.ProjectStore = ProjectStore;
/** Nested blocking of the hardware back button. */
var BackButton = /** @class */ (function () {
    function BackButton(port) {
        var _this = this;
        this.port = port;
        this.counter = 0;
        this.remove = null;
        this.backButtonDisable = function (flag) {
            var _a;
            if (flag) {
                if (_this.counter === 0)
                    _this.remove = _this.port.add(function () { return true; });
                _this.counter++;
                return;
            }
            if (_this.counter === 1) {
                (_a = _this.remove) === null || _a === void 0 ? void 0 : _a.call(_this);
                _this.remove = null;
            }
            _this.counter = Math.max(0, _this.counter - 1);
        };
    }
    return BackButton;
}());
exports.BackButton = BackButton;
function makeSleep(clock) {
    return function (ms) { return new Promise(function (resolve) { return clock.setTimeout(resolve, ms); }); };
}
