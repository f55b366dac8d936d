"use strict";
// Reports URLs that reach the running app: addListener subscribes to Expo's url event, passes on
// only the URL string and returns the unsubscribe function.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createLinkingPort = createLinkingPort;
var Linking = require("expo-linking");
function createLinkingPort(_options) {
    if (_options === void 0) { _options = {}; }
    return {
        addListener: function (handler) {
            var sub = Linking.addEventListener('url', function (e) { return handler(e.url); });
            return function () { return sub.remove(); };
        },
    };
}
