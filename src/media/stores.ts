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

  /** Whether a filing is under way (it holds its name until it is done). */
  get busy(): boolean {
    return this.held.size > 0;
  }
}

/** What the filings of photos share. */
export class PhotosStore {
  /** Names and keys of the filings under way. */
  readonly reservations = new FilingReservations();
}

/** Shared state of the video screen: none, its header deletes the video through the screen. */
export class VideoStore {}
