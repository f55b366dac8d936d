"use strict";
// Wraps the platform's timers behind numeric ids. Setting a timer stores the native handle in a
// map under the next id, and clearing looks it up there, so callers never hold the native handle.
Object.defineProperty(exports, "__esModule", { value: true });
exports.createRealClock = createRealClock;
/** The clock of a running app: the platform's own time and timers. */
function createRealClock() {
    var next = 1;
    var timers = new Map();
    var intervals = new Map();
    return {
        now: function () { return Date.now(); },
        setTimeout: function (fn, ms) {
            var id = next++;
            // The entry goes before `fn` runs, so fired timeouts do not pile up in the map, even
            // when `fn` throws.
            timers.set(id, setTimeout(function () {
                timers.delete(id);
                fn();
            }, ms));
            return { id: id };
        },
        clearTimeout: function (handle) {
            if (!handle)
                return;
            // A timeout that has fired or was cleared is no longer in the map, so clearing it
            // again does nothing.
            var t = timers.get(handle.id);
            if (t !== undefined)
                clearTimeout(t);
            timers.delete(handle.id);
        },
        setInterval: function (fn, ms) {
            var id = next++;
            intervals.set(id, setInterval(fn, ms));
            return { id: id };
        },
        clearInterval: function (handle) {
            if (!handle)
                return;
            var t = intervals.get(handle.id);
            if (t !== undefined)
                clearInterval(t);
            intervals.delete(handle.id);
        },
    };
}
