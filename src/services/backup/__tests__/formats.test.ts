/*
 * Checks that the Markdown and JSON backup formats give back what was written, including text that
 * collides with the format itself, and that older files still read the same. Entries go through
 * exportMarkdown and back through parseMarkdown, while JSON is given as text to parseJSON. The
 * escape helpers are tested directly with random code units, and jsonErrorOffset is held against
 * JSON.parse. The tests share no changing state, so their order does not matter.
 */
import * as fc from 'fast-check';

import type { Diary } from '../../types';
import { decodeUtf8, encodeBase64, encodeUtf8 } from '../../../platform/bytes';
import { escapeLoneSurrogates, escapeUnwritable, hasUnwritable, unescapeText } from '../escapes';
import { jsonErrorOffset, parseJSON } from '../json';
import { exportMarkdown, parseMarkdown } from '../markdown';

/**
 * The header keeps HTML as Base64 of its UTF-8 bytes, so quotes and line breaks in it cannot
 * disturb the header lines.
 */
const b64 = (text: string) => encodeBase64(encodeUtf8(text));

/**
 * A complete entry with harmless values; a test overrides just the fields it is about.
 */
function diary(overrides: Partial<Diary> = {}): Diary {
  return {
    id: 'd_1',
    date: '2024-03-05',
    content: '正文',
    htmlContent: '<p>正文</p>',
    title: '标题',
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0,
    tags: [],
    wordCount: 2,
    isEncrypted: false,
    createdAt: '2024-03-05T10:00:00.000Z',
    updatedAt: '2024-03-05T11:00:00.000Z',
    ...overrides,
  };
}

describe('Markdown writer', () => {
  // A line made of --- alone, with optional white space around it or backslashes before it, gets
  // one more backslash, and the reader takes one away. Adding one to lines that already have some
  // is what keeps the two apart: --- becomes \--- and \--- becomes \\---. A line with anything
  // else in it cannot be taken for a separator and is left alone.
  test.each([
    ['a separator line gets a backslash', '上\n---\n下', '上\n\\---\n下'],
    ['so does one with white space around it', '上\n  ---\t\n下', '上\n\\  ---\t\n下'],
    ['a line that already has backslashes gets one more', '\\---\n\\\\ ---', '\\\\---\n\\\\\\ ---'],
    ['other lines stay as they are', '---x\n\\n\n-- -\n \\---', '---x\n\\n\n-- -\n \\---'],
  ])('%s', (_name, content, body) => {
    const text = exportMarkdown([diary({ content })]);
    // The opening --- is followed by a header line, so the first --- with an empty line after it
    // closes the header. Skipping its 5 characters and the 2 line breaks at the end leaves the
    // bare body.
    expect(text.slice(text.indexOf('---\n\n') + 5, -2)).toBe(body);
    expect(parseMarkdown(text)[0]?.content).toBe(content);
  });

  // A tag is quoted when the plain list would lose it: a comma would split it, spaces at its edges
  // would be trimmed, a line break would end the header line, and a quote at its start would read
  // as quoting.
  test.each([
    ['plain tags as before', ['早饭', 'a b'], 'tags: [早饭, a b]'],
    ['a tag with a comma is quoted', ['咖啡,茶', '早饭'], 'tags: ["咖啡,茶", 早饭]'],
    [
      'quotes, edges and line breaks are quoted',
      ['"引"', ' 边 ', '换\n行'],
      'tags: ["\\"引\\"", " 边 ", "换\\n行"]',
    ],
    ['a quote inside a tag needs nothing', ['他说"好"'], 'tags: [他说"好"]'],
  ])('%s', (_name, tags, line) => {
    const text = exportMarkdown([diary({ tags })]);
    // Compares whole lines, so anything extra before or after the list fails too.
    expect(text.split('\n')).toContain(line);
    expect(parseMarkdown(text)[0]?.tags).toEqual(tags);
  });

  test('white space around the text is carried in its own header line', () => {
    const text = exportMarkdown([diary({ content: '\n  正文\n' })]);
    // The two strings are the white space before and after the text. The body itself is written
    // trimmed, and the reader puts both parts back around it.
    expect(text).toContain('textPadding: ["\\n  ","\\n"]\n');
    expect(text).toContain('---\n\n正文\n\n');
    expect(parseMarkdown(text)[0]?.content).toBe('\n  正文\n');
  });

  test('header values stay on their line; an empty title is left out', () => {
    const text = exportMarkdown([diary({ title: '', mood: 'happy' })]);
    expect(text).not.toContain('title:');
    expect(parseMarkdown(text)[0]).toMatchObject({ title: '', mood: 'happy' });
    // Older versions read the title line; this one reads the exact title beside it.
    const broken = exportMarkdown([diary({ title: '一\n---\n二' })]);
    expect(broken.split('\n')).toEqual(
      expect.arrayContaining(['title: 一 --- 二', 'titleText: "一\\n---\\n二"']),
    );
    // A title that let its --- onto a line of its own would cut the entry in two; one entry shows
    // that it did not.
    expect(parseMarkdown(broken)).toHaveLength(1);
    expect(parseMarkdown(broken)[0]?.title).toBe('一\n---\n二');
  });
});

describe('characters a text file cannot hold as they stand', () => {
  // Written to disk as UTF-8 and read back, as the export and the import do.
  const throughFile = (text: string) => decodeUtf8(encodeUtf8(text));
  // Tab (0009) and line feed (000a) are left out of the ranges, since a text file holds them as
  // they are. Carriage return falls inside, so it has to be escaped.
  const RAW_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

  test.each([
    ['NUL and ESC', 'a\u0000b\u001b[31m红'],
    ['CR LF and a lone CR', '第一行\r\n第二行\r末尾'],
    ['a lone high surrogate', '前\ud83d后'],
    ['a lone low surrogate at the end', '前\ude00'],
    ['a C1 control and DEL', 'x\u0085y\u007f'],
    ['the escape form itself beside a control', '写作 \\u{1b} 和 \u0000'],
    ['a separator line after a CR', '上\r\n---\r\n下'],
  ])('%s come back exactly, in the text, the title, a tag and the HTML', (_name, text) => {
    const html = `<p><strong>${text}</strong></p>`;
    const file = exportMarkdown([
      diary({ content: text, title: text, tags: [text], htmlContent: html }),
    ]);
    // UTF-8 has no form for a lone surrogate and encodes U+FFFD in its place, so equality here
    // shows that none was left raw.
    expect(throughFile(file)).toBe(file);
    expect(file).not.toMatch(RAW_CONTROL);
    expect(parseMarkdown(file)).toEqual([
      expect.objectContaining({ content: text, title: text, tags: [text], htmlContent: html }),
    ]);
  });

  test('the escape form undoes itself for any code units, and leaves nothing unwritable', () => {
    // Half of the draws are pieces of the escape form itself, so that texts which already look
    // like an escape turn up; the other half covers every 16-bit unit, lone surrogates included.
    const unit = fc.oneof(
      fc.constantFrom('\\', 'u', '{', '}', '1', 'b', '\n', '\t', '字'),
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (text) => {
        const escaped = escapeUnwritable(text);
        expect(hasUnwritable(escaped)).toBe(false);
        expect(unescapeText(escaped)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  test('JSON from an engine that leaves lone surrogates raw is made writable, same value', () => {
    const raw = '{"text": "前\ud83d后\ude00", "pair": "😀"}';
    const escaped = escapeLoneSurrogates(raw, 'json');
    expect(escaped).toBe('{"text": "前\\ud83d后\\ude00", "pair": "😀"}');
    expect(JSON.parse(escaped)).toEqual(JSON.parse(raw));
  });

  test('a text that needs no escape is written as before, so older versions read it alike', () => {
    const file = exportMarkdown([diary({ content: '写作 \\u{1b} 行' })]);
    // The textEscapes header line tells the reader to undo escapes. It is written only when
    // something was escaped, so here the backslash form stays plain text.
    expect(file).not.toContain('textEscapes');
    expect(file).toContain('\n---\n\n写作 \\u{1b} 行\n\n');
  });

  test('a file without the escape line keeps what looks like an escape', () => {
    const file = `---\ndate: 2024-03-05\nmood: calm\ntags: []\n---\n\n写作 \\u{1b} 行`;
    expect(parseMarkdown(file)[0]?.content).toBe('写作 \\u{1b} 行');
  });
});

describe('stated tags', () => {
  // An empty list states that the entry has no tags, while undefined means that the source said
  // nothing about them. The two must stay distinct, and a value that is not a list counts as
  // nothing said.
  test.each([
    [
      'Markdown "tags: []" is no tags',
      parseMarkdown('---\ndate: 2024-03-05\ntags: []\n---\n\n字'),
      [],
    ],
    [
      'a Markdown header without tags says nothing',
      parseMarkdown('---\ndate: 2024-03-05\n---\n\n字'),
      undefined,
    ],
    ['a Markdown file without headers says nothing', parseMarkdown('字'), undefined],
    ['JSON "tags": [] is no tags', parseJSON('[{"text": "字", "tags": []}]'), []],
    ['JSON without tags says nothing', parseJSON('[{"text": "字"}]'), undefined],
    [
      'JSON tags that are no list say nothing',
      parseJSON('[{"text": "字", "tags": "a"}]'),
      undefined,
    ],
  ])('%s', (_name, entries, tags) => {
    expect(entries).toHaveLength(1);
    expect(entries[0]?.tags).toEqual(tags);
  });
});

describe('files written before times, quoting and escaping', () => {
  // As the writer of earlier versions wrote them: no times, tags joined plainly, the text as
  // it stands and the text again as the HTML of an entry that has none.
  const old =
    `---\ndate: 2024-03-05\ntitle: 海边\nmood: happy\nmoodManual: happy\ntags: [海边, 风]\n` +
    `htmlContent: "${b64('<p>海边</p>')}"\n---\n\n海边\n\n\n` +
    `---\ndate: 2024-03-04\ntitle: 雨\nmood: sad\ntags: []\nhtmlContent: "${b64('  雨 <b> \n')}"\n---\n\n  雨 <b> \n\n`;

  test('Markdown reads as it always did', () => {
    // These files have no textPadding line, so white space around the text is lost: "  雨 <b> \n"
    // comes back as "雨 <b>". The second entry has no moodManual line, and the result leaves that
    // field out.
    expect(parseMarkdown(old)).toEqual([
      {
        date: '2024-03-05',
        title: '海边',
        mood: 'happy',
        moodManual: 'happy',
        tags: ['海边', '风'],
        content: '海边',
        // The text's own paragraphs: the import makes them again from the text, as before.
        htmlContent: '',
      },
      // The repeated text is no HTML: the reader says so with an empty HTML.
      {
        date: '2024-03-04',
        title: '雨',
        mood: 'sad',
        tags: [],
        content: '雨 <b>',
        htmlContent: '',
      },
    ]);
  });

  test('JSON without date, id or confidence reads as it always did', () => {
    const file = JSON.stringify({
      entries: [
        {
          creationDate: '2024-03-05T23:30:00.000Z',
          modifiedDate: '2024-03-06T08:00:00.000Z',
          text: 'a <b> c',
          htmlContent: 'a <b> c',
          tags: ['t'],
          metadata: { mood: 'warm', moodManual: null, title: '题', wordCount: 5 },
          richText: '{}',
        },
      ],
    });
    // The date is the day written in creationDate: 23:30 UTC on 5 March gives 2024-03-05, with no
    // shift to local time. HTML that merely repeats the text becomes empty, and a missing
    // confidence becomes 0.
    expect(parseJSON(file)).toEqual([
      {
        date: '2024-03-05',
        title: '题',
        mood: 'warm',
        moodManual: null,
        tags: ['t'],
        content: 'a <b> c',
        htmlContent: '',
        wordCount: 5,
        moodConfidence: 0,
        createdAt: '2024-03-05T23:30:00.000Z',
        updatedAt: '2024-03-06T08:00:00.000Z',
      },
    ]);
  });
});

describe('JSON reader', () => {
  // Only a number from 0 to 1 is taken over. Anything else becomes 0 rather than the nearest
  // limit, so 2 gives 0 and not 1, and the string "0.5" is not converted.
  test.each([
    [{ moodConfidence: 0.75 }, 0.75],
    [{ moodConfidence: 1 }, 1],
    [{ moodConfidence: 2 }, 0],
    [{ moodConfidence: '0.5' }, 0],
    [{}, 0],
  ])('metadata %j gives the confidence %p', (metadata, confidence) => {
    const [entry] = parseJSON(JSON.stringify([{ text: 'x', metadata }]));
    expect(entry?.moodConfidence).toBe(confidence);
  });

  test('date and uuid are read before the creation time', () => {
    const [entry] = parseJSON(
      JSON.stringify([
        { creationDate: '2024-03-05T23:30:00.000Z', date: '2024-01-01', uuid: 'u', text: 'x' },
      ]),
    );
    // The stated date wins over the day of creationDate, and the uuid is returned as the id.
    expect(entry).toMatchObject({ date: '2024-01-01', id: 'u' });
  });
});

describe('where JSON stops being JSON', () => {
  // The locator must agree with the engine on what is JSON, or a good file would be called broken.
  const jsonish = fc.string({
    unit: fc.constantFrom(...'{}[]:," \n\\a0-1.eE+truefalsn'.split('')),
    maxLength: 24,
  });
  test('agrees with JSON.parse on what is JSON', () => {
    // Two sources: random strings of JSON's own characters, which can go wrong in many places, and
    // valid documents from fc.json, which must not be reported.
    fc.assert(
      fc.property(fc.oneof(jsonish, fc.json()), (text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        const offset = jsonErrorOffset(text);
        // Null means valid JSON. An offset equal to the length means that the text ended too
        // early.
        expect(offset === null).toBe(valid);
        if (offset !== null) expect(offset).toBeLessThanOrEqual(text.length);
      }),
      { numRuns: 3000 },
    );
  });

  // Offsets count from 0 and point at the first character that cannot follow. In {"a": 1,} that is
  // the closing brace at 8, after a comma that promises another key. In [01] the number is
  // complete after its 0, so the 1 at offset 2 is the error. A bad escape is reported at its
  // backslash.
  test.each([
    ['{"a": 1,}', 8],
    ['[1, 2', 5],
    ['{"a" 1}', 5],
    ['"\\x"', 1],
    ['[01]', 2],
  ])('%s stops at %p', (text, offset) => {
    expect(jsonErrorOffset(text)).toBe(offset);
  });

  test('deep nesting does not overflow', () => {
    // Each bracket opens a level, and a reader that called itself for each one could run out of
    // stack. All of them are acceptable so far, so the error is the end of the text at 100,000.
    expect(jsonErrorOffset('['.repeat(100_000))).toBe(100_000);
  });
});
