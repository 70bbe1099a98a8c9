import type { MediaType } from './address';

/** A stored picture's bytes and type. */
export interface StoredMedia {
  bytes: Uint8Array;
  type: MediaType;
}

/** Where a platform keeps picture bytes; ids are chosen by the shared layer (index.ts). */
export interface MediaBackend {
  /** Writes the bytes under the id; writing an id that is already there may skip the write. */
  write(id: string, bytes: Uint8Array, type: MediaType): Promise<void>;
  read(id: string): Promise<StoredMedia | null>;
  has(id: string): Promise<boolean>;
  /** Removing an id that is not there does nothing. */
  remove(id: string): Promise<void>;
  /** Every stored id. */
  list(): Promise<string[]>;
  /**
   * An address the editor can show the picture from (a file:// URL on Android, an object URL
   * on the web), or null when the bytes are missing.
   */
  displayUrl(id: string, type: MediaType): Promise<string | null>;
  /** The folder URL (ending in "/") that holds "<id>.<ext>" files, where there is one. */
  folderUrl(): string | null;
  /**
   * An address to show these (opened) bytes of a sealed picture from: an object URL on the
   * web, a file in the app's cache on Android; dropped again by `forgetOpened`.
   */
  openedUrl(id: string, type: MediaType, bytes: Uint8Array): Promise<string>;
  /** Drops every address made by `openedUrl` (the lock engaged, encryption went off). */
  forgetOpened(): void;
  /** The folder URL of the opened copies, where `openedUrl` makes files; null elsewhere. */
  openedFolderUrl(): string | null;
}

/** How sealed pictures are made and opened (the app's record cipher). */
export interface MediaCipher {
  /** New pictures are written sealed. */
  isSealing(): boolean;
  /** A data key exists: stored pictures may be sealed. */
  hasDataKey(): boolean;
  isSealed(bytes: Uint8Array): boolean;
  seal(place: string, bytes: Uint8Array): Promise<Uint8Array>;
  open(place: string, bytes: Uint8Array): Promise<Uint8Array>;
}
