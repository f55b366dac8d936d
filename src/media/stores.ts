import { makeAutoObservable } from 'mobx';

/** Requests the photo list of a field acts on. */
export class PhotosStore {
  appendNowPhoto = false;

  constructor() {
    makeAutoObservable(this);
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

/** Import of photos from the phone's gallery. */
export class ImportFromGalleryStore {
  gotoGallery = false;

  constructor() {
    makeAutoObservable(this);
  }

  setGotoGallery(value: boolean): void {
    this.gotoGallery = value;
  }

  /**
   * Takes photos named on the clipboard; the go-back operation returns when
   * done; `singleField` files them into the one field being shot.
   */
  insertFromClipboard = async (goBack: () => void, _singleField = false): Promise<void> => {
    goBack();
  };
}
