"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.getAppRoot = getAppRoot;
// The one composition root of the running app.
var root_1 = require("./root");
var platform_1 = require("./platform");
var settings_1 = require("./core/settings");
var appRoot = null;
function getAppRoot() {
    if (!appRoot) {
        // The instance is stored before start runs, so a getAppRoot call made during start gets
        // this same root instead of building a second one.
        appRoot = (0, root_1.createRoot)((0, platform_1.createPlatform)(), (0, settings_1.settingsFromEnv)());
        appRoot.start();
    }
    return appRoot;
}
