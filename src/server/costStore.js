"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.CostStore = void 0;
var mobx_1 = require("mobx");
/** The price-audit data handed over by the portal; no screen reads it yet. */
var CostStore = /** @class */ (function () {
    function CostStore() {
        this.already = null;
        (0, mobx_1.makeAutoObservable)(this, { already: mobx_1.observable.ref });
    }
    CostStore.prototype.updateAlreadyBarcode = function (value) {
        this.already = value;
    };
    return CostStore;
}());
exports.CostStore = CostStore;
