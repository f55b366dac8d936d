"use strict";
// Passes on the Expo clipboard factory through a getter, which looks it up at each access.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createClipboardPort = void 0;
var expo_1 = require("./expo");
Object.defineProperty(exports, "createClipboardPort", { enumerable: true, get: function () { return expo_1.createClipboardPort; } });
expo_1.createClipboardPort;
