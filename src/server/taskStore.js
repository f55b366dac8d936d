"use strict";
/**
 * Runs a generator as a promise. Each yielded value is waited for, then its result goes back in
 * through `next`, or its failure through `throw`, so a try region in the body sees a failed wait
 * as an ordinary exception. An exception the body does not catch rejects the returned promise.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    // A value that already is a P is waited for as it is; a plain value is wrapped, so the body
    // may yield either.
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        // The first step is taken during the call itself, so everything up to the first yield runs
        // before the caller gets its promise. `downloadTask` relies on this: calling `audits` or
        // `buttons` reaches `take` at once, in the same turn that set `ahead`.
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Drives a body written as a switch over `_.label`. The body returns pairs: 2 returns a value, 3
 * jumps to a label, 4 yields, 5 hands over to another iterator, 7 ends a finally part. Codes 0 and
 * 1 come from outside as `next` and `throw`, and 6 stands for an exception caught while the body
 * ran.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // `sent` gives the value the last wait ended with, or throws it when it came in by `throw`
    // (code 1). An entry of `trys` holds four labels: start of the try, its catch, its finally,
    // and the label after it; a hole means that part is absent. `ops` keeps the jumps that wait
    // for a finally part to end.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        // `g` is still set only on the very first step. If that step is a `throw` or a `return`
        // instead of `next`, `_` becomes 0 and the loop is skipped, so the body never starts.
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    // With no try region left, an exception or a return ends the generator: `_`
                    // becomes 0, which stops the loop now and on later calls.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    // A jump that stays inside the current region, or is made outside any region,
                    // goes straight to its label. A jump that leaves the region falls through to
                    // the finally check below.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An exception raised before the catch label goes to the catch. `t = op` makes
                    // the next `sent()` return the exception, because code 6 has its lowest bit
                    // clear and is therefore not thrown again.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // Leaving a region runs its finally part first and parks the jump in `ops`. In
                    // `startUp`, with region [0, 3, 4, 5], the jump from label 2 to 5 is not below
                    // 5, so label 4 runs first; its code 7 then takes the parked jump back out and
                    // goes on to 5.
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // Code 6 shares a bit with 5, so an exception nobody caught is thrown to the caller here;
        // a return (code 2) shares none and becomes a finished result.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Joins two lists into a new one and leaves both arguments unchanged. With `pack`, holes in `from`
 * become real undefined entries; the copy for that is made only when the first hole is met.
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
exports.TaskStore = exports.MEDIA_TIMEOUT_MS = exports.tasksFilePath = void 0;
var mobx_1 = require("mobx");
var session_1 = require("../core/session");
var query_1 = require("./query");
var taskFileText_1 = require("./taskFileText");
var records_1 = require("./records");
var errors_1 = require("../core/errors");
exports.tasksFilePath = 'tasks.json';
/** A picture request that takes longer is given up (and fails the pass). */
exports.MEDIA_TIMEOUT_MS = query_1.SERVER_ANSWER_TIMEOUT_MS;
/**
 * The final full stop matters: `read` looks at it to choose what stands before the address in the
 * log. Used alone, this text is followed by a blank; in `buttons` it is extended by "
 * (auditid=7)", no longer ends in a full stop, and gets a comma.
 */
var NO_ANSWER = 'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.';
/**
 * Stands in for the message when an answer cannot be decoded and the caller of `read` gave no text
 * of its own; it goes both to the log and into the thrown error.
 */
var SILENT = '---===silent error===---';
/**
 * Used both for the real request in `audits` and for the one sent ahead in `downloadTask`. `take`
 * compares the two addresses as strings, so both must be built here: a difference of one character
 * would send the same request twice.
 */
function auditsUri(configPath, key) {
    return "".concat(configPath, "/get_route_via_key_new.php?key=").concat((0, query_1.q)(key));
}
/**
 * Shared by `buttons` and the look-ahead in `downloadTask` for the same reason as `auditsUri`: the
 * address sent ahead must equal the one asked for later.
 */
function buttonsUri(configPath, outletType, auditId, matrixVersion) {
    return "".concat(configPath, "/mobile_get_quest_grp1.php?anktype=").concat((0, query_1.q)(outletType), "&auditid=").concat((0, query_1.q)(auditId), "&matrixver=").concat((0, query_1.q)(matrixVersion));
}
/**
 * Within `downloadTask` this makes both the address of the current group and that of the next one,
 * so the next round of the loop finds its answer by an equal string.
 */
function anketasUri(configPath, outletType, auditId, matrixVersion, groupName) {
    return "".concat(configPath, "/mobile_get_anket_data.php?anktype=").concat((0, query_1.q)(outletType), "&auditid=").concat((0, query_1.q)(auditId), "&matrixver=").concat((0, query_1.q)(matrixVersion), "&grpname=").concat((0, query_1.q)(groupName), "&grpname2=");
}
/** Whether the fields name no picture and no choice list that the pass has not fetched yet. */
function nothingNewIn(fields, media, select) {
    // Tests whether the key is present, not whether the value is filled, so a choice list that
    // came back empty counts as fetched. A field without a link or view name passes. One new name
    // in any field is enough for false, and then no request is sent ahead.
    return fields.every(function (f) { return (!f.MEDIADATA_LINK || f.MEDIADATA_LINK in media) && (!f.SELECT_VIEW_NAME || f.SELECT_VIEW_NAME in select); });
}
/** Draws every field's `key` anew, in place (the list is the pass's own, shared with no one yet). */
function drawKeys(routes) {
    for (var _i = 0, routes_1 = routes; _i < routes_1.length; _i++) {
        var r = routes_1[_i];
        for (var _a = 0, _b = r.AUDITS; _a < _b.length; _a++) {
            var a = _b[_a];
            for (var _c = 0, _d = a.BUTTONS; _c < _d.length; _c++) {
                var g = _d[_c];
                for (var _e = 0, _f = g.ANKETA_ELEMENT; _e < _f.length; _e++) {
                    var f = _f[_e];
                    f.key = (0, records_1.randomKey)();
                }
            }
        }
    }
    return routes;
}
/** The worker's task list: routes, audits, questionnaires, pictures and choice lists. */
var TaskStore = /** @class */ (function () {
    function TaskStore(root) {
        var _this = this;
        // The fields have to be assigned before `makeAutoObservable` below, which handles the
        // properties the object has at that moment. `begin` is set in time as well, since a
        // promise runs its executor during construction.
        this.root = root;
        this.routes = [];
        this.openedKeys = [];
        this.select = {};
        this.media = {};
        /** True from the moment a download pass is asked for until it ends, so the audit list can say it is loading. */
        this.loading = false;
        /** Completes when the start-up reload, begun by `start`, is done. */
        this.ready = new Promise(function (resolve) { return (_this.begin = resolve); });
        /** The request of the pass sent ahead of its turn, while the answer before it was read. */
        this.ahead = null;
        // The lists are observed by reference: a screen is told when a property gets another
        // object, not when something is pushed into the old one, so changes to a shown list must
        // assign a new one. Methods become actions, but an action covers just the part of an async
        // method before its first wait; later changes go through `setTasks`, `setLoading` or
        // `runInAction`.
        (0, mobx_1.makeAutoObservable)(this, {
            root: false,
            ready: false,
            begin: false,
            // the pass's own bookkeeping, set between its awaits; no screen reads it
            ahead: false,
            routes: mobx_1.observable.ref,
            openedKeys: mobx_1.observable.ref,
            select: mobx_1.observable.ref,
            media: mobx_1.observable.ref,
        });
    }
    /** Begins the start-up reload; the root runs it once every store exists. */
    TaskStore.prototype.start = function () {
        // Resolving `ready` with a promise makes it follow that promise, so it completes when
        // `startUp` does and not at this call. A second call would run the reload again, while
        // `ready` stays tied to the first.
        this.begin(this.startUp());
    };
    /** Overlay "Обновление аудитов"; 500 ms later the audit records and "tasks.json" come back. */
    TaskStore.prototype.startUp = function () {
        var _this = this;
        var root = this.root;
        // Shown at once, before the 500 ms wait, and taken off in the finally part below, so it
        // covers both the delay and the reload.
        var lock = root.lockScreenStore.show({ message: 'Обновление аудитов' });
        return new Promise(function (resolve) {
            root.clock.setTimeout(function () {
                // The result is dropped because the body catches and logs its own failures. The
                // promise outside is only ever resolved, so code waiting for `ready` goes on even
                // when the reload failed.
                void (function () { return __awaiter(_this, void 0, void 0, function () {
                    var saved, e_1;
                    var _a, _b;
                    return __generator(this, function (_c) {
                        switch (_c.label) {
                            case 0:
                                _c.trys.push([0, 3, 4, 5]);
                                // The audit records come first. If reloading them fails, control
                                // goes to the catch and "tasks.json" is not read, so the task list
                                // stays as it was.
                                return [4 /*yield*/, root.auditStore.reloadAudits()];
                            case 1:
                                _c.sent();
                                return [4 /*yield*/, root.smallData.loadJson(exports.tasksFilePath)];
                            case 2:
                                saved = _c.sent();
                                // Anything but an object with a list of routes is passed over
                                // without a message, and the list stays as it is. The first test
                                // is needed because `typeof null` is also 'object'.
                                if (saved && typeof saved === 'object' && Array.isArray(saved.routes)) {
                                    // A saved list without `select` or `media` gets empty objects,
                                    // so that looking up a name in them gives undefined instead of
                                    // throwing.
                                    this.setTasks({ routes: saved.routes, select: (_a = saved.select) !== null && _a !== void 0 ? _a : {}, media: (_b = saved.media) !== null && _b !== void 0 ? _b : {} });
                                }
                                return [3 /*break*/, 5];
                            case 3:
                                e_1 = _c.sent();
                                root.log("error reload tasks, ".concat((0, errors_1.errorText)(e_1)));
                                return [3 /*break*/, 5];
                            case 4:
                                // Runs after success and failure alike. Without the `resolve` that
                                // follows, `ready` would stay pending for good.
                                root.lockScreenStore.hide(lock);
                                resolve();
                                return [7 /*endfinally*/];
                            case 5: return [2 /*return*/];
                        }
                    });
                }); })();
            }, 500);
        });
    };
    // Being one action, it lets observers see the three parts change together: no screen is drawn
    // with the new routes and the old pictures or choice lists. The objects are taken over, not
    // copied, so the caller gives them up.
    TaskStore.prototype.setTasks = function (list) {
        this.routes = list.routes;
        this.select = list.select;
        this.media = list.media;
    };
    // Clears memory alone: "tasks.json" keeps its content, and the next start-up would bring it
    // back unless `cleanSaved` is used. `openedKeys` is left as it is.
    TaskStore.prototype.clean = function () {
        this.routes = [];
        this.media = {};
        this.select = {};
    };
    /** Empties the task list in memory and in "tasks.json" (a login under another name). */
    TaskStore.prototype.cleanSaved = function () {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        // Memory is emptied before the write, so even when the write fails, and
                        // the caller gets that failure, the old list is no longer shown.
                        this.clean();
                        // The saved object keeps `routes` as a list, which `startUp` requires
                        // before it accepts the file.
                        return [4 /*yield*/, this.root.smallData.saveJson(exports.tasksFilePath, { media: {}, select: {}, routes: [] })];
                    case 1:
                        _a.sent();
                        return [2 /*return*/];
                }
            });
        });
    };
    // A separate action, so that `loadFromServer` can change the flag after its waits, when its
    // own action has long ended.
    TaskStore.prototype.setLoading = function (value) {
        this.loading = value;
    };
    // Toggles a key, making a new array each time because `openedKeys` is observed by reference.
    // With ['a', 'b'], the key 'a' gives ['b']; the same key once more gives ['b', 'a'], so a
    // reopened key moves to the end.
    TaskStore.prototype.openKey = function (key) {
        this.openedKeys = this.openedKeys.includes(key)
            ? this.openedKeys.filter(function (k) { return k !== key; })
            : __spreadArray(__spreadArray([], this.openedKeys, true), [key], false);
    };
    /** Replaces the routes in a new order (the geo store's distance sorting). */
    TaskStore.prototype.setRoutes = function (routes) {
        // Needs a new array: an array sorted in place and handed back is the same reference, and
        // observers would not be told. The order changes in memory only; the file is not rewritten
        // here.
        this.routes = routes;
    };
    TaskStore.prototype.currentProject = function () {
        return this.root.projectStore.current;
    };
    /** The download pass with its overlay, blocked back button and messages. */
    TaskStore.prototype.loadFromServer = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, lock, result, fileText, e_2, list_1, e_3;
            var _this = this;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        root.auditButtonStore.temporaryDisableButton();
                        // This way out lies before the try region, so its finally part does not
                        // run and `loading` has to be put back here. Nothing else needs undoing,
                        // as the overlay and the back button are touched further down.
                        if (!this.currentProject()) {
                            this.setLoading(false);
                            root.popupStore.show({
                                title: 'Загрузка заданий',
                                body: 'Не могу выбрать текущий проект из списка проектов, возможно он отключен. Свяжитесь с менеджером.',
                                slideOutTime: 10000,
                            });
                            return [2 /*return*/];
                        }
                        root.backButtonDisable(true);
                        this.setLoading(true);
                        lock = root.lockScreenStore.show({ message: 'загрузка...' });
                        _a.label = 1;
                    case 1:
                        // The outer region has no catch, just the finally part at label 15.
                        // Whatever leaves the region, the overlay goes, the back button works
                        // again and `loading` ends; otherwise the user could be left with a
                        // blocked screen.
                        _a.trys.push([1, , 15, 16]);
                        result = void 0;
                        fileText = void 0;
                        _a.label = 2;
                    case 2:
                        // The inner region catches any failure of the pass and reports it, so it
                        // does not reach the caller. `result` then stays undefined, which is how
                        // the code after it tells failure from success.
                        _a.trys.push([2, 4, , 5]);
                        fileText = new taskFileText_1.TaskFileText();
                        return [4 /*yield*/, this.downloadTask(fileText)];
                    case 3:
                        result = _a.sent();
                        return [3 /*break*/, 5];
                    case 4:
                        e_2 = _a.sent();
                        root.log("error downloadTask, ".concat((0, errors_1.errorText)(e_2)));
                        root.popupStore.show({ title: 'Ошибка загрузки заданий', body: (0, errors_1.errorString)(e_2), slideOutTime: 10000 });
                        return [3 /*break*/, 5];
                    case 5:
                        // The overlay goes before the file is written, while the back button stays
                        // blocked and `loading` stays true until the write has ended. The finally
                        // part hides the same lock again, so `hide` has to accept a lock that is
                        // already gone.
                        root.lockScreenStore.hide(lock);
                        // A pass that succeeded returns an object even when it holds no routes, so
                        // this test is about failure and not about an empty list. After a failure
                        // neither the list in memory nor the file is replaced.
                        if (!result) return [3 /*break*/, 13];
                        list_1 = { media: result.media, select: result.select, routes: fileText ? result.routes : drawKeys(result.routes) };
                        // The new list is shown before it is saved, so screens do not wait for the
                        // write.
                        (0, mobx_1.runInAction)(function () { return _this.setTasks(list_1); });
                        _a.label = 6;
                    case 6:
                        _a.trys.push([6, 11, , 12]);
                        if (!fileText) return [3 /*break*/, 8];
                        return [4 /*yield*/, root.smallData.saveJsonText(exports.tasksFilePath, fileText.text(list_1.media, list_1.select))];
                    case 7:
                        _a.sent();
                        return [3 /*break*/, 10];
                    case 8: return [4 /*yield*/, root.smallData.saveJson(exports.tasksFilePath, list_1)];
                    case 9:
                        _a.sent();
                        _a.label = 10;
                    case 10: return [3 /*break*/, 12];
                    case 11:
                        e_3 = _a.sent();
                        // A failed save is logged without a message to the user: the new list
                        // stays usable in memory, but the next start-up depends on what the file
                        // then holds.
                        root.log("error save tasks, ".concat((0, errors_1.errorText)(e_3)));
                        return [3 /*break*/, 12];
                    case 12: return [3 /*break*/, 14];
                    case 13:
                        root.popupStore.show({ title: 'Загрузка заданий', body: 'Нет заданий', slideOutTime: 10000 });
                        _a.label = 14;
                    case 14: return [3 /*break*/, 16];
                    case 15:
                        root.lockScreenStore.hide(lock);
                        root.backButtonDisable(false);
                        this.setLoading(false);
                        return [7 /*endfinally*/];
                    case 16: return [2 /*return*/];
                }
            });
        });
    };
    /**
     * Builds a whole task list from the server, one request at a time; fails
     * with the first failure. `fileText` takes each finished audit and route.
     */
    TaskStore.prototype.downloadTask = function (fileText) {
        return __awaiter(this, void 0, void 0, function () {
            var project, text, media, select, routes, path, routeList, r, route, audits, a, audit, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION, groups, following, i, group, uri, answer, fields, next, _i, fields_1, field, link, _a, _b, view, _c, _d;
            return __generator(this, function (_e) {
                switch (_e.label) {
                    case 0:
                        // Asked for again instead of being passed in, so a call made without a
                        // project ends in a `TaskError` with a readable text and not in a failed
                        // property read.
                        project = this.currentProject();
                        if (!project) {
                            text = 'не могу найти подключенный проект, возможно проекты обновлены на сервере, надо выйти из приложения и перелогинется заново';
                            this.root.log(text);
                            throw new records_1.TaskError(text);
                        }
                        // These three belong to this pass until it returns. `media` and `select`
                        // are shared by all its routes, so a picture or choice list named in
                        // several audits is fetched once. Since the store's own lists are not
                        // touched, a failure halfway leaves the old tasks whole.
                        media = {};
                        select = {};
                        routes = [];
                        // This project has no routes to walk. The price data is fetched without
                        // being waited for, which is possible because `generateCostAudits` reports
                        // its own failures, and the empty list returned here replaces the tasks
                        // shown so far.
                        if (project.PRG_ID === session_1.COST_PROJECT_ID) {
                            void this.generateCostAudits(project);
                            return [2 /*return*/, { media: media, select: select, routes: routes }];
                        }
                        path = project.CONFIG_PATH;
                        return [4 /*yield*/, this.fetchRoutes(path, this.root.sessionStore.login)];
                    case 1:
                        routeList = _e.sent();
                        // Starts with nothing sent ahead, so `take` cannot hand this pass an
                        // answer that was asked for earlier.
                        this.ahead = null;
                        _e.label = 2;
                    case 2:
                        // A finally part without a catch: a failure passes on to the caller
                        // unchanged, after `ahead` has been dropped.
                        _e.trys.push([2, , 22, 23]);
                        r = 0;
                        _e.label = 3;
                    case 3:
                        if (!(r < routeList.length)) return [3 /*break*/, 21];
                        route = routeList[r];
                        return [4 /*yield*/, this.audits(path, route.KEY)];
                    case 4:
                        audits = _e.sent();
                        a = 0;
                        _e.label = 5;
                    case 5:
                        if (!(a < audits.length)) return [3 /*break*/, 19];
                        audit = audits[a];
                        OUTLET_TYPE = audit.OUTLET_TYPE, AUDIT_ID = audit.AUDIT_ID, MATRIX_VERSION = audit.MATRIX_VERSION;
                        return [4 /*yield*/, this.buttons(path, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION)];
                    case 6:
                        groups = _e.sent();
                        // The address the pass will need after this audit's last group. With two
                        // audits in the first of two routes, a = 0 gives the groups of the second
                        // audit, a = 1 gives the audits of the second route, and the last audit of
                        // the last route gives null, as nothing follows.
                        following = a + 1 < audits.length
                            ? buttonsUri(path, audits[a + 1].OUTLET_TYPE, audits[a + 1].AUDIT_ID, audits[a + 1].MATRIX_VERSION)
                            : r + 1 < routeList.length
                                ? auditsUri(path, routeList[r + 1].KEY)
                                : null;
                        i = 0;
                        _e.label = 7;
                    case 7:
                        if (!(i < groups.length)) return [3 /*break*/, 17];
                        group = groups[i];
                        uri = anketasUri(path, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION, group.GROUP_NAME);
                        // From the second group on, this usually picks up the request sent during
                        // the round before; if that round had a picture or a choice list to fetch,
                        // the request goes out now.
                        return [4 /*yield*/, this.take(uri)];
                    case 8:
                        answer = _e.sent();
                        // Decoded before anything is sent ahead, so an unusable answer ends the
                        // pass here without one more request to the server.
                        fields = this.readAnketas(answer, uri, AUDIT_ID, group.GROUP_NAME);
                        next = i + 1 < groups.length ? anketasUri(path, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION, groups[i + 1].GROUP_NAME) : following;
                        // When every name is known already, the loop over the fields waits for
                        // nothing, so the next request can travel meanwhile and still be the only
                        // one open. With something new to fetch, sending it now would put two
                        // requests on the way at once.
                        if (next !== null && nothingNewIn(fields, media, select))
                            this.ahead = { uri: next, answer: this.send(next) };
                        _i = 0, fields_1 = fields;
                        _e.label = 9;
                    case 9:
                        if (!(_i < fields_1.length)) return [3 /*break*/, 15];
                        field = fields_1[_i];
                        link = field.MEDIADATA_LINK;
                        // Checked anew for each field, because an earlier field of the same group
                        // may just have brought the same link. A picture that cannot be fetched
                        // fails the whole pass.
                        if (!(link && !(link in media))) return [3 /*break*/, 11];
                        _a = media;
                        _b = link;
                        return [4 /*yield*/, this.getMedia(link)];
                    case 10:
                        _a[_b] = _e.sent();
                        _e.label = 11;
                    case 11:
                        view = field.SELECT_VIEW_NAME;
                        if (!(view && !(view in select))) return [3 /*break*/, 13];
                        _c = select;
                        _d = view;
                        return [4 /*yield*/, this.getSelect(path, view)];
                    case 12:
                        _c[_d] = _e.sent();
                        _e.label = 13;
                    case 13:
                        // A field joins its group only after its picture and choice list are
                        // stored, and the fields keep the order of the answer.
                        group.ANKETA_ELEMENT.push(field);
                        _e.label = 14;
                    case 14:
                        _i++;
                        return [3 /*break*/, 9];
                    case 15:
                        // Groups, audits and routes are each added to their parent once complete;
                        // `buttons`, `audits` and `fetchRoutes` deliver the records with these
                        // lists empty.
                        audit.BUTTONS.push(group);
                        _e.label = 16;
                    case 16:
                        i++;
                        return [3 /*break*/, 7];
                    case 17:
                        route.AUDITS.push(audit);
                        fileText === null || fileText === void 0 ? void 0 : fileText.addAudit(audit);
                        _e.label = 18;
                    case 18:
                        a++;
                        return [3 /*break*/, 5];
                    case 19:
                        routes.push(route);
                        fileText === null || fileText === void 0 ? void 0 : fileText.addRoute(route);
                        _e.label = 20;
                    case 20:
                        r++;
                        return [3 /*break*/, 3];
                    case 21: return [3 /*break*/, 23];
                    case 22:
                        // A request sent ahead of a failure is left unread.
                        this.ahead = null;
                        return [7 /*endfinally*/];
                    case 23: return [2 /*return*/, { media: media, select: select, routes: routes }];
                }
            });
        });
    };
    /** Sends an XML request; the answer as text, or nothing. */
    TaskStore.prototype.send = function (uri) {
        // Returns the promise without waiting for it, which is what lets `downloadTask` keep a
        // request in `ahead` and read its answer later. JSON decoding is switched off because
        // `read` needs the raw text for the XML parser.
        return this.root.queryPost({ uri: uri, method: 'GET', disableJsonDecode: true, timeout: query_1.SERVER_ANSWER_TIMEOUT_MS });
    };
    /** The answer to `uri`: the one sent ahead when it is that request, otherwise sent now. */
    TaskStore.prototype.take = function (uri) {
        // An answer is given out once: `ahead` is cleared before it is returned, so asking for the
        // same address again sends a new request. A request for another address leaves `ahead` in
        // place.
        var ahead = this.ahead;
        if (ahead !== null && ahead.uri === uri) {
            this.ahead = null;
            return ahead.answer;
        }
        return this.send(uri);
    };
    /** Sends an XML request (answer as text) and decodes it; the two common failures. */
    TaskStore.prototype.xml = function (uri, noAnswer, repair, undecodable) {
        return __awaiter(this, void 0, void 0, function () {
            var _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        // `repair`, if given, corrects the text before it is parsed, and
                        // `undecodable` replaces the general text for an answer that is not XML.
                        // If the request itself is rejected, that failure passes through as it is,
                        // without a log line from here.
                        _a = this.read;
                        return [4 /*yield*/, this.take(uri)];
                    case 1: return [2 /*return*/, _a.apply(this, [_b.sent(), uri, noAnswer, repair, undecodable])];
                }
            });
        });
    };
    /** Decodes an answer; the two common failures (no answer, not XML). */
    TaskStore.prototype.read = function (answer, uri, noAnswer, repair, undecodable) {
        // Does its work without waiting, so `downloadTask` can judge an answer and send the next
        // request in the same turn. Besides the decoded data it returns `address`, which callers
        // hand to `fail` when the data turns out to lack something.
        var root = this.root;
        // The address for the log lines of a failure, made only when one is written.
        var address = function () { return (0, query_1.maskAddress)((0, query_1.joinAddress)(root.uploadUrl, uri)); };
        // Only undefined means that no answer came. An empty text goes on to the parser and, if
        // nothing comes out of it, fails as undecodable.
        if (answer === undefined) {
            // A message that ends its sentence is followed by the address after a blank, any other after a comma.
            root.log("".concat(noAnswer).concat(noAnswer.endsWith('.') ? ' ' : ', ').concat(address()));
            throw new records_1.TaskError(noAnswer);
        }
        var decoded = root.parseXmlString(repair ? repair(answer) : answer);
        if (!decoded) {
            var text = undecodable !== null && undecodable !== void 0 ? undecodable : SILENT;
            root.log("".concat(text, ", ").concat(address()));
            throw new records_1.TaskError(text);
        }
        return { decoded: decoded, address: address };
    };
    // Never returns: it logs the text with the address and throws the text without it. Callers
    // rely on this, since the code after a failed check would otherwise go on with missing data; a
    // `return` in front of the call just closes the branch.
    TaskStore.prototype.fail = function (text, address) {
        this.root.log("".concat(text, ", ").concat(address()));
        throw new records_1.TaskError(text);
    };
    /** The route records of the worker, with empty AUDITS (`routes` of the pass; the name is taken by the list). */
    TaskStore.prototype.fetchRoutes = function (configPath, login) {
        return __awaiter(this, void 0, void 0, function () {
            var _a, decoded, address, rk;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0: return [4 /*yield*/, this.xml("".concat(configPath, "/get_route_key.php?login=").concat((0, query_1.q)(login)), NO_ANSWER)];
                    case 1:
                        _a = _b.sent(), decoded = _a.decoded, address = _a.address;
                        rk = decoded.ROUTE_KEYS;
                        if (!rk)
                            this.fail('Ошибка загрузки роутов, ROUTE_KEYS пуст', address);
                        // Tells a missing ROUTE_KEYS, caught above, from one that is there but
                        // holds no KEY, or is no record at all. After this check at least one key
                        // exists.
                        if (!(0, records_1.isRecord)(rk) || (0, records_1.children)(rk, 'KEY').length === 0) {
                            this.fail('ROUTE_KEYS.KEY пуст, ошибка формирования аудитов на сервере', address);
                        }
                        return [2 /*return*/, (0, records_1.buildRoutes)(rk)];
                }
            });
        });
    };
    /** The task audit records of one route, with empty BUTTONS. */
    TaskStore.prototype.audits = function (configPath, key) {
        return __awaiter(this, void 0, void 0, function () {
            var noAnswer, _a, decoded, address, r, list;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        noAnswer = "\u041F\u0440\u0438 \u0437\u0430\u0433\u0440\u0443\u0437\u043A\u0435 \u0430\u0443\u0434\u0438\u0442\u0430 \u043F\u043E \u043A\u043B\u044E\u0447\u0443 ".concat(key, " \u0441 \u0441\u0435\u0440\u0432\u0435\u0440\u0430 \u043F\u0440\u043E\u0438\u0437\u043E\u0448\u043B\u0430 \u043E\u0448\u0438\u0431\u043A\u0430, \u0432\u0435\u0440\u043E\u044F\u0442\u043D\u043E \u0441\u0435\u0440\u0432\u0435\u0440 \u043D\u0435 \u043E\u0442\u0432\u0435\u0442\u0438\u043B, \u043B\u0438\u0431\u043E \u043E\u0442\u0432\u0435\u0442\u0438\u043B \u043E\u0448\u0438\u0431\u043A\u043E\u0439.");
                        // Goes through `xml` and so through `take`: for every route after the
                        // first, the answer may already be on its way from the last group of the
                        // route before.
                        return [4 /*yield*/, this.xml(auditsUri(configPath, key), noAnswer)];
                    case 1:
                        _a = _b.sent(), decoded = _a.decoded, address = _a.address;
                        r = decoded.ROUTES;
                        if (!r)
                            this.fail("\u041D\u0435 \u043C\u043E\u0433\u0443 \u0437\u0430\u0433\u0440\u0443\u0437\u0438\u0442\u044C \u0430\u0443\u0434\u0438\u0442 \u043F\u043E \u0440\u043E\u0443\u0442\u0443 ".concat(key, ", \u043D\u0435\u0442 ROUTES"), address);
                        list = (0, records_1.children)(r, 'AUDITS');
                        if (list.length === 0)
                            this.fail("\u041D\u0435 \u043C\u043E\u0433\u0443 \u0437\u0430\u0433\u0440\u0443\u0437\u0438\u0442\u044C \u0430\u0443\u0434\u0438\u0442 \u043F\u043E \u0440\u043E\u0443\u0442\u0443 ".concat(key, ", \u043D\u0435\u0442 ROUTES.AUDITS"), address);
                        // Errors of `buildAudit` are caught to be logged with the address and
                        // thrown again as a `TaskError` with the same message. The checks above
                        // stay outside the try, or their failures would be logged twice. One bad
                        // audit fails the whole list.
                        try {
                            return [2 /*return*/, list.map(function (a) { return (0, records_1.buildAudit)(a, "\u041D\u0435 \u043C\u043E\u0433\u0443 \u0437\u0430\u0433\u0440\u0443\u0437\u0438\u0442\u044C \u0430\u0443\u0434\u0438\u0442 \u043F\u043E \u0440\u043E\u0443\u0442\u0443 ".concat(key, ", ROUTES.AUDITS")); })];
                        }
                        catch (e) {
                            return [2 /*return*/, this.fail(e.message, address)];
                        }
                        return [2 /*return*/];
                }
            });
        });
    };
    /** The group records of one audit, with empty ANKETA_ELEMENT. */
    TaskStore.prototype.buttons = function (configPath, outletType, auditId, matrixVersion) {
        return __awaiter(this, void 0, void 0, function () {
            var _a, decoded, address, qg, list;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    // The text passes through `repairOrder` before it is parsed, and the message
                    // carries the audit's id, because the general text would not tell which audit
                    // got no answer.
                    case 0: return [4 /*yield*/, this.xml(buttonsUri(configPath, outletType, auditId, matrixVersion), "".concat(NO_ANSWER, " (auditid=").concat(auditId, ")"), records_1.repairOrder)];
                    case 1:
                        _a = _b.sent(), decoded = _a.decoded, address = _a.address;
                        qg = decoded.QUESTION_GROUPS;
                        if (!qg)
                            this.fail("\u0432 \u0437\u0430\u0434\u0430\u043D\u0438\u0438 \u043D\u0435\u0442 \u0434\u0430\u043D\u043D\u044B\u0445 \u0434\u043B\u044F QUESTION_GROUPS auditid=".concat(auditId), address);
                        list = (0, records_1.children)(qg, 'GROUP');
                        // An audit without groups is a failure, so the group loop of
                        // `downloadTask` runs at least once for each audit it gets, and with it
                        // the chance to send `following` ahead.
                        if (list.length === 0)
                            this.fail("\u0432 \u0437\u0430\u0434\u0430\u043D\u0438\u0438 \u043D\u0435\u0442 \u0434\u0430\u043D\u043D\u044B\u0445 \u0434\u043B\u044F QUESTION_GROUPS.GROUP auditid=".concat(auditId), address);
                        try {
                            return [2 /*return*/, list.map(function (g) { return (0, records_1.buildGroup)(g, "\u0432 \u0437\u0430\u0434\u0430\u043D\u0438\u0438 \u043D\u0435\u0442 \u0434\u0430\u043D\u043D\u044B\u0445 \u0434\u043B\u044F QUESTION_GROUPS.GROUP auditid=".concat(auditId)); })];
                        }
                        catch (e) {
                            return [2 /*return*/, this.fail(e.message, address)];
                        }
                        return [2 /*return*/];
                }
            });
        });
    };
    /** The field records of one group (without their `key`). */
    TaskStore.prototype.anketas = function (configPath, outletType, auditId, matrixVersion, groupName) {
        return __awaiter(this, void 0, void 0, function () {
            var uri, _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        uri = anketasUri(configPath, outletType, auditId, matrixVersion, groupName);
                        _a = this.readAnketas;
                        return [4 /*yield*/, this.send(uri)];
                    case 1: return [2 /*return*/, _a.apply(this, [_b.sent(), uri, auditId, groupName])];
                }
            });
        });
    };
    // Takes an answer that has already arrived instead of fetching it, so the caller decides when
    // and how the request was sent.
    TaskStore.prototype.readAnketas = function (answer, uri, auditId, groupName) {
        var _a = this.read(answer, uri, NO_ANSWER), decoded = _a.decoded, address = _a.address;
        var data = decoded.ANKET_DATA;
        // Tests for undefined alone: an ANKET_DATA element that is present but empty goes on to
        // the field count below and gets the message about missing fields instead.
        if (data === undefined)
            this.fail("\u043D\u0435\u0442 \u0434\u0430\u043D\u043D\u044B\u0445 \u0432 \u0430\u043D\u043A\u0435\u0442\u0435 auditid=".concat(auditId, " grpname=").concat(groupName), address);
        var list = (0, records_1.children)(data, 'FIELD');
        if (list.length === 0)
            this.fail("\u0430\u043D\u043A\u0435\u0442\u0430 \u043D\u0435 \u0441\u043E\u0434\u0435\u0440\u0436\u0438\u0442 \u043F\u043E\u043B\u0435\u0439 auditid=".concat(auditId, " grpname=").concat(groupName), address);
        // One incomplete field is enough to fail the group, and with it the pass; the other fields
        // are not kept.
        try {
            return list.map(function (f) { return (0, records_1.buildField)(f, "\u0430\u043D\u043A\u0435\u0442\u0430 \u0441\u043E\u0434\u0435\u0440\u0436\u0438\u0442 \u043D\u0435\u043F\u043E\u043B\u043D\u043E\u0435 \u043F\u043E\u043B\u0435 auditid=".concat(auditId, " grpname=").concat(groupName)); });
        }
        catch (e) {
            return this.fail(e.message, address);
        }
    };
    /** One choice list. */
    TaskStore.prototype.getSelect = function (configPath, viewName) {
        return __awaiter(this, void 0, void 0, function () {
            var _a, decoded, address, data;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    // Repairs the text with `repairId` before parsing and gives its own wording
                    // for an undecodable answer, so the message names the view instead of the
                    // general text.
                    case 0: return [4 /*yield*/, this.xml("".concat(configPath, "/mobile_get_view_data.php?viewname=").concat((0, query_1.q)(viewName)), NO_ANSWER, records_1.repairId, "\u043D\u0435 \u043C\u043E\u0433\u0443 \u0434\u0435\u043A\u043E\u0434\u0438\u0440\u043E\u0432\u0430\u0442\u044C \u0434\u0430\u043D\u043D\u044B\u0435 \u0434\u043B\u044F view=".concat(viewName))];
                    case 1:
                        _a = _b.sent(), decoded = _a.decoded, address = _a.address;
                        data = decoded.VIEW_DATA;
                        if (!data)
                            this.fail("\u043D\u0435 \u043C\u043E\u0433\u0443 \u0434\u0435\u043A\u043E\u0434\u0438\u0440\u043E\u0432\u0430\u0442\u044C \u0434\u0430\u043D\u043D\u044B\u0435 \u0434\u043B\u044F view=".concat(viewName, ", VIEW_DATA \u043F\u0443\u0441\u0442"), address);
                        try {
                            // Unlike routes, audits, groups and fields, the records here are not
                            // counted: a view without REC gives an empty list, which is stored and
                            // not asked for again during the pass.
                            return [2 /*return*/, (0, records_1.children)(data, 'REC').map(function (r) { return (0, records_1.buildOption)(r, "\u043D\u0435 \u043C\u043E\u0433\u0443 \u0434\u0435\u043A\u043E\u0434\u0438\u0440\u043E\u0432\u0430\u0442\u044C \u0434\u0430\u043D\u043D\u044B\u0435 \u0434\u043B\u044F view=".concat(viewName, ", REC")); })];
                        }
                        catch (e) {
                            return [2 /*return*/, this.fail(e.message, address)];
                        }
                        return [2 /*return*/];
                }
            });
        });
    };
    /** A picture as a data address; the link is fetched as it is. */
    TaskStore.prototype.getMedia = function (link) {
        return __awaiter(this, void 0, void 0, function () {
            var root, controller, timer, expired, work, e_4;
            var _this = this;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        root.log("getMedia ".concat(link));
                        controller = new AbortController();
                        timer = null;
                        _a.label = 1;
                    case 1:
                        _a.trys.push([1, 3, 4, 5]);
                        // A promise that can only reject. Aborting tells the fetch to stop;
                        // rejecting as well ends the wait even if the fetch does not react to the
                        // signal. The executor runs at once, so `timer` is set before the race
                        // begins.
                        expired = new Promise(function (_, reject) {
                            timer = root.clock.setTimeout(function () {
                                var err = (0, errors_1.timeoutError)("timeout ".concat(exports.MEDIA_TIMEOUT_MS, " ms"));
                                controller.abort(err);
                                reject(err);
                            }, exports.MEDIA_TIMEOUT_MS);
                        });
                        // Covers the headers and the body in one promise, so the time limit holds
                        // for the whole picture and not just for the first sign of an answer.
                        work = (function () { return __awaiter(_this, void 0, void 0, function () {
                            var response, type, bytes, _a;
                            var _b;
                            return __generator(this, function (_c) {
                                switch (_c.label) {
                                    case 0: return [4 /*yield*/, root.platform.fetch(link, { signal: controller.signal })];
                                    case 1:
                                        response = _c.sent();
                                        // A missing content type becomes an empty text, which then
                                        // fails the picture test below.
                                        type = (_b = response.headers.get('content-type')) !== null && _b !== void 0 ? _b : '';
                                        // An error page or a text is no picture: it must not replace the good one.
                                        if (response.status < 200 || response.status > 299) {
                                            throw new Error("\u043A\u0430\u0440\u0442\u0438\u043D\u043A\u0430 \u043D\u0435 \u043F\u043E\u043B\u0443\u0447\u0435\u043D\u0430, \u043A\u043E\u0434 \u043E\u0442\u0432\u0435\u0442\u0430 - ".concat(response.status));
                                        }
                                        // Blanks around the type and its letter case do not
                                        // matter: " Image/PNG" passes, "text/html" does not.
                                        if (!/^image\//i.test(type.trim()))
                                            throw new Error("\u0441\u0435\u0440\u0432\u0435\u0440 \u0432\u0435\u0440\u043D\u0443\u043B \u043D\u0435 \u043A\u0430\u0440\u0442\u0438\u043D\u043A\u0443 (".concat(type || 'тип не указан', ")"));
                                        _a = Uint8Array.bind;
                                        return [4 /*yield*/, response.arrayBuffer()];
                                    case 2:
                                        bytes = new (_a.apply(Uint8Array, [void 0, _c.sent()]))();
                                        // Puts the content type in as the server sent it:
                                        // "image/png" gives "data:image/png;base64," followed by
                                        // the encoded bytes. The picture thus lives in `media` as
                                        // text and can be saved in the JSON file.
                                        return [2 /*return*/, "data:".concat(type, ";base64,").concat((0, records_1.base64)(bytes))];
                                }
                            });
                        }); })();
                        work.catch(function () { return undefined; });
                        // Whichever settles first decides: the picture, its failure, or the time
                        // limit.
                        return [4 /*yield*/, Promise.race([work, expired])];
                    case 2: return [2 /*return*/, _a.sent()];
                    case 3:
                        e_4 = _a.sent();
                        // Timeouts, wrong status codes, wrong types and network failures all end
                        // here: the log gets the detailed text, and the pass gets a `TaskError`,
                        // which stops it.
                        root.log("getMedia ".concat((0, errors_1.errorText)(e_4)));
                        throw new records_1.TaskError((0, errors_1.errorMessage)(e_4));
                    case 4:
                        // Runs after success too; a timer left behind would later abort a request
                        // that is already finished.
                        root.clock.clearTimeout(timer);
                        return [7 /*endfinally*/];
                    case 5: return [2 /*return*/];
                }
            });
        });
    };
    /** The price-audit data; reports its own problems and never fails the pass. */
    TaskStore.prototype.generateCostAudits = function (project) {
        // `downloadTask` starts this without waiting, so nobody would receive a rejection: both a
        // refusal by the server and an exception have to end in a message here.
        return __awaiter(this, void 0, void 0, function () {
            var root, answer, e_5;
            var _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        root = this.root;
                        _b.label = 1;
                    case 1:
                        _b.trys.push([1, 3, , 4]);
                        // Sent straight through `queryPost` and not `send`: the answer is wanted
                        // as a decoded object, and the project's path is given as the host. As it
                        // bypasses `take`, it has nothing to do with `ahead`.
                        return [4 /*yield*/, root.queryPost({
                                host: project.CONFIG_PATH,
                                uri: "/mob2_get_smart_next_gen?session=".concat((0, query_1.q)(root.sessionStore.session)),
                                method: 'GET',
                                notification: 'Загрузка ценовых заданий...',
                                timeout: query_1.SERVER_ANSWER_TIMEOUT_MS,
                            })];
                    case 2:
                        answer = _b.sent();
                        // Anything but an object whose status is 'success', including no answer at
                        // all, counts as not confirmed and leaves the cost store alone.
                        if (answer && typeof answer === 'object' && answer.status === 'success') {
                            // A confirmed answer without `data` passes undefined on instead of
                            // throwing here.
                            root.costStore.updateAlreadyBarcode((_a = answer.data) === null || _a === void 0 ? void 0 : _a.already);
                        }
                        else {
                            root.popupStore.show({
                                title: 'Обновление заданий',
                                body: 'Данные в заданиях не подтверждены. Невозможно загрузить задания.',
                            });
                        }
                        return [3 /*break*/, 4];
                    case 3:
                        e_5 = _b.sent();
                        root.popupStore.show({ title: 'Обновление заданий', body: "\u041E\u0448\u0438\u0431\u043A\u0430 \u0432 \u043F\u0440\u043E\u0446\u0435\u0441\u0441\u0435 \u0441\u043E\u0435\u0434\u0438\u043D\u0435\u043D\u0438\u044F \u0441 \u0441\u0435\u0440\u0432\u0435\u0440\u043E\u043C - ".concat((0, errors_1.errorString)(e_5)) });
                        return [3 /*break*/, 4];
                    case 4: return [2 /*return*/];
                }
            });
        });
    };
    return TaskStore;
}());
exports.TaskStore = TaskStore;
