/** Paper the book is printed on. */
export type PrintPaper = 'A5' | 'A4';

/** What printing gave: a PDF file (Android), or the browser's print dialog, which saves it itself. */
export type PrintOutcome = { kind: 'file'; uri: string; pages: number } | { kind: 'dialog' };

/** Prints a self-contained HTML document (no scripts, pictures inline). */
export interface PrintImpl {
  printHtml(html: string, paper: PrintPaper): Promise<PrintOutcome>;
}
