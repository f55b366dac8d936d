"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createSplashPort = void 0;
var expo_1 = require("./expo");
// A getter, so each read of the export goes through to ./expo.
Object.defineProperty(exports, "createSplashPort", { enumerable: true, get: function () { return expo_1.createSplashPort; } });
expo_1.createSplashPort;
