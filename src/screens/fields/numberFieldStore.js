"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.NumberFieldStore = void 0;
var auditAccess_1 = require("../auditAccess");
/** What the inline text editors save through: the current device audit record. */
var NumberFieldStore = /** @class */ (function () {
    function NumberFieldStore(root) {
        this.root = root;
    }
    /** Writes `text` under `keyName` (of a field of `fieldType`, or null) into the current device audit record (nothing without one). */
    NumberFieldStore.prototype.save = function (keyName, text, fieldType) {
        var record = (0, auditAccess_1.currentDeviceAudit)(this.root);
        if (!record)
            return;
        this.root.auditStore.updateAuditField(record.N_AUDIT_ID, keyName, text, fieldType);
    };
    return NumberFieldStore;
}());
exports.NumberFieldStore = NumberFieldStore;
