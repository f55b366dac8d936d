"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.default = App;
var react_1 = require("react");
var RootContext_1 = require("./src/core/RootContext");
var RootScreen_1 = require("./src/core/RootScreen");
var main_1 = require("./src/main");
/**
 * getAppRoot() is called in the render itself, so each render of App asks for the root and hands
 * it to the provider.
 */
function App() {
    return (<RootContext_1.RootProvider root={(0, main_1.getAppRoot)()}>
      <RootScreen_1.RootScreen />
    </RootContext_1.RootProvider>);
}
