"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createAppStatePort = void 0;
var expo_1 = require("./expo");
// The getter reads expo_1 on each access, so this export stays a live binding.
Object.defineProperty(exports, "createAppStatePort", { enumerable: true, get: function () { return expo_1.createAppStatePort; } });
expo_1.createAppStatePort;
