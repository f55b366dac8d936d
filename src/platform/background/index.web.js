"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createBackgroundServicePort = createBackgroundServicePort;
var inprocess_1 = require("./inprocess");
/**
 * The task runs in the page itself; its rejection goes to the console, since start does not wait
 * for the task.
 */
function createBackgroundServicePort(_options) {
    if (_options === void 0) { _options = {}; }
    return (0, inprocess_1.createInProcessBackground)(function (e) { return console.error('background task stopped', e); });
}
createBackgroundServicePort;
