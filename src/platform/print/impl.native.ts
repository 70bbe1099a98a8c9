// expo-print lays the HTML out in an off-screen WebView (scripts off) and writes its pages
// to a PDF in the cache folder; the page size is given in points.
import * as Print from 'expo-print';

import { PAPER_POINTS } from './paper';
import type { PrintImpl } from './types';

export const printImpl: PrintImpl = {
  async printHtml(html, paper) {
    const { width, height } = PAPER_POINTS[paper];
    const result = await Print.printToFileAsync({ html, width, height });
    return { kind: 'file', uri: result.uri, pages: result.numberOfPages };
  },
};
