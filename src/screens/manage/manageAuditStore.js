"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.ManageAuditStore = void 0;
var mobx_1 = require("mobx");
/** The stored audit the worker chose in the management list. */
var ManageAuditStore = /** @class */ (function () {
    function ManageAuditStore() {
        this.audit = undefined;
        (0, mobx_1.makeAutoObservable)(this, { audit: mobx_1.observable.ref });
    }
    ManageAuditStore.prototype.setAudit = function (audit) {
        this.audit = audit;
    };
    return ManageAuditStore;
}());
exports.ManageAuditStore = ManageAuditStore;
