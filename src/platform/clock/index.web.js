"use strict";
// Chooses the clock: the one in the options wins, and null or undefined leads to a new real clock.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createClockPort = createClockPort;
var real_1 = require("./real");
function createClockPort(options) {
    var _a;
    if (options === void 0) { options = {}; }
    return (_a = options.clock) !== null && _a !== void 0 ? _a : (0, real_1.createRealClock)();
}
createClockPort;
