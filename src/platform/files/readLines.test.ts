/*
 * Writes text to a real temporary file and checks that the lines read back match, wherever a piece
 * ends. Each test gets a fresh folder, deleted afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readLines } from './index';
import { PIECE_BYTES } from './pieces';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quillory-lines-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function linesOf(text: string): Promise<string[]> {
  const path = join(folder, 'f.qdiary');
  // One byte per character, so string lengths here are also byte offsets in the file.
  writeFileSync(path, text, 'latin1');
  const out: string[] = [];
  for await (const line of readLines(path)) out.push(line);
  return out;
}

describe('readLines', () => {
  // With its line feed this fills one piece exactly: 1,048,575 + 1 = 1,048,576 bytes.
  const long = 'x'.repeat(PIECE_BYTES - 1);
  test.each([
    ['a line feed on the edge of a piece', [long, 'after'], true],
    ['a line longer than two pieces', ['y'.repeat(2 * PIECE_BYTES + 7), 'z'], true],
    ['empty lines in between', ['a', '', '', 'b'], true],
    ['a last line without its line feed (a cut file)', ['a', 'cut-he'], false],
  ])('%s', async (_name, lines, endsWithFeed) => {
    // A closing line feed must not yield an extra empty line.
    const text = lines.join('\n') + (endsWithFeed ? '\n' : '');
    expect(await linesOf(text)).toEqual(lines);
  });

  test('bytes above ASCII come through one character each, for the reader to refuse', async () => {
    // Both bytes lie above 0x9f, where latin1 and windows-1252 agree.
    const [line] = await linesOf('\u00ff\u00e9a\n');
    expect(line).toBe('\u00ff\u00e9a');
  });
});
