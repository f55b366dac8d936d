"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createAppInfoPort = createAppInfoPort;
var expo_constants_1 = require("expo-constants");
var react_native_1 = require("react-native");
/**
 * Both methods read their source when called, so nothing is cached between calls; the options are
 * accepted and ignored.
 */
function createAppInfoPort(_options) {
    if (_options === void 0) { _options = {}; }
    return {
        get: function () {
            var _a, _b, _c, _d, _e, _f, _g, _h;
            var extra = ((_b = (_a = expo_constants_1.default.expoConfig) === null || _a === void 0 ? void 0 : _a.extra) !== null && _b !== void 0 ? _b : {});
            // The typeof test lets get run where navigator is not defined, as in server rendering;
            // the bare name would throw a ReferenceError there.
            var nav = typeof navigator === 'undefined' ? undefined : navigator;
            // Missing values fall back rather than fail: a build of 50 becomes the text 50, an
            // absent one the empty text, and isZelk is false for a literal false alone, so leaving
            // it out gives true.
            return {
                version: (_d = (_c = expo_constants_1.default.expoConfig) === null || _c === void 0 ? void 0 : _c.version) !== null && _d !== void 0 ? _d : '',
                build: String((_e = extra.build) !== null && _e !== void 0 ? _e : ''),
                isZelk: extra.isZelk !== false,
                manufacturer: (_f = nav === null || nav === void 0 ? void 0 : nav.vendor) !== null && _f !== void 0 ? _f : '',
                model: (_g = nav === null || nav === void 0 ? void 0 : nav.platform) !== null && _g !== void 0 ? _g : 'web',
                serial: '',
                platformVersion: (_h = nav === null || nav === void 0 ? void 0 : nav.userAgent) !== null && _h !== void 0 ? _h : '',
            };
        },
        windowSize: function () {
            var _a = react_native_1.Dimensions.get('window'), width = _a.width, height = _a.height;
            return { width: width, height: height };
        },
    };
}
createAppInfoPort;
