"use strict";
/**
 * Runs a generator body as an async function. Each yielded value is adopted into a promise, and
 * its result is passed back through next. A rejection is thrown into the generator at the yield,
 * so a try block around an awaited step can catch it.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Turns a switch-based body into a generator. The body is called again for each step with the
 * label to resume at, and answers with a pair such as [4, value] to wait, [3, label] to jump or
 * [2, value] to return. Every label must match a case, so inserting a step means renumbering the
 * jumps.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Appends the items of one array-like to another and returns a new array, leaving the first one
 * unchanged. With pack set, holes in the source are filled in as undefined.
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
exports.UploadStore = exports.UPLOAD_CELLULAR_KEY = exports.UPLOAD_MESSAGES_MAX = void 0;
var mobx_1 = require("mobx");
/** Messages kept for the upload log screen. */
exports.UPLOAD_MESSAGES_MAX = 64;
// Names the small-data record. The value stored under it is an object with an uploadCellular
// member, so changing this key alone would leave earlier choices unread and the permission false.
exports.UPLOAD_CELLULAR_KEY = 'uploadCellular';
/** Recent upload messages, the cellular permission and the forced upload. */
var UploadStore = /** @class */ (function () {
    function UploadStore(root) {
        var _this = this;
        this.root = root;
        /** Newest first. */
        this.uploadMessages = [];
        // Stays false until the stored value is applied, so code that needs the real permission
        // has to wait for loaded first.
        this.uploadCellular = false;
        /** Completes once the stored permission is read (from `start`). */
        this.loaded = new Promise(function (resolve) { return (_this.begin = resolve); });
        // The message list is tracked by reference only: observers react when the array is
        // replaced, not when it is changed in place. The promise and its resolver stay outside the
        // observable state.
        (0, mobx_1.makeAutoObservable)(this, { root: false, uploadMessages: mobx_1.observable.ref, loaded: false, begin: false });
    }
    /** Reads the stored permission; the root runs it once every store exists. */
    UploadStore.prototype.start = function () {
        var _this = this;
        // Resolves loaded with the whole read, so waiters continue only after the flag is applied.
        // A failed read is turned into a normal completion and keeps the current flag; otherwise
        // waiters would get a rejection. Only a stored true enables cellular, while a missing
        // record or member gives false.
        this.begin(this.root.smallData
            .smallDataLoad(exports.UPLOAD_CELLULAR_KEY)
            .then(function (v) { return _this.applyLoaded((v === null || v === void 0 ? void 0 : v.uploadCellular) === true); })
            .catch(function () { return undefined; }));
    };
    // Being a method of its own, it runs as a MobX action even though it is called from a promise
    // callback.
    UploadStore.prototype.applyLoaded = function (flag) {
        this.uploadCellular = flag;
    };
    // Logs the message and puts it at the front of a new array, since an in-place insert would not
    // notify observers.
    UploadStore.prototype.addUploadMessage = function (message, speed) {
        this.root.log(speed ? "[upload] ".concat(message, ", ").concat(speed) : "[upload] ".concat(message));
        var next = __spreadArray([{ message: message, stamp: this.root.clock.now(), speed: speed }], this.uploadMessages, true);
        // Cuts from the old end: with 64 entries held, adding one makes 65 and the oldest is
        // dropped.
        this.uploadMessages = next.slice(0, exports.UPLOAD_MESSAGES_MAX);
    };
    // Changes the flag at once without waiting for the save. A failed save is ignored, so the new
    // value then lasts only as long as this store.
    UploadStore.prototype.setUploadCellular = function (flag) {
        void this.root.smallData.smallDataSave(exports.UPLOAD_CELLULAR_KEY, { uploadCellular: flag }).catch(function () { return undefined; });
        this.uploadCellular = flag;
    };
    /** The menu's forced upload, after the worker confirms. */
    UploadStore.prototype.uploadClosedAudits = function () {
        return __awaiter(this, void 0, void 0, function () {
            var answer;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0: return [4 /*yield*/, this.root.dialogStore.ask('Принудительная выгрузка заданий', 'Сейчас будут произведены следующие действия: все аудиты в статусе "закрыт" будут помечены на немедленную выгрузку через любое доступное соединение, а также все аудиты, которые уже вышли из обзора, но которые еще не были закрыты будут принудительно закрыты и помечены на немедленную выгрузку. Продолжить?', ['Да', 'Нет'])];
                    case 1:
                        answer = _a.sent();
                        // Any answer but the exact button text 'Да' ends here with nothing
                        // changed, so the button label and this comparison must stay the same.
                        if (!(answer === 'Да')) return [3 /*break*/, 3];
                        return [4 /*yield*/, this.root.auditStore.uploadAll()];
                    case 2:
                        _a.sent();
                        _a.label = 3;
                    case 3: return [2 /*return*/];
                }
            });
        });
    };
    return UploadStore;
}());
exports.UploadStore = UploadStore;
