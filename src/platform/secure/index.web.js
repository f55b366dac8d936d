"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createSecureStorePort = createSecureStorePort;
var index_web_1 = require("../kv/index.web");
/** Browsers have no keystore: secrets stay in the site's own storage. */
function createSecureStorePort(options) {
    if (options === void 0) { options = {}; }
    var store = (0, index_web_1.createKeyValuePort)(options).open('secure');
    return { get: store.get, set: store.set, remove: store.remove };
}
createSecureStorePort;
