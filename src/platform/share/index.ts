import { shareImpl } from './impl';

export type { ShareImpl, ShareOptions } from './types';

/** Opens the share sheet for the file at the address (file:// URL or path). */
export const shareFile = shareImpl.shareFile;

/** Whether `shareFile` hands the file to other apps rather than downloading it again. */
export const sharesFiles = () => shareImpl.sharesFiles();
