"use strict";
/**
 * Defines the error by which callers tell a failed BEGIN or COMMIT from a failed statement;
 * `inTransaction` throws it with the database's message. The class is built from plain functions,
 * so the helper links both the constructors and the prototypes to those of `Error`.
 */
var __extends = (this && this.__extends) || (function () {
    var extendStatics = function (d, b) {
        extendStatics = Object.setPrototypeOf ||
            ({ __proto__: [] } instanceof Array && function (d, b) { d.__proto__ = b; }) ||
            function (d, b) { for (var p in b) if (Object.prototype.hasOwnProperty.call(b, p)) d[p] = b[p]; };
        return extendStatics(d, b);
    };
    return function (d, b) {
        if (typeof b !== "function" && b !== null)
            throw new TypeError("Class extends value " + String(b) + " is not a constructor or null");
        extendStatics(d, b);
        function __() { this.constructor = d; }
        d.prototype = b === null ? Object.create(b) : (__.prototype = b.prototype, new __());
    };
})();
Object.defineProperty(exports, "__esModule", { value: true });
exports.SqliteTransactionError = void 0;
/** The transaction around a statement could not begin or commit (the statement itself may be fine). */
var SqliteTransactionError = /** @class */ (function (_super) {
    __extends(SqliteTransactionError, _super);
    function SqliteTransactionError() {
        // `Error` called as a plain function returns a new object, which takes the place of
        // `this`. The name has to be set on that object, as it is the one the caller receives; its
        // text then reads "SqliteTransactionError: " and the message.
        var _this = _super !== null && _super.apply(this, arguments) || this;
        _this.name = 'SqliteTransactionError';
        return _this;
    }
    return SqliteTransactionError;
}(Error));
exports.SqliteTransactionError = SqliteTransactionError;
