export interface ResizeOptions {
  width: number;
  height: number;
  /** JPEG quality 0..100. */
  quality: number;
  /** Clockwise degrees, a multiple of 90. */
  rotation: number;
  /** "cover": scaled with the aspect ratio kept so that it covers the box. */
  mode: 'cover';
}

/** Image resizing and EXIF reading. */
export interface ImagesPort {
  /**
   * Writes a turned, resized JPEG without EXIF into `outputDir`; completes with
   * its path. The source is taken as a viewer draws it (its EXIF orientation
   * applied), then turned by `rotation`.
   */
  resize(path: string, options: ResizeOptions, outputDir: string): Promise<string>;
  /** The file's EXIF tags (numeric values, untranslated); rejects when unreadable. */
  readExif(path: string): Promise<Record<string, unknown>>;
  /**
   * An address an image view can draw the file from ("file://…" where the
   * views read files themselves); `release` frees it once it is no longer shown.
   */
  displayUri(path: string): Promise<{ uri: string; release(): void }>;
  /**
   * The address of `displayUri` at once, held the same way, where another
   * view or a read-ahead has already got it; undefined while nobody has. Only
   * where getting an address takes a while (the browser's private storage):
   * a view drawn with it shows its picture in its first frame.
   */
  shownUri?(path: string): { uri: string; release(): void } | undefined;
  /**
   * Whether `resize` turns by exactly the angle asked, a rotation of 0 leaving
   * the picture as its EXIF orientation stands (the browser's canvas does).
   * Without it a preview of no turn is made in two half turns, as the phone's
   * resizer needs.
   */
  readonly turnsExactly?: boolean;
  /**
   * Whether `displayUri` reads the file, and so rejects when there is none
   * (the browser's does): a view need not ask first whether the file exists.
   */
  readonly displayReadsFile?: boolean;
}
