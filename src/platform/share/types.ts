export interface ShareOptions {
  /** Title of the share sheet. */
  title: string;
  mimeType?: string;
}

/** The platform share sheet for one file. The user's cancelling it is not an error. */
export interface ShareImpl {
  shareFile(address: string, options: ShareOptions): Promise<void>;
  /** False where "sharing" can only download the file again (a browser without file sharing). */
  sharesFiles(): boolean;
}
