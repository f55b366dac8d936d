"use strict";
// What a worker reads when an error's own text goes into a message: the
// engines word network failures in English ("Failed to fetch"), so those two
// cases are said in the app's language; every other error keeps its message.
Object.defineProperty(exports, "__esModule", { value: true });
exports.TIMED_OUT_TEXT = exports.NO_CONNECTION_TEXT = void 0;
exports.isTimeout = isTimeout;
exports.isNoConnection = isNoConnection;
exports.errorMessage = errorMessage;
exports.errorString = errorString;
exports.timeoutError = timeoutError;
exports.errorText = errorText;
/** The text shown for a request that got no connection to the server. */
exports.NO_CONNECTION_TEXT = 'нет связи с сервером';
/** The text shown for a request that was given up after its time limit. */
exports.TIMED_OUT_TEXT = 'сервер не ответил вовремя';
/** How the engines word a request that never reached the server (Chromium, Firefox, Safari, React Native, Node). */
var NO_CONNECTION = /^(Failed to fetch|fetch failed|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed)$|ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|socket hang up/i;
function nameOf(e) {
    return typeof e === 'object' && e !== null && typeof e.name === 'string' ? e.name : '';
}
function messageOf(e) {
    if (typeof e === 'object' && e !== null && typeof e.message === 'string')
        return e.message;
    return typeof e === 'string' ? e : '';
}
/** A request aborted by its time limit (or by an abort signal, which is how limits end a fetch). */
function isTimeout(e) {
    var name = nameOf(e);
    return name === 'AbortError' || name === 'TimeoutError';
}
/** A request that failed for want of a connection; Node puts the reason in `cause`. */
function isNoConnection(e) {
    var _a;
    if (NO_CONNECTION.test(messageOf(e)))
        return true;
    var cause = typeof e === 'object' && e !== null ? e.cause : undefined;
    return cause !== undefined && cause !== e && (NO_CONNECTION.test(messageOf(cause)) || NO_CONNECTION.test(String((_a = cause === null || cause === void 0 ? void 0 : cause.code) !== null && _a !== void 0 ? _a : '')));
}
/** An error's message as a worker reads it inside a Russian text. */
function errorMessage(e) {
    if (isTimeout(e))
        return exports.TIMED_OUT_TEXT;
    if (isNoConnection(e))
        return exports.NO_CONNECTION_TEXT;
    if (e instanceof Error)
        return e.message || e.name;
    return String(e);
}
/** Like `errorMessage`, for texts that show the error whole ("Error: …"): other errors keep that form. */
function errorString(e) {
    if (isTimeout(e))
        return exports.TIMED_OUT_TEXT;
    if (isNoConnection(e))
        return exports.NO_CONNECTION_TEXT;
    return String(e);
}
/** An error named as a time limit's end, which `errorMessage` words as such. */
function timeoutError(message) {
    if (message === void 0) { message = exports.TIMED_OUT_TEXT; }
    var e = new Error(message);
    e.name = 'TimeoutError';
    return e;
}
/**
 * An error's own text for a log line (read by developers, not the worker): the
 * message of an error, an object as JSON, anything else as text.
 */
function errorText(e) {
    if (e instanceof Error)
        return e.message;
    if (typeof e === 'object' && e !== null) {
        try {
            return JSON.stringify(e);
        }
        catch (_a) {
            return String(e);
        }
    }
    return String(e);
}
