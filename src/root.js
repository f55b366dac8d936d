"use strict";
// Builds the app's object graph: one `Root` holds the platform, the settings and a single instance
// of each store, and most of the larger stores receive the root itself to find one another.
// Building and running are separate: `createRoot` only constructs, and `start` then sets the
// stores working. `stop` calls the functions that `start` collected. Addresses and directories are
// getters that read the settings and the platform at each use.
Object.defineProperty(exports, "__esModule", { value: true });
exports.Root = void 0;
exports.createRoot = createRoot;
var log_1 = require("./core/log");
var popup_1 = require("./core/popup");
var lock_1 = require("./core/lock");
var dialog_1 = require("./core/dialog");
var app_1 = require("./core/app");
var shared_1 = require("./core/shared");
var storage_1 = require("./core/storage");
var session_1 = require("./core/session");
var sqlite_1 = require("./core/sqlite");
var authStore_1 = require("./server/authStore");
var taskStore_1 = require("./server/taskStore");
var costStore_1 = require("./server/costStore");
var query_1 = require("./server/query");
var xml_1 = require("./server/xml");
var textAreaStore_1 = require("./screens/textAreaStore");
var numberFieldStore_1 = require("./screens/fields/numberFieldStore");
var geoStore_1 = require("./geo/geoStore");
var chatStore_1 = require("./chat/chatStore");
var auditStore_1 = require("./audit/auditStore");
var uploadStore_1 = require("./upload/uploadStore");
var preview_1 = require("./media/preview");
var uploaderTask_1 = require("./upload/uploaderTask");
var checkVersion_1 = require("./screens/menu/checkVersion");
var cameraStore_1 = require("./media/cameraStore");
var stores_1 = require("./media/stores");
var gallery_1 = require("./media/gallery");
var manageAuditStore_1 = require("./screens/manage/manageAuditStore");
var Root = /** @class */ (function () {
    // Goes from stores that need nothing, through those that take parts of the platform, to those
    // given the whole root. What is passed by value, such as the clock, the log or the popup
    // store, must be assigned above its use. A constructor given `this` sees a half-built root: it
    // may keep the reference, but a field assigned further down is still undefined.
    function Root(platform, settings) {
        var _this = this;
        this.platform = platform;
        this.settings = settings;
        this.lockScreenStore = new lock_1.LockScreenStore();
        this.dialogStore = new dialog_1.DialogStore();
        this.buttonsStore = new shared_1.ButtonsStore();
        this.filterStore = new shared_1.FilterStore();
        this.imageViewerStore = new shared_1.ImageViewerStore();
        this.titleStore = new shared_1.TitleStore();
        this.sessionStore = new session_1.SessionStore();
        this.projectStore = new session_1.ProjectStore();
        this.costStore = new costStore_1.CostStore();
        this.photosStore = new stores_1.PhotosStore();
        this.videoStore = new stores_1.VideoStore();
        /** The stored audit chosen in the management list. */
        this.manageAuditStore = new manageAuditStore_1.ManageAuditStore();
        this.imageMakePreviewStore = new preview_1.ImageMakePreviewStore();
        this.previewImageStore = new preview_1.PreviewImageStore();
        // Null means not started yet. `start` and `stop` both replace it with an array, and even
        // an empty one blocks a later `start`.
        this.stops = null;
        // Looks up `backButton` when called, since that field is assigned further down, and can be
        // handed around without losing the root.
        this.backButtonDisable = function (flag) { return _this.backButton.backButtonDisable(flag); };
        this.clock = platform.clock;
        this.customLogStore = new log_1.CustomLogStore(platform.clipboard);
        this.logStorage = new log_1.LogStorage(platform.kv.open('log'), undefined, this.clock);
        // The logger writes to both log stores, so they are made first. Only its two functions are
        // kept on the root, not the logger itself.
        var logger = new log_1.Logger(this.clock, this.customLogStore, this.logStorage);
        this.log = logger.log;
        this.performance = logger.performance;
        this.popupStore = new popup_1.PopupStore(this.clock);
        this.appStore = new app_1.AppStore(platform.appInfo);
        this.auditButtonStore = new shared_1.AuditButtonStore(this.clock);
        this.smallData = new storage_1.SmallData(platform.kv.open('smallData'), platform.files);
        this.themeStore = new app_1.ThemeStore(this);
        this.backButton = new session_1.BackButton(platform.backHandler);
        this.sleep = (0, session_1.makeSleep)(this.clock);
        this.queryPost = (0, query_1.makeQueryPost)({
            // Calls `fetch` through the platform each time, so a `platform.fetch` replaced later,
            // by a test for example, takes effect.
            fetch: function (url, init) { return platform.fetch(url, init); },
            clock: this.clock,
            log: this.log,
            lockScreenStore: this.lockScreenStore,
            // A function rather than a string, so each request asks for the current main address.
            baseUrl: function () { return _this.uploadUrl; },
        }).queryPost;
        this.parseXmlString = (0, xml_1.makeParseXmlString)(this.log, this.popupStore);
        this.textAreaStore = new textAreaStore_1.TextAreaStore(this);
        this.numberFieldStore = new numberFieldStore_1.NumberFieldStore(this);
        // The build is passed as a function, so it is read from `appStore` when the database code
        // asks for it and not fixed here.
        this.sqlite = new sqlite_1.Sqlite(platform.sqlite, this.popupStore, this.log, function () { return _this.appStore.build; });
        this.authStore = new authStore_1.AuthStore(this);
        this.taskStore = new taskStore_1.TaskStore(this);
        this.geoStore = new geoStore_1.GeoStore(this);
        this.chatStore = new chatStore_1.ChatStore(this);
        this.auditStore = new auditStore_1.AuditStore(this);
        this.uploadStore = new uploadStore_1.UploadStore(this);
        this.previewMaker = new preview_1.PreviewMaker(this);
        this.uploaderTask = (0, uploaderTask_1.makeUploaderTask)(this);
        // Keeps the function alone. Called as `root.checkVersion()` it would see the root as
        // `this`, so it has to carry its own link to the `VersionCheck`.
        this.checkVersion = new checkVersion_1.VersionCheck(this).checkVersion;
        this.cameraStore = new cameraStore_1.CameraStore(this);
        this.importFromGalleryStore = new gallery_1.ImportFromGalleryStore(this);
    }
    /**
     * Starts the stores' own work, once every store exists: the flush of the
     * save queue when the app leaves the foreground, the restore of the saved
     * login, the start-up reload of the audits and the task list, the saved
     * upload and camera options, the stored chat messages. No constructor does
     * any of it, so the order in which the stores are built does not matter.
     * `createRoot`'s caller runs it once; later calls do nothing.
     */
    Root.prototype.start = function () {
        if (this.stops)
            return;
        // The audit store is the one whose `start` hands back a function to end its work; what the
        // others return is dropped, so `stop` does not reach them. A store that gains a
        // subscription to end has to add its function to this array.
        this.stops = [this.auditStore.start()];
        this.authStore.start();
        this.taskStore.start();
        this.uploadStore.start();
        this.cameraStore.start();
        this.chatStore.start();
    };
    /** Ends the subscriptions of `start` (a test's teardown; the app runs until its process ends). */
    Root.prototype.stop = function () {
        var _a;
        // The fallback to an empty list lets `stop` run on a root that was never started.
        for (var _i = 0, _b = (_a = this.stops) !== null && _a !== void 0 ? _a : []; _i < _b.length; _i++) {
            var stop_1 = _b[_i];
            stop_1();
        }
        // Emptied, not set back to null: a second `stop` calls nothing twice, and `start` stays
        // without effect, so a stopped root cannot be started again. Make a new one instead.
        this.stops = [];
    };
    Object.defineProperty(Root.prototype, "uploadUrl", {
        /** The main server's base address. */
        get: function () {
            // Read at each access, so a change of `mainUrl` in the settings object shows at once.
            return this.settings.mainUrl;
        },
        enumerable: false,
        configurable: true
    });
    Object.defineProperty(Root.prototype, "rootPath", {
        get: function () {
            return this.platform.files.rootPath;
        },
        enumerable: false,
        configurable: true
    });
    Object.defineProperty(Root.prototype, "topAuditDir", {
        /** The directory holding one subdirectory per audit. */
        get: function () {
            // With a root path of "/data/app" this gives "/data/app/audits". There is no slash at
            // the end, so callers add their own before the audit's directory.
            return "".concat(this.rootPath, "/audits");
        },
        enumerable: false,
        configurable: true
    });
    return Root;
}());
exports.Root = Root;
/**
 * The root comes back unstarted, which leaves the caller time to replace parts or check the state
 * before `start`.
 */
function createRoot(platform, settings) {
    return new Root(platform, settings);
}
