"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
var react_native_1 = require("react-native");
var App_1 = require("./App");
var appName_1 = require("./src/core/appName");
// Registration has to come before the web branch, because runApplication looks the component up by
// this name.
react_native_1.AppRegistry.registerComponent(appName_1.appName.name, function () { return App_1.default; });
// A browser has no native activity to ask for a component, so the page mounts it into #root
// itself.
if (react_native_1.Platform.OS === 'web') {
    react_native_1.AppRegistry.runApplication(appName_1.appName.name, { rootTag: document.getElementById('root') });
}
else {
    // Expo's generated Android activity asks for the component "main".
    react_native_1.AppRegistry.registerComponent('main', function () { return App_1.default; });
}
