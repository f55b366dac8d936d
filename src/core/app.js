"use strict";
/**
 * Copies own properties from left to right, so a later source wins. The first call replaces the
 * function with Object.assign or, where that is absent, with the loop.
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
 * Runs a generator as an async function: each yielded value is turned into a promise, and its
 * outcome resumes the generator through next or throw. An exception that leaves the body rejects
 * the returned promise.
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
 * Runs a body written as a switch over _.label. The body returns a code and a value: in
 * reloadTheme, [4, promise] pauses, [3, 3] jumps to case 3 and [2] returns. An entry in trys such
 * as [0, 2, , 3] gives the start of the try, its catch, no finally, and the label after it.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        // f is set while a step runs, so resuming the generator from inside its own body throws.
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
                    // With no try region left to handle it, a throw or a return ends the
                    // generator.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    // An error raised before the catch label moves control to that label; t keeps
                    // the error so that sent() can hand it over.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // An uncaught error has code 6, and 6 & 5 is 4, so it is thrown. A return has code 2, and
        // 2 & 5 is 0, so its value is handed out as done.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.ThemeStore = exports.THEME_KEY = exports.MAX_FONT_SIZE = exports.MIN_FONT_SIZE = exports.DEFAULT_FONT_SIZE = exports.AppStore = void 0;
// Can be exported ahead of its definition because function declarations are hoisted.
exports.boundFontSize = boundFontSize;
var mobx_1 = require("mobx");
/** Facts about the installed application and the window. */
var AppStore = /** @class */ (function () {
    function AppStore(info) {
        this.info = info;
        var i = info.get();
        var w = info.windowSize();
        this.version = i.version;
        this.build = i.build;
        this.isZelk = i.isZelk;
        this.screenWidth = w.width;
        this.screenHeight = w.height;
        // Called last because MobX makes only the fields that already exist observable. The port
        // is left out and stays a plain reference.
        (0, mobx_1.makeAutoObservable)(this, { info: false });
    }
    // The constructor reads the window size just once, so a later change reaches observers through
    // this method.
    AppStore.prototype.setScreenSize = function (width, height) {
        this.screenWidth = width;
        this.screenHeight = height;
    };
    Object.defineProperty(AppStore.prototype, "device", {
        get: function () {
            // Asks the port again, while version, build and isZelk are copies taken at
            // construction.
            return this.info.get();
        },
        enumerable: false,
        configurable: true
    });
    return AppStore;
}());
exports.AppStore = AppStore;
exports.DEFAULT_FONT_SIZE = 16;
/** The font sizes the worker can choose: below 10 nothing is readable, and buttons sized by the font shrink to nothing. */
exports.MIN_FONT_SIZE = 10;
exports.MAX_FONT_SIZE = 32;
/** Where the theme store keeps the worker's font size and weight. */
exports.THEME_KEY = 'theme';
/** A font size within the bounds; anything that is not a number is the default. */
function boundFontSize(n) {
    // NaN, the infinities and numeric strings such as '20' all give 16.
    if (typeof n !== 'number' || !Number.isFinite(n))
        return exports.DEFAULT_FONT_SIZE;
    // Rounds first and then clamps, so the result is a whole number from 10 to 32: 12.5 gives 13,
    // 4 gives 10 and 40 gives 32.
    return Math.min(exports.MAX_FONT_SIZE, Math.max(exports.MIN_FONT_SIZE, Math.round(n)));
}
function makeTheme(fontSize, bold) {
    return {
        dark: false,
        colors: {
            primary: '#1565c0',
            background: '#f2f2f2',
            card: '#ffffff',
            text: '#1c1c1e',
            border: '#d8d8d8',
            notification: '#d32f2f',
        },
        fontSize: fontSize,
        fontWeight: bold ? 'bold' : 'normal',
    };
}
/** The look of the controls: a built-in theme with the worker's font size and weight, both stored. */
var ThemeStore = /** @class */ (function () {
    function ThemeStore(deps) {
        this.deps = deps;
        // Null until the first apply, and the root screen shows its theme loading text for as long
        // as it is.
        this.theme = null;
        this.canUpdateTheme = false;
        this.currentTheme = { fontSize: exports.DEFAULT_FONT_SIZE };
        this.isWeight = false;
        /** A change made before the stored values were read wins over them. */
        this.changed = false;
        // theme and currentTheme are tracked by reference, so observers notice a new object but
        // not a field changed in place. That is why the methods below replace these objects whole.
        (0, mobx_1.makeAutoObservable)(this, {
            deps: false,
            changed: false,
            theme: mobx_1.observable.ref,
            currentTheme: mobx_1.observable.ref,
        });
    }
    /** Reads the stored font size and weight, then applies the theme. */
    ThemeStore.prototype.reloadTheme = function () {
        return __awaiter(this, void 0, void 0, function () {
            var stored, e_1;
            return __generator(this, function (_a) {
                switch (_a.label) {
                    case 0:
                        _a.trys.push([0, 2, , 3]);
                        return [4 /*yield*/, this.deps.smallData.smallDataLoad(exports.THEME_KEY)];
                    case 1:
                        stored = _a.sent();
                        return [3 /*break*/, 3];
                    case 2:
                        e_1 = _a.sent();
                        // A failed read is only logged. stored stays undefined and control goes on
                        // to loaded, so the app still gets a theme from the current values.
                        this.deps.log("theme: stored values not read, ".concat(e_1 instanceof Error ? e_1.message : String(e_1)));
                        return [3 /*break*/, 3];
                    case 3:
                        // The state is changed in a method of its own because code after an await
                        // no longer runs inside the MobX action that began it.
                        this.loaded(stored);
                        return [2 /*return*/];
                }
            });
        });
    };
    ThemeStore.prototype.loaded = function (stored) {
        // If the worker picks 20 while the read is still pending and it then yields 14, changed is
        // already true and 20 stays. The theme is applied either way.
        if (!this.changed && stored && typeof stored === 'object') {
            // A missing size keeps the current one, whereas a present but unusable one, such as
            // null, becomes 16.
            if (stored.fontSize !== undefined)
                this.currentTheme = __assign(__assign({}, this.currentTheme), { fontSize: boundFontSize(stored.fontSize) });
            if (typeof stored.isWeight === 'boolean')
                this.isWeight = stored.isWeight;
        }
        this.apply();
    };
    // Lowers the flag that apply raises; it returns nothing, although the name reads like a
    // question.
    ThemeStore.prototype.canUpdate = function () {
        this.canUpdateTheme = false;
    };
    /** Sets the base font size, kept within 10 to 32. */
    ThemeStore.prototype.updateFontSize = function (n) {
        this.currentTheme = __assign(__assign({}, this.currentTheme), { fontSize: boundFontSize(n) });
        this.changedNow();
    };
    ThemeStore.prototype.toggleWeight = function () {
        this.isWeight = !this.isWeight;
        this.changedNow();
    };
    // Marks the change first, so that a read still under way cannot overwrite it, and applies the
    // theme before saving, so the new look does not wait for storage. If the save fails, the
    // choice holds for this session and the failure is logged.
    ThemeStore.prototype.changedNow = function () {
        var _this = this;
        this.changed = true;
        this.apply();
        var value = { fontSize: this.currentTheme.fontSize, isWeight: this.isWeight };
        this.deps.smallData.smallDataSave(exports.THEME_KEY, value).catch(function (e) {
            _this.deps.log("theme: not stored, ".concat(e instanceof Error ? e.message : String(e)));
        });
    };
    ThemeStore.prototype.apply = function () {
        // Builds a new object each time, which is what makes observers of theme react.
        this.theme = makeTheme(this.currentTheme.fontSize, this.isWeight);
        this.canUpdateTheme = true;
    };
    return ThemeStore;
}());
exports.ThemeStore = ThemeStore;
