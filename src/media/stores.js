"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.VideoStore = exports.PhotosStore = void 0;
var mobx_1 = require("mobx");
var photos_1 = require("./photos");
/** Requests the photo list of a field acts on. */
var PhotosStore = /** @class */ (function () {
    function PhotosStore() {
        this.appendNowPhoto = false;
        /** The field keys given to photos in this run. */
        this.usedKeys = new photos_1.UsedPhotoKeys();
        (0, mobx_1.makeAutoObservable)(this, { usedKeys: false });
    }
    PhotosStore.prototype.setAppendNowPhoto = function (value) {
        this.appendNowPhoto = value;
    };
    return PhotosStore;
}());
exports.PhotosStore = PhotosStore;
/** Requests the video screen of a field acts on. */
var VideoStore = /** @class */ (function () {
    function VideoStore() {
        this.deleteCurrentVideo = false;
        (0, mobx_1.makeAutoObservable)(this);
    }
    VideoStore.prototype.setDeleteCurrentVideo = function (value) {
        this.deleteCurrentVideo = value;
    };
    return VideoStore;
}());
exports.VideoStore = VideoStore;
