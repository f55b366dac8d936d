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
}
