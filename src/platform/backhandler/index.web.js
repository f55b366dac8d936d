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
exports.createBackHandlerPort = createBackHandlerPort;
/**
 * The browser's Back button acts as the phone's back button. The page keeps one
 * extra history entry on top of its own; Back leaves that entry (a popstate on
 * the page's own entry), the handlers run newest first as the hardware button's
 * do, and the entry is put back, so Back never takes the worker off the app.
 * Browsers skip entries added before the user touched the page, so the entry
 * goes on at the first touch, click or key.
 */
function createBackHandlerPort(_options) {
    if (_options === void 0) { _options = {}; }
    var handlers = [];
    var installed = false;
    var press = function () {
        for (var i = handlers.length - 1; i >= 0; i--)
            if (handlers[i]())
                return;
    };
    var install = function () {
        if (installed || typeof window === 'undefined' || !window.history)
            return;
        installed = true;
        var history = window.history;
        var guarded = false;
        var guard = function () {
            if (guarded)
                return;
            guarded = true;
            history.pushState({ zelkBack: 'guard' }, '');
        };
        history.replaceState(__assign(__assign({}, history.state), { zelkBack: 'base' }), '');
        var firstTouch = function () {
            guard();
            for (var _i = 0, _a = ['pointerdown', 'keydown']; _i < _a.length; _i++) {
                var type = _a[_i];
                window.removeEventListener(type, firstTouch, true);
            }
        };
        for (var _i = 0, _a = ['pointerdown', 'keydown']; _i < _a.length; _i++) {
            var type = _a[_i];
            window.addEventListener(type, firstTouch, true);
        }
        window.addEventListener('popstate', function (event) {
            var _a;
            if (((_a = event.state) === null || _a === void 0 ? void 0 : _a.zelkBack) !== 'base')
                return;
            guarded = false;
            guard();
            press();
        });
    };
    return {
        add: function (handler) {
            install();
            handlers.push(handler);
            return function () {
                var i = handlers.lastIndexOf(handler);
                if (i >= 0)
                    handlers.splice(i, 1);
            };
        },
    };
}
createBackHandlerPort;
