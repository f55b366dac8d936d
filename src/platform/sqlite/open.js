"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.openDatabaseSerialized = openDatabaseSerialized;
var SQLite = require("expo-sqlite");
var chain = Promise.resolve();
/**
 * Opens databases one after another. In the browser the engine sets itself up on
 * the first open, and two opens racing each other break that set-up.
 */
function openDatabaseSerialized(name) {
    var next = chain.then(function () { return SQLite.openDatabaseAsync(name); });
    chain = next.catch(function () { return undefined; });
    return next;
}
