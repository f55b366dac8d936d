"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createSqlitePort = void 0;
var expo_1 = require("./expo");
// Forwards reads of the export to ./expo instead of copying the function once.
Object.defineProperty(exports, "createSqlitePort", { enumerable: true, get: function () { return expo_1.createSqlitePort; } });
expo_1.createSqlitePort;
