import { filesImpl } from './impl';

export type { FilesImpl, TextWriter } from './types';
export { latin1Of } from './pieces';

/** The public downloads folder (on Android granted once by the user). */
export const getDownloadsDirectory = filesImpl.getDownloadsDirectory;
export const exists = filesImpl.exists;
export const makeDirectory = filesImpl.makeDirectory;
/** Writes UTF-8 text, replacing the file. */
export const writeText = filesImpl.writeText;
/** Reads a file by path or address as UTF-8 text; invalid bytes fail. */
export const readText = (address: string) => filesImpl.readText(address);
export const describePath = filesImpl.describePath;
/** Creates or replaces a file written a piece at a time. */
export const openTextWriter = (path: string) => filesImpl.openTextWriter(path);

/** The lines of a file of ASCII lines, read a piece at a time; the last may lack its line feed. */
export async function* readLines(address: string): AsyncGenerator<string> {
  let rest = '';
  for await (const piece of filesImpl.readPieces(address)) {
    rest += piece;
    let end = rest.indexOf('\n');
    let start = 0;
    while (end >= 0) {
      yield rest.slice(start, end);
      start = end + 1;
      end = rest.indexOf('\n', start);
    }
    rest = rest.slice(start);
  }
  if (rest !== '') yield rest;
}

/** The size in bytes of a file, or null when it cannot be told. */
export const size = (address: string) => filesImpl.size(address);
/** Whether an exported file goes to the browser's downloads (the web build). */
export const savesAsDownload = filesImpl.savesAsDownload;

/** The last part of a path or address, percent-decoded where that is possible. */
export function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
