"use strict";
var __assign = (this && this.__assign) || function () {
    // The first call replaces __assign with Object.assign or the loop below, so the choice is made
    // once. The loop copies own keys only, and a later source overwrites an earlier one.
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
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    // With pack set, the first hole in from starts a copy in ar, and from there on holes become
    // real undefined entries. A list without holes leaves ar unset and is sliced whole below.
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.PopupStore = exports.DEFAULT_SLIDE_OUT = void 0;
var mobx_1 = require("mobx");
/** Shown without `slideOutTime`. */
exports.DEFAULT_SLIDE_OUT = 5000;
/** Notifications on screen at once; a newer one pushes the oldest out. */
var MAX_VISIBLE = 4;
/** Transient notifications over the current screen. */
var PopupStore = /** @class */ (function () {
    function PopupStore(clock) {
        this.clock = clock;
        this.shown = [];
        /** Every notification ever shown, for the log and for tests. */
        this.history = [];
        this.ref = null;
        this.seq = 1;
        this.timers = new Map();
        // Both lists are tracked by reference: observers wake when a new array is assigned, not
        // when one is changed in place. That is why show and dismiss build a new array each time.
        (0, mobx_1.makeAutoObservable)(this, {
            shown: mobx_1.observable.ref,
            history: mobx_1.observable.ref,
            ref: false,
            seq: false,
            timers: false,
            clock: false,
        });
    }
    PopupStore.prototype.setPopupRef = function (view) {
        this.ref = view;
    };
    Object.defineProperty(PopupStore.prototype, "hasView", {
        // Null is the one value that means no view, so setPopupRef(null) turns this false again.
        get: function () {
            return this.ref !== null;
        },
        enumerable: false,
        configurable: true
    });
    PopupStore.prototype.show = function (message) {
        var _this = this;
        var _a;
        var id = this.seq++;
        // The id is assigned last, so it wins over any id the message itself carries.
        var next = __spreadArray(__spreadArray([], this.shown, true), [__assign(__assign({}, message), { id: id })], false);
        // With four on screen, a fifth makes the list five long and the oldest is shifted out. Its
        // timer goes with it, or it would later call dismiss for a popup already gone.
        while (next.length > MAX_VISIBLE) {
            var old = next.shift();
            this.clock.clearTimeout(this.timers.get(old.id));
            this.timers.delete(old.id);
        }
        this.shown = next;
        // Holds the newest 200 messages as they were passed in, without ids; the 201st drops the
        // first.
        this.history = __spreadArray(__spreadArray([], this.history, true), [message], false).slice(-200);
        // Null or undefined falls back to 5000, while a slideOutTime of 0 is kept as 0.
        this.timers.set(id, this.clock.setTimeout(function () { return _this.dismiss(id); }, (_a = message.slideOutTime) !== null && _a !== void 0 ? _a : exports.DEFAULT_SLIDE_OUT));
    };
    // Serves both the timer and an early close. An id that is no longer shown removes nothing, yet
    // shown still gets a new array and its observers are told.
    PopupStore.prototype.dismiss = function (id) {
        this.clock.clearTimeout(this.timers.get(id));
        this.timers.delete(id);
        this.shown = this.shown.filter(function (p) { return p.id !== id; });
    };
    return PopupStore;
}());
exports.PopupStore = PopupStore;
