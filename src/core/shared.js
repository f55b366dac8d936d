"use strict";
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    // The stores pass pack as true, which turns holes in the source into undefined entries while
    // copying.
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.TitleStore = exports.ImageViewerStore = exports.FilterStore = exports.AuditButtonStore = exports.DISABLE_BUTTON_MS = exports.ButtonsStore = void 0;
var mobx_1 = require("mobx");
/** The audit the worker is working on. */
var ButtonsStore = /** @class */ (function () {
    function ButtonsStore() {
        this.audit = null;
        this.route = null;
        // Audit and route are held by reference, so their own fields are not observable. Changing
        // a field inside the audit wakes no observer; passing a different object to setAudit does.
        (0, mobx_1.makeAutoObservable)(this, { audit: mobx_1.observable.ref, route: mobx_1.observable.ref });
    }
    // Both fields change within one MobX action, so a reaction does not run between them and see
    // the new route with the old audit.
    ButtonsStore.prototype.setAudit = function (route, audit) {
        this.route = route;
        this.audit = audit;
    };
    return ButtonsStore;
}());
exports.ButtonsStore = ButtonsStore;
/** How long navigation stays disabled after a screen change. */
exports.DISABLE_BUTTON_MS = 700;
/** The questionnaire group being filled, and a guard against double taps. */
var AuditButtonStore = /** @class */ (function () {
    function AuditButtonStore(clock) {
        this.clock = clock;
        this.button = null;
        this.disableButton = false;
        // Handle of the running timer, or null when none is waiting. It is bookkeeping for the
        // clock and is not tracked.
        this.timer = null;
        (0, mobx_1.makeAutoObservable)(this, {
            button: mobx_1.observable.ref,
            timer: false,
            clock: false,
        });
    }
    AuditButtonStore.prototype.setButton = function (button) {
        this.button = button;
    };
    // Drops the group only; a disable period in progress runs on to its end.
    AuditButtonStore.prototype.clean = function () {
        this.button = null;
    };
    AuditButtonStore.prototype.temporaryDisableButton = function () {
        var _this = this;
        this.disableButton = true;
        // A repeated call restarts the wait: calls at 0 and 500 ms enable the button at 1200 ms.
        // Without this line the first timer would enable it at 700 ms, in the middle of the second
        // period.
        this.clock.clearTimeout(this.timer);
        this.timer = this.clock.setTimeout(function () { return _this.enable(); }, exports.DISABLE_BUTTON_MS);
    };
    // Called from the timer. Being a method, it is made an action by makeAutoObservable, so the
    // late change to disableButton still happens inside one.
    AuditButtonStore.prototype.enable = function () {
        this.disableButton = false;
        this.timer = null;
    };
    return AuditButtonStore;
}());
exports.AuditButtonStore = AuditButtonStore;
/** The filter of the audit list. */
var FilterStore = /** @class */ (function () {
    function FilterStore() {
        this.filter = '';
        this.editFilter = false;
        this.dateFilter = null;
        this.dateFilterShow = false;
        // The date value is kept exactly as given, and observers react when it is replaced, not
        // when it is altered inside.
        (0, mobx_1.makeAutoObservable)(this, { dateFilter: mobx_1.observable.ref });
    }
    FilterStore.prototype.setFilter = function (text) {
        this.filter = text;
    };
    FilterStore.prototype.toggleEditFilter = function () {
        this.editFilter = !this.editFilter;
    };
    FilterStore.prototype.setFilterDate = function (value) {
        this.dateFilter = value;
    };
    // Changes the visibility flag alone; the chosen date stays as it was.
    FilterStore.prototype.setDateFilterShow = function (value) {
        this.dateFilterShow = value;
    };
    return FilterStore;
}());
exports.FilterStore = FilterStore;
/** The photos shown by the photo viewer. */
var ImageViewerStore = /** @class */ (function () {
    function ImageViewerStore() {
        this.urls = [];
        this.title = '';
        this.currentIndex = 0;
        this.deleteCallback = null;
        this.deleteCurrentImageFlag = false;
        // By reference, the callback stays the very function that was given, where the default
        // deep tracking would wrap it in an action. The list of urls must be replaced to be
        // noticed.
        (0, mobx_1.makeAutoObservable)(this, { urls: mobx_1.observable.ref, deleteCallback: mobx_1.observable.ref });
    }
    ImageViewerStore.prototype.setUrls = function (list) {
        // Takes a copy, so later changes to the caller's array do not reach the viewer.
        this.urls = __spreadArray([], list, true);
    };
    ImageViewerStore.prototype.setTitle = function (text) {
        this.title = text;
    };
    ImageViewerStore.prototype.setCurrentIndex = function (i) {
        this.currentIndex = i;
    };
    ImageViewerStore.prototype.setDeleteCallback = function (fn) {
        this.deleteCallback = fn;
    };
    // Returns every field to its starting value, so neither the callback nor a raised delete flag
    // carries over to the next set of photos.
    ImageViewerStore.prototype.clean = function () {
        this.urls = [];
        this.title = '';
        this.currentIndex = 0;
        this.deleteCallback = null;
        this.deleteCurrentImageFlag = false;
    };
    // Only raises or lowers a flag for observers; urls is untouched and the callback is not run
    // here. Called without an argument it raises the flag, and false takes the request back.
    ImageViewerStore.prototype.deleteCurrentImage = function (flag) {
        if (flag === void 0) { flag = true; }
        this.deleteCurrentImageFlag = flag;
    };
    // Removes by value, so a path listed twice loses both entries, and an unknown path leaves the
    // contents the same.
    ImageViewerStore.prototype.deleteImageNowByPath = function (path) {
        this.urls = this.urls.filter(function (u) { return u !== path; });
    };
    return ImageViewerStore;
}());
exports.ImageViewerStore = ImageViewerStore;
/** The header title of screens that show `Title`. */
var TitleStore = /** @class */ (function () {
    function TitleStore() {
        this.title = '';
        // The title is stored as given, without MobX converting an object or array passed as the
        // title.
        (0, mobx_1.makeAutoObservable)(this, { title: mobx_1.observable.ref });
    }
    TitleStore.prototype.setTitle = function (value) {
        this.title = value;
    };
    return TitleStore;
}());
exports.TitleStore = TitleStore;
