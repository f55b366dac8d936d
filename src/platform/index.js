"use strict";
// Gathers the app's device services into one object, so callers reach storage, network, camera and
// the rest through named ports. createPlatform runs one factory per port and hands the same
// options object to each; only the platform name and fetch are made in place. The ports are built
// eagerly, while the returned object is being filled in, so a factory that throws leaves the
// caller with no platform at all.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createPlatform = createPlatform;
// The device platform of the running app. The bundler picks each port's
// `index.web.ts` in the browser and `index.ts` on Android.
var react_native_1 = require("react-native");
var sqlite_1 = require("./sqlite");
var files_1 = require("./files");
var kv_1 = require("./kv");
var secure_1 = require("./secure");
var clipboard_1 = require("./clipboard");
var appinfo_1 = require("./appinfo");
var appstate_1 = require("./appstate");
var backhandler_1 = require("./backhandler");
var splash_1 = require("./splash");
var background_1 = require("./background");
var clock_1 = require("./clock");
var network_1 = require("./network");
var geo_1 = require("./geo");
var linking_1 = require("./linking");
var crypto_1 = require("./crypto");
var images_1 = require("./images");
var datepicker_1 = require("./datepicker");
var camera_1 = require("./camera");
var cameraApp_1 = require("./cameraApp");
var orientation_1 = require("./orientation");
var permissions_1 = require("./permissions");
var gallery_1 = require("./gallery");
var video_1 = require("./video");
function createPlatform(options) {
    // Leaving out the argument gives the factories an empty object, so they can read properties
    // from it without a check; an explicit null is passed on as it is.
    if (options === void 0) { options = {}; }
    // The os value has two outcomes: 'web' stays 'web', and any other name React Native reports
    // becomes 'android'.
    return {
        os: react_native_1.Platform.OS === 'web' ? 'web' : 'android',
        sqlite: (0, sqlite_1.createSqlitePort)(options),
        files: (0, files_1.createFilesPort)(options),
        kv: (0, kv_1.createKeyValuePort)(options),
        secure: (0, secure_1.createSecureStorePort)(options),
        clipboard: (0, clipboard_1.createClipboardPort)(options),
        appInfo: (0, appinfo_1.createAppInfoPort)(options),
        appState: (0, appstate_1.createAppStatePort)(options),
        backHandler: (0, backhandler_1.createBackHandlerPort)(options),
        splash: (0, splash_1.createSplashPort)(options),
        background: (0, background_1.createBackgroundServicePort)(options),
        clock: (0, clock_1.createClockPort)(options),
        network: (0, network_1.createNetworkPort)(options),
        geo: (0, geo_1.createGeoPort)(options),
        linking: (0, linking_1.createLinkingPort)(options),
        crypto: (0, crypto_1.createCryptoPort)(options),
        images: (0, images_1.createImagesPort)(options),
        datePicker: (0, datepicker_1.createDatePickerPort)(options),
        camera: (0, camera_1.createCameraPort)(options),
        cameraApp: (0, cameraApp_1.createCameraAppPort)(options),
        orientation: (0, orientation_1.createOrientationPort)(options),
        permissions: (0, permissions_1.createPermissionsPort)(options),
        gallery: (0, gallery_1.createGalleryPort)(options),
        video: (0, video_1.createVideoPort)(options),
        // The wrapper looks up the global fetch at call time and calls it as a plain function.
        // Stored directly as a property, it would be called with this object as its receiver,
        // which browsers refuse.
        fetch: function (url, init) { return fetch(url, init); },
    };
}
