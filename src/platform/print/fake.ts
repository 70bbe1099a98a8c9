/*
 * Records print requests in memory instead of producing a PDF; the exported helpers let a caller
 * read those records, queue one failure and clear both.
 */
import type { PrintImpl, PrintPaper } from './types';

const printed: { html: string; paper: PrintPaper }[] = [];
let nextFailure: Error | null = null;

export const printImpl: PrintImpl = {
  async printHtml(html, paper) {
    if (nextFailure) {
      const error = nextFailure;
      nextFailure = null;
      throw error;
    }
    printed.push({ html, paper });
    return { kind: 'file', uri: `file:///cache/Print/book-${printed.length}.pdf`, pages: 1 };
  },
};

/** Every document printed since the last reset. */
export function getPrinted(): readonly { html: string; paper: PrintPaper }[] {
  return printed;
}

/** The next print fails with this error. */
export function failNextPrint(error: Error): void {
  nextFailure = error;
}

export function resetPrint(): void {
  // Emptied in place, because getPrinted hands out this same array and not a copy.
  printed.length = 0;
  nextFailure = null;
}
