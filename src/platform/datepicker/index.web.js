"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.createDatePickerPort = createDatePickerPort;
/** Browsers get the app's own picker (the date input differs too much between them). */
function createDatePickerPort(_options) {
    if (_options === void 0) { _options = {}; }
    return { open: null };
}
createDatePickerPort;
