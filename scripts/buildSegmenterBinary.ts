// Writes src/services/segmenter/data/segmenter.bin, the file the app loads, from the text
// data that scripts/buildSegmenterData.py writes (dict.txt, hmm.txt). Run after that script:
//
//   npx tsx scripts/buildSegmenterBinary.ts
//
// A unit test checks that the committed file is what this gives for the committed texts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeSegmenterData } from '../src/services/segmenter/binaryData';
import { tablesFromText } from '../src/services/segmenter/textData';

const dir = join(__dirname, '..', 'src', 'services', 'segmenter', 'data');
const tables = tablesFromText({
  dictionary: readFileSync(join(dir, 'dict.txt'), 'utf8'),
  hmm: readFileSync(join(dir, 'hmm.txt'), 'utf8'),
});
const bytes = encodeSegmenterData(tables);
writeFileSync(join(dir, 'segmenter.bin'), bytes);
console.log(
  `segmenter.bin: ${bytes.length} bytes; ${tables.dictionary.units.length} trie nodes, ` +
    `${tables.hmm.stateNames.length} states, ${tables.hmm.statesStart.length - 1} characters`,
);
