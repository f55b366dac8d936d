"use strict";
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.DialogStore = void 0;
var mobx_1 = require("mobx");
/**
 * The system's alerts. React Native's Alert does nothing in a browser, so one
 * host component draws these on every target.
 */
var DialogStore = /** @class */ (function () {
    function DialogStore() {
        this.queue = [];
        this.seq = 1;
        this.onDismiss = new Map();
        (0, mobx_1.makeAutoObservable)(this, { queue: mobx_1.observable.ref, seq: false, onDismiss: false });
    }
    Object.defineProperty(DialogStore.prototype, "current", {
        get: function () {
            var _a;
            return (_a = this.queue[0]) !== null && _a !== void 0 ? _a : null;
        },
        enumerable: false,
        configurable: true
    });
    DialogStore.prototype.alert = function (title, message, buttons, cancelable) {
        if (buttons === void 0) { buttons = [{ text: 'OK' }]; }
        if (cancelable === void 0) { cancelable = false; }
        var id = this.seq++;
        this.queue = __spreadArray(__spreadArray([], this.queue, true), [{ id: id, title: title, message: message, buttons: buttons.length ? buttons : [{ text: 'OK' }], cancelable: cancelable }], false);
        return id;
    };
    /** Shows a dialog and completes with the text of the button pressed, or nothing when dismissed. */
    DialogStore.prototype.ask = function (title, message, buttons, cancelable) {
        var _this = this;
        if (cancelable === void 0) { cancelable = false; }
        return new Promise(function (resolve) {
            var id = _this.alert(title, message, buttons.map(function (text) { return ({ text: text, onPress: function () { return resolve(text); } }); }), cancelable);
            _this.onDismiss.set(id, function () { return resolve(null); });
        });
    };
    /** Presses a button of the current dialog (the host calls this; tests too). */
    DialogStore.prototype.press = function (text) {
        var _a;
        var d = this.current;
        if (!d)
            throw new Error('no dialog is shown');
        var button = d.buttons.find(function (b) { return b.text === text; });
        if (!button)
            throw new Error("dialog \"".concat(d.title, "\" has no button \"").concat(text, "\""));
        this.close(d.id);
        (_a = button.onPress) === null || _a === void 0 ? void 0 : _a.call(button);
    };
    /** Closes the current dialog without an answer, when it may be dismissed; true when one was closed. */
    DialogStore.prototype.dismiss = function () {
        var d = this.current;
        if (!d || !d.cancelable)
            return false;
        var answered = this.onDismiss.get(d.id);
        this.close(d.id);
        answered === null || answered === void 0 ? void 0 : answered();
        return true;
    };
    DialogStore.prototype.close = function (id) {
        this.onDismiss.delete(id);
        this.queue = this.queue.filter(function (d) { return d.id !== id; });
    };
    return DialogStore;
}());
exports.DialogStore = DialogStore;
