import { printImpl } from './impl';

export type { PrintImpl, PrintOutcome, PrintPaper } from './types';

export { PAPER_POINTS } from './paper';

/**
 * Prints the HTML document on the given paper: a PDF file in the app's cache on Android, the
 * browser's print dialog on the web.
 */
export const printHtml = printImpl.printHtml;
