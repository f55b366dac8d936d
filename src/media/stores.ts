import { makeAutoObservable } from 'mobx';

/**
 * Names and keys held by filings under way, common to every way of filing:
 * a name is taken before the first wait, so filings at once never share one.
 */
export class FilingReservations {
  private readonly held = new Set<string>();

  take(entry: string): boolean {
    if (this.held.has(entry)) return false;
    this.held.add(entry);
    return true;
  }

  release(entry: string): void {
    this.held.delete(entry);
  }
}

/** Requests the photo list of a field acts on. */
export class PhotosStore {
  appendNowPhoto = false;
  /** Names and keys of the filings under way. */
  readonly reservations = new FilingReservations();

  constructor() {
    makeAutoObservable(this, { reservations: false });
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
