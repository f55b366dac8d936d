import { makeAutoObservable } from 'mobx';
import { UsedPhotoKeys } from './photos';

/** Requests the photo list of a field acts on. */
export class PhotosStore {
  appendNowPhoto = false;
  /** The field keys given to photos in this run. */
  readonly usedKeys = new UsedPhotoKeys();

  constructor() {
    makeAutoObservable(this, { usedKeys: false });
  }

  setAppendNowPhoto(value: boolean): void {
    this.appendNowPhoto = value;
  }
}

/** Requests the video screen of a field acts on. */
export class VideoStore {
  deleteCurrentVideo = false;

  constructor() {
    makeAutoObservable(this);
  }

  setDeleteCurrentVideo(value: boolean): void {
    this.deleteCurrentVideo = value;
  }
}
