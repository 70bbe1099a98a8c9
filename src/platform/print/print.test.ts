// The Android path: expo-print's printToFileAsync is given the page size in points and hands
// back the PDF's file address and page count.
import * as Print from 'expo-print';

import type { PrintImpl } from './types';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({
    uri: 'file:///cache/Print/abc.pdf',
    numberOfPages: 12,
  })),
}));

// The set-up puts the fake in place of ./impl, which on this preset is the Android file.
const { printImpl } = jest.requireActual<{ printImpl: PrintImpl }>('./impl.native');

describe('printing on Android', () => {
  it.each([
    ['A5', 420, 595],
    ['A4', 595, 842],
  ] as const)('%s is %d × %d points and gives the PDF file', async (paper, width, height) => {
    const outcome = await printImpl.printHtml('<p>书</p>', paper);
    expect(Print.printToFileAsync).toHaveBeenLastCalledWith({ html: '<p>书</p>', width, height });
    expect(outcome).toEqual({ kind: 'file', uri: 'file:///cache/Print/abc.pdf', pages: 12 });
  });

  it('passes a failure of the print engine on', async () => {
    jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(new Error('WebView gone'));
    await expect(printImpl.printHtml('<p>书</p>', 'A5')).rejects.toThrow('WebView gone');
  });
});
