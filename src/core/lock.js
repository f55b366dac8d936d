"use strict";
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    // Copies only from the first hole on: later slots are then filled one by one, so a hole
    // becomes a real undefined, as spread syntax gives.
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.LockScreenStore = void 0;
var mobx_1 = require("mobx");
/** Blocks the whole interface while at least one handle is outstanding. */
var LockScreenStore = /** @class */ (function () {
    function LockScreenStore() {
        this.held = [];
        this.seq = 1;
        // With `observable.ref` only a new array in `held` notifies observers; an in-place push
        // would go unseen, so `show` and `hide` replace the array.
        (0, mobx_1.makeAutoObservable)(this, { held: mobx_1.observable.ref, seq: false });
    }
    LockScreenStore.prototype.show = function (_a) {
        var _b = _a === void 0 ? {} : _a, message = _b.message;
        var id = this.seq++;
        // A missing or null message becomes '', and the entry still locks the screen.
        this.held = __spreadArray(__spreadArray([], this.held, true), [{ id: id, message: message !== null && message !== void 0 ? message : '' }], false);
        return { id: id };
    };
    LockScreenStore.prototype.hide = function (handle) {
        if (!handle)
            return;
        // Removal goes by id, so handles may be released in any order, and hiding one twice
        // removes nothing more.
        this.held = this.held.filter(function (h) { return h.id !== handle.id; });
    };
    Object.defineProperty(LockScreenStore.prototype, "visible", {
        get: function () {
            return this.held.length > 0;
        },
        enumerable: false,
        configurable: true
    });
    Object.defineProperty(LockScreenStore.prototype, "message", {
        /** The newest outstanding message is the one shown. */
        get: function () {
            // Show A, then B: B is shown; once B is hidden, A's message returns.
            return this.held.length ? this.held[this.held.length - 1].message : '';
        },
        enumerable: false,
        configurable: true
    });
    return LockScreenStore;
}());
exports.LockScreenStore = LockScreenStore;
