"use strict";
/**
 * Runs a generator as an asynchronous method. Each yielded value is awaited and its result sent
 * back in at the same point, a rejection is thrown in there, and the generator's return value
 * resolves the promise handed to the caller.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    // A value that is already a P is used as it is and any other is wrapped, so a step may also
    // yield a plain value.
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        // An error the generator does not catch itself rejects the outer promise here, instead of
        // being lost in a callback.
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Drives a method body written as a switch over `_.label`. The body returns pairs of a code and a
 * value: 2 returns, 3 jumps to a label, 4 yields, and the value decides where or with what. The
 * object given back has next, throw and return like any generator.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    // `sent` gives the value that resumed the body, or throws it when the resume was a throw.
    // `trys` is the stack of open try regions, each as start, catch, finally and end label.
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        // Stops a body from resuming its own generator while it is still running, which would
        // spoil the shared label and stacks.
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                // The label is moved on before the value goes out, so a yield in case 0 resumes in
                // case 1, where `sent` reads the result.
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    // A jump that stays inside the innermost try region is taken directly; one
                    // that leaves it goes on below, so that a finally block can run first.
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An error raised before the catch label goes to that label. With the region
                    // [1, 6, , 7] an error in case 3 continues in case 6, where `sent` returns the
                    // error. An error inside the catch itself fails the test and moves outwards.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    // With a finally label, the pending operation is put aside in `ops` and taken
                    // up again by code 7 when the finally block ends.
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // Codes 1 and 6 share a bit with 5, so an uncaught error is thrown to the caller; a
        // return, code 2, does not and ends the generator with its value.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Copies the own properties of `s` except those named in `e`, leaving `s` unchanged. The store
 * uses it to split the session from the rest of a saved record.
 */
var __rest = (this && this.__rest) || function (s, e) {
    var t = {};
    for (var p in s) if (Object.prototype.hasOwnProperty.call(s, p) && e.indexOf(p) < 0)
        t[p] = s[p];
    if (s != null && typeof Object.getOwnPropertySymbols === "function")
        for (var i = 0, p = Object.getOwnPropertySymbols(s); i < p.length; i++) {
            if (e.indexOf(p[i]) < 0 && Object.prototype.propertyIsEnumerable.call(s, p[i]))
                t[p[i]] = s[p[i]];
        }
    return t;
};
/**
 * Joins two lists into a new array. With `pack`, gaps in `from` are filled: from the first gap on,
 * a copy is made in which [1, , 3] becomes [1, undefined, 3].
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
exports.AuthStore = exports.SESSION_KEY = void 0;
var mobx_1 = require("mobx");
var session_1 = require("../core/session");
var query_1 = require("./query");
var errors_1 = require("../core/errors");
var records_1 = require("./records");
/** Key of the price-audit session in the platform's secure store. */
exports.SESSION_KEY = 'session';
/** Login state of the worker: the project list, restoring the last login, the login itself. */
var AuthStore = /** @class */ (function () {
    function AuthStore(root) {
        var _this = this;
        this.root = root;
        /** As typed on the login screen; held in memory only. */
        this.password = '';
        // True from the start of a login until one second after it has ended, whether it succeeded
        // or not.
        this.authProcess = false;
        /** True when the worker's project is fixed on this device. */
        this.projectSelectDisable = false;
        /** Asks the login screen to open the audit list. */
        this.openAuditScreenNow = false;
        /** Completes when the saved project and login, restored from `start`, are back. */
        this.ready = new Promise(function (resolve) { return (_this.begin = resolve); });
        // Comes last because MobX only sees the properties that exist at the call. The root, the
        // promise and its resolver are left as plain values, since nothing on a screen follows
        // them.
        (0, mobx_1.makeAutoObservable)(this, { root: false, ready: false, begin: false });
    }
    /** Restores the saved project and login; the root runs it once every store exists. */
    AuthStore.prototype.start = function () {
        // Resolving `ready` with the promise of restore makes it follow that work, so it completes
        // when restore ends and not when it starts.
        this.begin(this.restore());
    };
    // A value that is not a string is ignored and the password typed before stays.
    AuthStore.prototype.setPassword = function (value) {
        if (typeof value === 'string')
            this.password = value;
    };
    // The project itself is held by projectStore; this only passes numbers on, and anything else
    // leaves the choice as it was.
    AuthStore.prototype.setProject = function (value) {
        if (typeof value === 'number')
            this.root.projectStore.setProject(value);
    };
    // Lifts the lock that restore sets when the saved project is found in the list.
    AuthStore.prototype.enableProjectSelect = function () {
        this.projectSelectDisable = false;
    };
    AuthStore.prototype.setOpenAuditScreenNow = function (value) {
        this.openAuditScreenNow = value;
    };
    AuthStore.prototype.setAuthProcess = function (value) {
        this.authProcess = value;
    };
    /**
     * Saves "auth". A session goes to the secure store, never into "auth"; a
     * record without one removes the stored session (a login elsewhere, a logout).
     */
    AuthStore.prototype.saveAuth = function (value) {
        return __awaiter(this, void 0, void 0, function () {
            var session, plain;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        // Only `plain` is later written to "auth". For { project: 101, login:
                        // 'demo' } there is no session, so the stored one is removed and both
                        // fields are saved.
                        session = value.session, plain = __rest(value, ["session"]);
                        if (!(typeof session === 'string' && session !== '')) return [3 /*break*/, 2];
                        return [4 /*yield*/, this.root.platform.secure.set(exports.SESSION_KEY, session)];
                    case 1:
                        _a.sent();
                        return [3 /*break*/, 4];
                    case 2: return [4 /*yield*/, this.root.platform.secure.remove(exports.SESSION_KEY)];
                    case 3:
                        _a.sent();
                        _a.label = 4;
                    // Reached from both branches and only after the secure store has finished; if
                    // that fails, "auth" keeps its former record and the error goes to the caller.
                    case 4: return [4 /*yield*/, this.root.smallData.smallDataSave('auth', plain)];
                    case 5:
                        _a.sent();
                        // a login saves its name, a logout saves none
                        this.root.sessionStore.setWorker(plain.login);
                        return [2 /*return*/];
                }
            });
        });
    };
    /** Reads "auth"; a session left there by an older build moves to the secure store once. */
    AuthStore.prototype.loadAuth = function () {
        return __awaiter(this, void 0, void 0, function () {
            var saved, auth, session_2, plain, session;
            var _a;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0: return [4 /*yield*/, this.root.smallData.smallDataLoad('auth', '{}')];
                    case 1:
                        // The second fallback covers a stored null, and the next line turns a
                        // stored value that is no object into an empty record, so the reads below
                        // cannot throw.
                        saved = (_a = (_b.sent())) !== null && _a !== void 0 ? _a : {};
                        auth = typeof saved === 'object' && saved !== null ? saved : {};
                        // Tests for the presence of the key and not for its value, so an empty or
                        // null session is also taken out of "auth".
                        if (!('session' in auth)) return [3 /*break*/, 5];
                        session_2 = auth.session, plain = __rest(auth, ["session"]);
                        if (!(typeof session_2 === 'string' && session_2 !== '')) return [3 /*break*/, 3];
                        // The session is written to the secure store before "auth" is saved
                        // without it. If the move is cut short between the two, it is still in
                        // "auth" and the next load repeats the move.
                        return [4 /*yield*/, this.root.platform.secure.set(exports.SESSION_KEY, session_2)];
                    case 2:
                        _b.sent();
                        _b.label = 3;
                    case 3: return [4 /*yield*/, this.root.smallData.smallDataSave('auth', plain)];
                    case 4:
                        _b.sent();
                        _b.label = 5;
                    case 5: return [4 /*yield*/, this.root.platform.secure.get(exports.SESSION_KEY)];
                    case 6:
                        session = _b.sent();
                        // The session comes from the secure store alone, even right after a move,
                        // so callers see one source.
                        return [2 /*return*/, { project: auth.project, login: auth.login, session: session }];
                }
            });
        });
    };
    AuthStore.prototype.restore = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, projects, _a, project_1, login_1, session_3, known_1, e_1;
            var _this = this;
            return __generator(this, function (_b) {
                switch (_b.label) {
                    case 0:
                        root = this.root;
                        _b.label = 1;
                    case 1:
                        // The region covers the whole restore: a failure is logged and not thrown,
                        // so `ready` still completes and those waiting for it go on.
                        _b.trys.push([1, 6, , 7]);
                        return [4 /*yield*/, root.smallData.smallDataLoad('projects', '[]')];
                    case 2:
                        projects = _b.sent();
                        // The saved list is set before the login is read, because the saved
                        // project is looked up in it below.
                        if (Array.isArray(projects))
                            root.projectStore.setProjects(projects);
                        return [4 /*yield*/, this.loadAuth()];
                    case 3:
                        _a = _b.sent(), project_1 = _a.project, login_1 = _a.login, session_3 = _a.session;
                        // A saved project counts only if the list still contains it. With 101
                        // saved and a list without 101, the project becomes -1 and the choice
                        // stays open.
                        known_1 = project_1 !== undefined && root.projectStore.byId(project_1) !== undefined;
                        // Code after an await is outside the MobX action, so the changes are
                        // grouped here; observers see project, login and session together and not
                        // half restored.
                        (0, mobx_1.runInAction)(function () {
                            root.projectStore.setProject(known_1 ? project_1 : -1);
                            root.sessionStore.setLogin(login_1 !== null && login_1 !== void 0 ? login_1 : '');
                            // The worker gets the login as saved, undefined included, while the
                            // login field above gets an empty text instead.
                            root.sessionStore.setWorker(login_1);
                            root.sessionStore.setSession(session_3);
                            if (known_1)
                                _this.projectSelectDisable = true;
                            // The audit list opens by itself only with both a known project and a
                            // login; a known project alone locks the choice but leaves the worker
                            // at the login screen.
                            if (known_1 && root.sessionStore.login !== '')
                                _this.openAuditScreenNow = true;
                        });
                        // A complete restore skips the request for the project list. In all other
                        // cases the worker has to choose or log in, so the list is fetched anew.
                        if (!!(known_1 && root.sessionStore.login !== '')) return [3 /*break*/, 5];
                        return [4 /*yield*/, this.loadProjects()];
                    case 4:
                        _b.sent();
                        _b.label = 5;
                    case 5: return [3 /*break*/, 7];
                    case 6:
                        e_1 = _b.sent();
                        root.log("error auth restore, ".concat((0, errors_1.errorText)(e_1)));
                        return [3 /*break*/, 7];
                    case 7: return [2 /*return*/];
                }
            });
        });
    };
    /** Loads the project list; the price-audit project is always appended last. */
    AuthStore.prototype.loadProjects = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, answer, decoded, list, e_2;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        // The answer is XML, so the JSON decoding is switched off and the text is
                        // parsed below. This request has a limit of 10 s, apart from the one the
                        // logins use.
                        return [4 /*yield*/, root.queryPost({
                                uri: 'TARN/get_prj_lst.php',
                                method: 'GET',
                                notification: 'Получение списка проектов...',
                                timeout: 10000,
                                disableJsonDecode: true,
                            })];
                    case 1:
                        answer = _a.sent();
                        // Undefined stands for a failed request here. The method ends before
                        // anything is saved, so the list already in memory and on disk remains.
                        if (answer === undefined) {
                            root.popupStore.show({
                                title: 'Получение списка проектов',
                                body: 'Список проектов, переданных с сервера, пуст.',
                                slideOutTime: 10000,
                            });
                            return [2 /*return*/];
                        }
                        // An answer that gives no parsed document ends the method without a change
                        // to the list.
                        decoded = root.parseXmlString(answer);
                        if (!decoded)
                            return [2 /*return*/];
                        _a.label = 2;
                    case 2:
                        _a.trys.push([2, 4, , 5]);
                        // Two projects from the server give a list of three, the price-audit one
                        // last. Its record is built from the portal address in the settings, so it
                        // does not depend on the server's answer.
                        list = __spreadArray(__spreadArray([], (0, records_1.buildProjects)(decoded), true), [(0, records_1.costProject)(root.settings.portalUrl)], false);
                        // Saved before it is shown: if building or saving the list throws,
                        // projectStore keeps its old list and the worker gets the pop-up below.
                        return [4 /*yield*/, root.smallData.smallDataSave('projects', list)];
                    case 3:
                        _a.sent();
                        root.projectStore.setProjects(list);
                        return [3 /*break*/, 5];
                    case 4:
                        e_2 = _a.sent();
                        root.log("error auth ".concat((0, errors_1.errorText)(e_2)));
                        root.popupStore.show({
                            title: 'Получение списка проектов',
                            body: "\u0420\u0430\u0441\u0448\u0438\u0444\u0440\u043E\u0432\u043A\u0430 \u0437\u0430\u0434\u0430\u0447 \u043D\u0435\u0443\u0434\u0430\u0447\u043D\u0430 - ".concat((0, errors_1.errorString)(e_2)),
                            slideOutTime: 10000,
                        });
                        return [3 /*break*/, 5];
                    case 5: return [2 /*return*/];
                }
            });
        });
    };
    /** The login with `sessionStore.login`, `password` and `projectStore.project`. */
    AuthStore.prototype.auth = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, e_3;
            var _this = this;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        // Set before the first await, so the screen can show the login as running
                        // from the moment of the press.
                        this.setAuthProcess(true);
                        _a.label = 1;
                    case 1:
                        _a.trys.push([1, 6, , 7]);
                        // The price-audit project has its own host, request and answer format;
                        // every other project goes through the ordinary login.
                        if (!(root.projectStore.project !== session_1.COST_PROJECT_ID)) return [3 /*break*/, 3];
                        return [4 /*yield*/, this.ordinaryLogin()];
                    case 2:
                        _a.sent();
                        return [3 /*break*/, 5];
                    case 3: return [4 /*yield*/, this.costLogin()];
                    case 4:
                        _a.sent();
                        _a.label = 5;
                    case 5: return [3 /*break*/, 7];
                    case 6:
                        e_3 = _a.sent();
                        // Catches what the two logins throw, such as a failed save. A refused
                        // login does not come here, as each of them shows its own pop-up and
                        // returns.
                        root.log("error auth, ".concat((0, errors_1.errorText)(e_3)));
                        root.popupStore.show({ title: 'Авторизация', body: "\u041E\u0448\u0438\u0431\u043A\u0430 \u0432 \u043F\u0440\u043E\u0446\u0435\u0441\u0441\u0435 \u0441\u043E\u0435\u0434\u0438\u043D\u0435\u043D\u0438\u044F \u0441 \u0441\u0435\u0440\u0432\u0435\u0440\u043E\u043C - ".concat((0, errors_1.errorString)(e_3)) });
                        return [3 /*break*/, 7];
                    case 7:
                        // Reached after success, refusal and error alike, so the flag cannot stay
                        // set. It is cleared a second later by the root's clock, which tests can
                        // move by hand.
                        root.clock.setTimeout(function () { return _this.setAuthProcess(false); }, 1000);
                        return [2 /*return*/];
                }
            });
        });
    };
    AuthStore.prototype.ordinaryLogin = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, login, answer, saved, changed;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        // Read once, so the name sent, compared and saved is the same even if the
                        // field is edited while the request runs.
                        login = root.sessionStore.login;
                        return [4 /*yield*/, root.queryPost({
                                uri: "TARN/vendrix/login.php?login=".concat((0, query_1.q)(login), "&password=").concat((0, query_1.q)((0, records_1.passwordDigest)(this.password))),
                                method: 'GET',
                                disableJsonDecode: true,
                                timeout: query_1.SERVER_ANSWER_TIMEOUT_MS,
                            })];
                    case 1:
                        answer = _a.sent();
                        // A request that failed or timed out also ends here and shows the same
                        // text as a wrong password.
                        if (!(0, records_1.authSucceeded)(answer)) {
                            root.popupStore.show({
                                title: 'Авторизация',
                                body: 'Неверное сочетание логина и пароля, проверьте введенные данные и повторите попытку',
                            });
                            return [2 /*return*/];
                        }
                        // The former record must be read before saveAuth writes over it, or the
                        // names below would always be equal.
                        return [4 /*yield*/, this.loadAuth()];
                    case 2:
                        saved = _a.sent();
                        // With "demo" saved and "demo" typed, the downloaded tasks are kept and no
                        // download starts. On a first login nothing is saved, so undefined differs
                        // from the name and the tasks are cleaned and loaded.
                        changed = saved.login !== login;
                        if (!changed) return [3 /*break*/, 4];
                        // The tasks of the former login are removed before the new name is saved.
                        // If this throws, the old name stays and the next attempt still counts as
                        // a change.
                        return [4 /*yield*/, root.taskStore.cleanSaved()];
                    case 3:
                        _a.sent();
                        _a.label = 4;
                    // The record carries no session, so saveAuth also removes a price-audit
                    // session left from an earlier login.
                    case 4: return [4 /*yield*/, this.saveAuth({ project: root.projectStore.project, login: login })];
                    case 5:
                        _a.sent();
                        this.setOpenAuditScreenNow(true);
                        if (changed) {
                            // The loading state is set at once although the download starts a
                            // second later, so the audit list that opens meanwhile does not look
                            // finished and empty.
                            root.taskStore.setLoading(true);
                            root.clock.setTimeout(function () { return void root.taskStore.loadFromServer(); }, 1000);
                        }
                        return [2 /*return*/];
                }
            });
        });
    };
    AuthStore.prototype.costLogin = function () {
        return __awaiter(this, void 0, void 0, function () {
            var root, record, login, answer, session;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        root = this.root;
                        // The record supplies the host for the request; without it the login ends
                        // with no request and no message.
                        record = root.projectStore.byId(session_1.COST_PROJECT_ID);
                        if (!record)
                            return [2 /*return*/];
                        login = root.sessionStore.login;
                        return [4 /*yield*/, root.queryPost({
                                host: record.CONFIG_PATH,
                                uri: "/mob2_nigol/".concat((0, records_1.loginDigest)(login), "/").concat((0, records_1.pairDigest)(login, this.password)),
                                method: 'GET',
                                timeout: query_1.SERVER_ANSWER_TIMEOUT_MS,
                            })];
                    case 1:
                        answer = _a.sent();
                        // Covers a failed request and an answer whose JSON is null; both are
                        // reported as a decoding error. A decoded answer of the wrong form gets
                        // the separate text below.
                        if (answer === undefined || answer === null) {
                            root.popupStore.show({
                                title: 'Авторизация',
                                body: 'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка декодирования.',
                            });
                            return [2 /*return*/];
                        }
                        if (typeof answer !== 'object' || answer.status === undefined) {
                            root.popupStore.show({
                                title: 'Авторизация',
                                body: 'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка содержимого.',
                            });
                            return [2 /*return*/];
                        }
                        // Any status other than "success" is a refusal, and the server's own
                        // message is shown with it.
                        if (answer.status !== 'success') {
                            root.popupStore.show({ title: 'Авторизация', body: "\u041E\u0448\u0438\u0431\u043A\u0430 \u0430\u0432\u0442\u043E\u0440\u0438\u0437\u0430\u0446\u0438\u0438. ".concat(String(answer.message)) });
                            return [2 /*return*/];
                        }
                        // A session that is not a string becomes null. saveAuth then removes the
                        // stored one, so the session of an earlier login is not used under this
                        // name.
                        session = typeof answer.session === 'string' ? answer.session : null;
                        // Cleans the saved tasks at every price-audit login, even under the same
                        // name, and the download below always follows.
                        return [4 /*yield*/, root.taskStore.cleanSaved()];
                    case 2:
                        _a.sent();
                        return [4 /*yield*/, this.saveAuth({ project: root.projectStore.project, login: login, session: session })];
                    case 3:
                        _a.sent();
                        // The session is put in memory only after it has been saved, and before
                        // the download that starts a second later.
                        root.sessionStore.setSession(session);
                        this.setOpenAuditScreenNow(true);
                        root.taskStore.setLoading(true);
                        root.clock.setTimeout(function () { return void root.taskStore.loadFromServer(); }, 1000);
                        return [2 /*return*/];
                }
            });
        });
    };
    return AuthStore;
}());
exports.AuthStore = AuthStore;
