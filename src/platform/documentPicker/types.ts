export interface PickDocumentOptions {
  /** MIME type filter; any type when absent. */
  type?: string;
  /** Ask for a copy of the file in the app's cache folder (Android). */
  copyToCacheDirectory?: boolean;
}

export type PickedDocument =
  | { canceled: true }
  | {
      canceled: false;
      name: string;
      /** The file's own address, when the system gave one. */
      uri: string | null;
      /** Address of the copy in the cache folder, when one was made. */
      copyUri: string | null;
    };

/** The system document picker for a single file. Cancelling is a result, not an error. */
export interface DocumentPickerImpl {
  pickDocument(options?: PickDocumentOptions): Promise<PickedDocument>;
}
