"use strict";
/**
 * Works out great-circle distances from one's own position to audits, writes them as text and
 * sorts by them. `sortRoutesByDistance` compares through `sortDistance`, which takes its metres
 * from `giveDistance`. A missing or unusable coordinate yields no distance instead of an error,
 * and the comparator puts such entries last. Nothing is kept between calls.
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
/**
 * `ar` is begun only at the first hole in `from`, and holes then become undefined, as with spread
 * syntax.
 */
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.giveDistance = giveDistance;
exports.giveDistanceString = giveDistanceString;
exports.sortDistance = sortDistance;
exports.sortRoutesByDistance = sortRoutesByDistance;
/** Earth's diameter in metres, as the distances use it. */
var DIAMETER = 12742000;
/** The leading decimal number of a text ("55.7abc" → 55.7); none when it has none. */
function leadingNumber(value) {
    if (value === undefined || value === null)
        return undefined;
    var n = parseFloat(String(value));
    return Number.isNaN(n) ? undefined : n;
}
var rad = function (deg) { return (deg * Math.PI) / 180; };
/** Metres from one's own position to a target, whole; none when either position is missing. */
function giveDistance(ownLatitude, ownLongitude, targetLatitude, targetLongitude) {
    if (targetLatitude === undefined || targetLatitude === null)
        return undefined;
    if (targetLongitude === undefined || targetLongitude === null)
        return undefined;
    // A longitude of -1, number or text, means no position. Latitude has no such test.
    if (String(targetLongitude) === '-1')
        return undefined;
    var lat2 = leadingNumber(targetLatitude);
    var lng2 = leadingNumber(targetLongitude);
    if (lat2 === undefined || lng2 === undefined)
        return undefined;
    // Zero counts as missing for any of the four coordinates; the negations also catch an own
    // position that is undefined, null or NaN.
    if (lat2 === 0 || lng2 === 0 || !ownLatitude || !ownLongitude)
        return undefined;
    var φ1 = rad(ownLatitude);
    var φ2 = rad(lat2);
    // The haversine formula. From 55.0, 37.0 to 55.01, 37.0 the second term is 0 and the root of
    // `h` is about 0.00008727; times the diameter that is 1112 m. The diameter already holds the
    // formula's factor 2.
    var h = Math.pow(Math.sin((φ1 - φ2) / 2), 2) + Math.cos(φ1) * Math.cos(φ2) * Math.pow(Math.sin((rad(ownLongitude) - rad(lng2)) / 2), 2);
    return Math.round(DIAMETER * Math.asin(Math.sqrt(h)));
}
/** The distance as the audit list shows it. */
function giveDistanceString(distance) {
    if (distance === undefined || distance === null || Number.isNaN(distance))
        return '?';
    if (distance < 1000)
        return "".concat(distance, " \u043C.");
    // Rounded, not cut, so `r` can be negative: 1400 gives 1 and 400, both written, while 1500
    // gives 2 and -500, and only the kilometres are written. From 10 km up the metres are dropped.
    var k = Math.round(distance / 1000);
    var r = distance - k * 1000;
    return r > 0 && k < 10 ? "".concat(k, " \u043A\u043C ").concat(r, " \u043C") : "".concat(k, " \u043A\u043C");
}
/** Nearer first; audits without a distance (or at exactly 0 m) after those with one. */
function sortDistance(a, b, position) {
    // `|| 0` folds "no distance" and 0 m into one value. Without a position both sides are 0, and
    // the comparator returns 0.
    var da = giveDistance(position === null || position === void 0 ? void 0 : position.latitude, position === null || position === void 0 ? void 0 : position.longitude, a.LATITUDE, a.LONGITUDE) || 0;
    var db = giveDistance(position === null || position === void 0 ? void 0 : position.latitude, position === null || position === void 0 ? void 0 : position.longitude, b.LATITUDE, b.LONGITUDE) || 0;
    if (da && db)
        return da - db;
    if (db)
        return 1;
    if (da)
        return -1;
    return 0;
}
/** Orders each route's audits by distance, then the routes by their first audits. */
function sortRoutesByDistance(routes, position) {
    // `sort` works in place, so each route and its `AUDITS` are copied first and the caller's
    // routes keep their order.
    var sorted = routes.map(function (r) { return (__assign(__assign({}, r), { AUDITS: __spreadArray([], r.AUDITS, true).sort(function (a, b) { return sortDistance(a, b, position); }) })); });
    // Stands for the first audit of an empty route: it has no coordinates, so the route goes after
    // those with a distance. The audits are sorted by now, so `AUDITS[0]` is the nearest.
    var none = {};
    return sorted.sort(function (x, y) { var _a, _b; return sortDistance((_a = x.AUDITS[0]) !== null && _a !== void 0 ? _a : none, (_b = y.AUDITS[0]) !== null && _b !== void 0 ? _b : none, position); });
}
