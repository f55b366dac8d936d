"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createAppStatePort = createAppStatePort;
var react_native_1 = require("react-native");
function createAppStatePort(_options) {
    if (_options === void 0) { _options = {}; }
    return {
        // Falls back to 'active' when React Native reports null or undefined, so callers get a
        // name in either case.
        current: function () { var _a; return (_a = react_native_1.AppState.currentState) !== null && _a !== void 0 ? _a : 'active'; },
        subscribe: function (listener) {
            // The subscription stays in this closure, and the returned function removes that one
            // listener.
            var sub = react_native_1.AppState.addEventListener('change', listener);
            return function () { return sub.remove(); };
        },
    };
}
