"use strict";
/**
 * Finds the phone's position, repeats that on a timer while watching, and can sort the task list
 * by distance afterwards. `startWatchGeoPosition` starts a detection and the interval; each
 * detection races three requests and comes to `detected` or `failed`. Both finish in `ended`,
 * which sets the earliest time of the next detection and, if a sort was asked for, lifts the lock
 * screen and reorders the routes in `taskStore`.
 */
var __assign = (this && this.__assign) || function () {
    __assign = Object.assign || function(t) {
        for (var s, i = 1, n = arguments.length; i < n; i++) {
            s = arguments[i];
            for (var p in s) if (Object.prototype.hasOwnProperty.call(s, p))
                t[p] = s[p];
        }
        return t;
    };
    return __assign.apply(this, arguments);
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.GeoStore = exports.POSITION_REQUEST_LIMIT_MS = exports.WATCH_TICK_MS = exports.DETECT_EVERY_MS = exports.sortRoutesByDistance = exports.sortDistance = exports.giveDistanceString = exports.giveDistance = void 0;
exports.detectGeoPosition = detectGeoPosition;
var mobx_1 = require("mobx");
var distance_1 = require("./distance");
var distance_2 = require("./distance");
Object.defineProperty(exports, "giveDistance", { enumerable: true, get: function () { return distance_2.giveDistance; } });
Object.defineProperty(exports, "giveDistanceString", { enumerable: true, get: function () { return distance_2.giveDistanceString; } });
Object.defineProperty(exports, "sortDistance", { enumerable: true, get: function () { return distance_2.sortDistance; } });
Object.defineProperty(exports, "sortRoutesByDistance", { enumerable: true, get: function () { return distance_2.sortRoutesByDistance; } });
/** Minutes between detections while watching. */
exports.DETECT_EVERY_MS = 600000;
exports.WATCH_TICK_MS = 60000;
/** Every position request ends after this long at the latest. */
exports.POSITION_REQUEST_LIMIT_MS = 30000;
/**
 * The first entry names no timeout, so only the clock's limit in `withLimit` is sure to end it.
 * `maximumAge: 0` asks for a fresh position instead of a cached one.
 */
var REQUESTS = [
    {},
    { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 },
    { enableHighAccuracy: false, timeout: 30000, maximumAge: 0 },
];
/**
 * Settles as `p` does, or rejects after `ms`. The request itself is not cancelled: an answer after
 * the limit is ignored, since a promise settles only once. Clearing the timer leaves none pending
 * after an early answer.
 */
function withLimit(clock, p, ms) {
    return new Promise(function (resolve, reject) {
        var t = clock.setTimeout(function () { return reject(new Error("position request timed out after ".concat(ms, " ms"))); }, ms);
        p.then(function (v) {
            clock.clearTimeout(t);
            resolve(v);
        }, function (e) {
            clock.clearTimeout(t);
            reject(e);
        });
    });
}
/**
 * Three position requests at once (service defaults, high accuracy, low
 * accuracy), each ended by the clock after 30 s; the first answer wins. Fails
 * without a reason only when all three failed.
 */
function detectGeoPosition(geo, clock) {
    return new Promise(function (resolve, reject) {
        var failed = 0;
        for (var _i = 0, REQUESTS_1 = REQUESTS; _i < REQUESTS_1.length; _i++) {
            var options = REQUESTS_1[_i];
            // The first success settles the outer promise and later calls change nothing. The copy
            // keeps the shared `REQUESTS` entries out of the platform's hands.
            withLimit(clock, geo.getCurrentPosition(__assign({}, options)), exports.POSITION_REQUEST_LIMIT_MS).then(resolve, function () {
                failed++;
                // The single errors, timeouts included, are dropped here, so `failed` gets
                // undefined and logs its line without a message.
                if (failed === REQUESTS.length)
                    reject(undefined);
            });
        }
    });
}
/** The phone's recent position, re-detected at most every ten minutes while watching. */
var GeoStore = /** @class */ (function () {
    function GeoStore(root) {
        this.root = root;
        this.geo = null;
        this.startWatchGeoPositionInterval = -1;
        this.startNextTime = -1;
        this.sortAfterDetectPosition = false;
        this.lockScreen = -1;
        /** The latest detection started (tests and callers that must wait for it). */
        this.lastDetection = Promise.resolve();
        // `geo` is observed by reference: a new position must be a new object, as changes inside
        // it go unnoticed. The handles and the promise are bookkeeping and not observed. Methods
        // become actions, so `detected` and `failed` may change state from promise callbacks.
        (0, mobx_1.makeAutoObservable)(this, {
            root: false,
            geo: mobx_1.observable.ref,
            startWatchGeoPositionInterval: false,
            lockScreen: false,
            lastDetection: false,
        });
    }
    Object.defineProperty(GeoStore.prototype, "watching", {
        get: function () {
            return this.startWatchGeoPositionInterval !== -1;
        },
        enumerable: false,
        configurable: true
    });
    GeoStore.prototype.startWatchGeoPosition = function (sort) {
        var _this = this;
        var root = this.root;
        if (sort !== undefined) {
            this.sortAfterDetectPosition = sort;
            this.lockScreen = root.lockScreenStore.show({ message: 'Сортировка по расстоянию' });
        }
        this.detectGeoPosition();
        // Clears the interval of an earlier start; otherwise its handle would be overwritten below
        // and it would tick on beside the new one.
        this.stopWatchGeoPosition();
        this.startWatchGeoPositionInterval = root.clock.setInterval(function () {
            // The ten minutes run from the end of a detection, but are checked only at ticks: one
            // that ended 30 s after the start allows the next from 10:30, so it comes at the 11:00
            // tick.
            if (root.clock.now() > _this.startNextTime)
                _this.detectGeoPosition();
        }, exports.WATCH_TICK_MS);
    };
    GeoStore.prototype.stopWatchGeoPosition = function () {
        // Ends only the timer: a detection under way still finishes and may set `geo`.
        if (this.startWatchGeoPositionInterval !== -1)
            this.root.clock.clearInterval(this.startWatchGeoPositionInterval);
        this.startWatchGeoPositionInterval = -1;
    };
    /** Starts one detection and returns at once; `geo` changes when it succeeds. */
    GeoStore.prototype.detectGeoPosition = function () {
        var _this = this;
        var root = this.root;
        // Failures are handled too, so waiting on `lastDetection` does not reject because no
        // position was found.
        this.lastDetection = detectGeoPosition(root.platform.geo, root.clock).then(function (p) { return _this.detected(p); }, function (e) { return _this.failed(e); });
    };
    GeoStore.prototype.detected = function (p) {
        this.root.log("[GEO] lat ".concat(p.latitude, ", lng: ").concat(p.longitude, ", acc: ").concat(p.accuracy));
        this.geo = p;
        this.ended();
    };
    GeoStore.prototype.failed = function (e) {
        var message = e instanceof Error ? e.message : undefined;
        this.root.log(message ? "[GEO] \u043D\u0435 \u043C\u043E\u0433\u0443 \u043E\u043F\u0440\u0435\u0434\u0435\u043B\u0438\u0442\u044C \u0433\u0435\u043E\u043F\u043E\u0437\u0438\u0446\u0438\u044E ".concat(message) : '[GEO] не могу определить геопозицию');
        this.ended();
    };
    GeoStore.prototype.ended = function () {
        var root = this.root;
        // Set after failures as well, so a phone without a position is asked again after ten
        // minutes, not at every tick.
        this.startNextTime = root.clock.now() + exports.DETECT_EVERY_MS;
        if (this.sortAfterDetectPosition) {
            if (this.lockScreen !== -1)
                root.lockScreenStore.hide(this.lockScreen);
            this.lockScreen = -1;
            // Reset so that one request sorts once; later detections while watching leave the
            // list's order alone.
            this.sortAfterDetectPosition = false;
            this.sortByDistance();
        }
    };
    /** Orders the task list's audits and routes by distance from `geo`. */
    GeoStore.prototype.sortByDistance = function () {
        var tasks = this.root.taskStore;
        // After a failure this sorts by the previous position. With `geo` still null no audit has
        // a distance and all compare equal.
        tasks.setRoutes((0, distance_1.sortRoutesByDistance)(tasks.routes, this.geo));
    };
    return GeoStore;
}());
exports.GeoStore = GeoStore;
