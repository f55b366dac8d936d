"use strict";
// Passes the Expo key-value factory on through a getter that reads it at each access.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createKeyValuePort = void 0;
var expo_1 = require("./expo");
Object.defineProperty(exports, "createKeyValuePort", { enumerable: true, get: function () { return expo_1.createKeyValuePort; } });
expo_1.createKeyValuePort;
