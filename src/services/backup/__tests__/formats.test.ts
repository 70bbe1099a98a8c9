import * as fc from 'fast-check';

import type { Diary } from '../../types';
import { encodeBase64, encodeUtf8 } from '../../../platform/bytes';
import { jsonErrorOffset, parseJSON } from '../json';
import { exportMarkdown, parseMarkdown } from '../markdown';

const b64 = (text: string) => encodeBase64(encodeUtf8(text));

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
  test.each([
    ['a separator line gets a backslash', '上\n---\n下', '上\n\\---\n下'],
    ['so does one with white space around it', '上\n  ---\t\n下', '上\n\\  ---\t\n下'],
    ['a line that already has backslashes gets one more', '\\---\n\\\\ ---', '\\\\---\n\\\\\\ ---'],
    ['other lines stay as they are', '---x\n\\n\n-- -\n \\---', '---x\n\\n\n-- -\n \\---'],
  ])('%s', (_name, content, body) => {
    const text = exportMarkdown([diary({ content })]);
    expect(text.slice(text.indexOf('---\n\n') + 5, -2)).toBe(body);
    expect(parseMarkdown(text)[0]?.content).toBe(content);
  });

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
    expect(text.split('\n')).toContain(line);
    expect(parseMarkdown(text)[0]?.tags).toEqual(tags);
  });

  test('white space around the text is carried in its own header line', () => {
    const text = exportMarkdown([diary({ content: '\n  正文\n' })]);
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
    expect(parseMarkdown(broken)).toHaveLength(1);
    expect(parseMarkdown(broken)[0]?.title).toBe('一\n---\n二');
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
    fc.assert(
      fc.property(fc.oneof(jsonish, fc.json()), (text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        const offset = jsonErrorOffset(text);
        expect(offset === null).toBe(valid);
        if (offset !== null) expect(offset).toBeLessThanOrEqual(text.length);
      }),
      { numRuns: 3000 },
    );
  });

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
    expect(jsonErrorOffset('['.repeat(100_000))).toBe(100_000);
  });
});
