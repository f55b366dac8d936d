"use strict";
// Makes version-4 UUIDs in the browser, with the built-in function where it exists and otherwise
// from 16 random bytes.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createCryptoPort = createCryptoPort;
/** `crypto.randomUUID` exists only on secure origins; `getRandomValues` everywhere. */
function createCryptoPort(_options) {
    if (_options === void 0) { _options = {}; }
    return {
        randomUUID: function () {
            var c = globalThis.crypto;
            if (typeof c.randomUUID === 'function')
                return c.randomUUID();
            var b = c.getRandomValues(new Uint8Array(16));
            // Sets the version: the high four bits become 4, so 0xab turns into 0x4b.
            b[6] = (b[6] & 0x0f) | 0x40;
            // Sets the variant: the top two bits become 10, so 0xff turns into 0xbf.
            b[8] = (b[8] & 0x3f) | 0x80;
            var hex = Array.from(b, function (x) { return x.toString(16).padStart(2, '0'); }).join('');
            return "".concat(hex.slice(0, 8), "-").concat(hex.slice(8, 12), "-").concat(hex.slice(12, 16), "-").concat(hex.slice(16, 20), "-").concat(hex.slice(20));
        },
    };
}
createCryptoPort;
