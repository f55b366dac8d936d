export interface FileEntry {
  name: string;
  /** Full path: the directory's path, "/", the name. */
  path: string;
  isDirectory: boolean;
  size: number;
  /** Milliseconds since the epoch. */
  modificationTime: number;
}

/** An open file: ranges read from it without opening it again each time. */
export interface FileReader {
  /** Bytes [start, end), fewer where the file ends sooner. */
  read(start: number, end: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * A file written from its start, piece after piece: what was written is not
 * held in memory. Each call waits for the one before it to end.
 */
export interface FileWriter {
  /** Appends a text, as UTF-8. */
  write(text: string): Promise<void>;
  /** Appends the whole content of another file, a range at a time. */
  writeFile(path: string): Promise<void>;
  /** Ends the writing: the file holds everything written. */
  close(): Promise<void>;
  /** Removes the file, ending the writing first where it is not over; fine after a failed call. */
  abort(): Promise<void>;
}

/**
 * The app's private storage and the phone's picture folders. Paths are plain
 * strings joined with "/" under `rootPath`. Every operation rejects with an Error
 * whose message says what went wrong.
 */
export interface FilesPort {
  /** The private storage directory, without a trailing "/". */
  readonly rootPath: string;
  /**
   * Where the port's own write puts the new content in place only once it is
   * whole (the old content stays until then, also through a crash): rewrites
   * an existing file so, and answers false, writing nothing, where there is
   * no file at the path. A whole-file rewrite then needs no temporary file.
   */
  rewriteText?(path: string, text: string | readonly string[]): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** Nothing when the path does not exist. */
  stat(path: string): Promise<FileEntry | null>;
  /** Creates the directory and its parents; fine when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The entries directly inside a directory. */
  list(path: string): Promise<FileEntry[]>;
  /** The names directly inside a directory, without reading sizes or times. */
  listNames(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /**
   * Writes the whole file, creating its directory when missing. A list of
   * pieces is written one after another (the file holds them joined), so a
   * large text need not be made into one string first.
   */
  writeText(path: string, text: string | readonly string[]): Promise<void>;
  /** Reads bytes [start, end) (the whole file when both are absent), never more. */
  readBytes(path: string, start?: number, end?: number): Promise<Uint8Array>;
  /** Opens a file for reading several byte ranges of it one after another. */
  openReader(path: string): Promise<FileReader>;
  /**
   * Opens a file for writing piece by piece, creating its directory when
   * missing; an existing file is emptied.
   */
  openWriter(path: string): Promise<FileWriter>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target (used for atomic rewrites); never reads it whole into memory. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its content; fine when missing. */
  remove(path: string): Promise<void>;
}
