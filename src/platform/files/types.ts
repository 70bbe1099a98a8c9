/** A file written piece by piece; nothing is offered or complete before `close`. */
export interface TextWriter {
  /** Appends the text (ASCII or UTF-8) to the file. */
  write(text: string): Promise<void>;
  close(): Promise<void>;
}

/** Backup files: the public downloads folder and UTF-8 text files in it. */
export interface FilesImpl {
  /**
   * The public downloads folder as a path. On Android the user grants access to it once
   * through the system folder picker; the grant is remembered.
   */
  getDownloadsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Creates or replaces the file with the text as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * The text of a file given by path or address (file://, content://, a picked file).
   * Bytes that are not UTF-8 fail with a message for the user.
   */
  readText(address: string): Promise<string>;
  /** Creates or replaces the file, to be written a piece at a time (large backups). */
  openTextWriter(path: string): Promise<TextWriter>;
  /**
   * The bytes of a file given by path or address, a piece at a time, each byte as one
   * character (0–255): for files of ASCII lines that are too large to hold at once.
   */
  readPieces(address: string): AsyncIterable<string>;
  /** The size in bytes of a file given by path or address; null when it cannot be told. */
  size(address: string): Promise<number | null>;
  /** The path as the user should read it (the browser names its download folder). */
  describePath(path: string): string;
  /**
   * True where a written file is handed to the browser's downloads rather than saved in a
   * folder of our choosing (the web build).
   */
  readonly savesAsDownload: boolean;
}
