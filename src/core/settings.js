"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.DEFAULT_SETTINGS = void 0;
exports.settingsFromEnv = settingsFromEnv;
exports.DEFAULT_SETTINGS = {
    mainUrl: 'http://127.0.0.1:47520',
    portalUrl: 'http://127.0.0.1:47521',
    chatUrl: 'http://127.0.0.1:47522',
};
/**
 * Missing or blank text gives the fallback; then slashes at the end are cut from whichever was
 * chosen, so " host// " becomes "host".
 */
function base(value, fallback) {
    var v = (value !== null && value !== void 0 ? value : '').trim();
    return (v === '' ? fallback : v).replace(/\/+$/, '');
}
/** Reads the settings the bundler inlined from EXPO_PUBLIC_* at build time. */
function settingsFromEnv() {
    // Each variable is named in full because the bundler replaces only literal process.env.NAME
    // reads; a computed key would not be inlined.
    return {
        mainUrl: base(process.env.EXPO_PUBLIC_MAIN_URL, exports.DEFAULT_SETTINGS.mainUrl),
        portalUrl: base(process.env.EXPO_PUBLIC_PORTAL_URL, exports.DEFAULT_SETTINGS.portalUrl),
        chatUrl: base(process.env.EXPO_PUBLIC_CHAT_URL, exports.DEFAULT_SETTINGS.chatUrl),
    };
}
