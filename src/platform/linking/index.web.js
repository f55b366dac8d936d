"use strict";
// Passes the Expo linking factory on through a getter that reads it at each access.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createLinkingPort = void 0;
var expo_1 = require("./expo");
Object.defineProperty(exports, "createLinkingPort", { enumerable: true, get: function () { return expo_1.createLinkingPort; } });
expo_1.createLinkingPort;
