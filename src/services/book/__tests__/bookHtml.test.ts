/*
 * Checks the printable diary book from choosing entries to the finished HTML, running on plain
 * strings without a DOM. Entries come from one factory, pass through the range functions or the
 * HTML builder, and the assertions search the resulting text, often cut down to one section first.
 * Range, layout, escaping, picture and weather cases call the functions directly; the last group
 * drives the service with an in-memory search and picture source. The entry factory shares a
 * running counter across all tests, so generated ids and titles depend on how many entries were
 * made before.
 */
import { MOOD_EMOJIS, MOOD_LABELS } from '../../../theme/moods';
import { MOODS, type Diary } from '../../types';
import { buildBookHtml, weatherOf, type MoodMarks } from '../bookHtml';
import { bookEntries, inRange, rangeTitle, type BookRange } from '../bookRange';
import { BookService, NO_BOOK_ENTRIES } from '../BookService';

/**
 * Object.fromEntries loses the exact keys, hence the cast; going through MOODS gives each listed
 * mood its marks.
 */
const moods = Object.fromEntries(
  MOODS.map((mood) => [mood, { emoji: MOOD_EMOJIS[mood], label: MOOD_LABELS[mood] }]),
) as MoodMarks;

/**
 * 32 lowercase hex digits, the form the builder demands of a picture address before it asks the
 * lookup.
 */
const PICTURE_ID = '0123456789abcdef0123456789abcdef';
const PICTURE = `quillory-media:${PICTURE_ID}.png`;
const PICTURE_URL = 'data:image/png;base64,iVBORw0KGgo=';

let seq = 0;
/**
 * The patch is spread last, so its fields win. Patching only content leaves the default
 * htmlContent in place, and the book prints that one as the body.
 */
function diary(date: string, patch: Partial<Diary> = {}): Diary {
  seq += 1;
  return {
    id: `d${seq}`,
    date,
    content: '今天去了公园。',
    htmlContent: '<p>今天去了公园。</p>',
    title: `第${seq}篇`,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0,
    tags: [],
    wordCount: 7,
    isEncrypted: false,
    createdAt: `${date}T10:00:00.000Z`,
    updatedAt: `${date}T10:00:00.000Z`,
    ...patch,
  };
}

/**
 * The lookup is keyed by the whole address here, whereas BookService keys its map by the parsed
 * id. An address not in the map gives null, which the book shows as a missing picture.
 */
function book(
  entries: Diary[],
  range: BookRange = { kind: 'all' },
  pictures = new Map<string, string>(),
) {
  return buildBookHtml({
    entries,
    range,
    paper: 'A5',
    moods,
    pictureUrl: (address) => pictures.get(address) ?? null,
  });
}

/** The text between the first opening of `start` and the next `end`. */
function between(html: string, start: string, end: string): string {
  // The result keeps the opening text and leaves out the end marker. Without the opening it is
  // empty, so a toContain on it fails instead of matching elsewhere in the page.
  const from = html.indexOf(start);
  return from < 0 ? '' : html.slice(from, html.indexOf(end, from));
}

describe('ranges', () => {
  // 30 November and 1 January lie one day outside December 2026, so a month or year boundary that
  // is off by one changes the expected lists.
  const entries = [
    diary('2026-11-30'),
    diary('2026-12-01', { tags: ['旅行'] }),
    diary('2026-12-31', { tags: ['读书', '旅行'] }),
    diary('2027-01-01'),
  ];
  it.each<[BookRange, string, string[]]>([
    [{ kind: 'month', year: 2026, month: 12 }, '2026年12月', ['2026-12-01', '2026-12-31']],
    [{ kind: 'year', year: 2026 }, '2026年', ['2026-11-30', '2026-12-01', '2026-12-31']],
    [{ kind: 'tag', tag: '旅行' }, '标签“旅行”', ['2026-12-01', '2026-12-31']],
    [{ kind: 'all' }, '全部日记', ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01']],
  ])('%j is named %s and holds its days only', (range, title, dates) => {
    expect(rangeTitle(range)).toBe(title);
    expect(bookEntries(entries, range).map((d) => d.date)).toEqual(dates);
  });

  it('reads oldest first, and a day in the order it was written', () => {
    // Passed in before the earlier entry of the same day, so only ordering by createdAt can put 早
    // ahead of 晚.
    const late = diary('2026-12-05', { createdAt: '2026-12-05T20:00:00.000Z', title: '晚' });
    const early = diary('2026-12-05', { createdAt: '2026-12-05T08:00:00.000Z', title: '早' });
    const before = diary('2026-12-01');
    expect(bookEntries([late, early, before], { kind: 'all' }).map((d) => d.title)).toEqual([
      before.title,
      '早',
      '晚',
    ]);
  });

  it('a tag matches whole tags only', () => {
    expect(inRange(diary('2026-12-01', { tags: ['旅行日记'] }), { kind: 'tag', tag: '旅行' })).toBe(
      false,
    );
  });
});

describe('the book', () => {
  it('has the cover with the range and the count, then contents by month, then the entries', () => {
    // The newer entry goes in first; the contents can list November before December only if the
    // builder sorts.
    const html = book(
      [diary('2026-12-03', { title: '冬至' }), diary('2026-11-20', { title: '初雪' })],
      { kind: 'year', year: 2026 },
    );
    const cover = between(html, '<section class="cover"', '</section>');
    expect(cover).toContain('2026年');
    expect(cover).toContain('共 2 篇');
    expect(cover).toContain('2026年11月20日 — 2026年12月3日');
    const contents = between(html, '<nav class="contents"', '</nav>');
    expect(contents.indexOf('2026年11月')).toBeLessThan(contents.indexOf('2026年12月'));
    expect(contents.indexOf('初雪')).toBeLessThan(contents.indexOf('冬至'));
    expect(contents).toContain('11月20日 周五');
    expect(html.indexOf('</nav>')).toBeLessThan(html.indexOf('class="entry"'));
    // The exact class attribute leaves out the toc-month sections of the contents, so this counts
    // the two month chapters of the body alone.
    expect(html.match(/<section class="month">/g)).toHaveLength(2);
  });

  it('shows each entry with its date, weather, mood, title, formatted text and tags', () => {
    const html = book([
      diary('2026-12-03', {
        title: '',
        mood: 'happy',
        content: '出门 \u2600\uFE0F 晴 散步',
        htmlContent:
          '<p style="text-align: center"><strong>出门</strong> \u2600\uFE0F 晴 散步</p><div data-divider="true">❦</div>',
        tags: ['散步'],
      }),
    ]);
    const entry = between(html, '<article', '</article>');
    expect(entry).toContain('2026年12月3日 周四');
    // The weather is found in content while the body is printed from htmlContent, which is why the
    // entry above carries the mark in both.
    expect(entry).toContain('<span class="entry-weather">\u2600\uFE0F 晴</span>');
    expect(entry).toContain('😊 开心');
    expect(entry).toContain('<h3 class="entry-title">无题</h3>');
    expect(entry).toContain('<p style="text-align: center"><strong>出门</strong>');
    expect(entry).toContain('<div data-divider="true">❦</div>');
    expect(entry).toContain('#散步');
  });

  it('prints a plain-text entry one paragraph per line', () => {
    // An empty htmlContent makes the builder turn content into paragraphs instead.
    const html = book([diary('2026-12-03', { htmlContent: '', content: '第一行\n第二行' })]);
    expect(between(html, '<div class="entry-body">', '</article>')).toContain(
      '<p>第一行</p><p>第二行</p>',
    );
  });

  it('keeps the page size, the page numbers and pictures whole on a page in its stylesheet', () => {
    const a4 = buildBookHtml({
      entries: [diary('2026-12-03')],
      range: { kind: 'all' },
      paper: 'A4',
      moods,
      pictureUrl: () => null,
    });
    expect(a4).toContain('size: A4');
    expect(a4).toMatch(/@bottom-center \{ content: counter\(page\)/);
    // [^}]* keeps the match within this one rule, so a break-inside of a later rule cannot satisfy
    // it.
    expect(a4).toMatch(/figure\.picture \{[^}]*break-inside: avoid/);
    expect(book([diary('2026-12-03')])).toContain('size: A5');
  });
});

describe('what the book lets through', () => {
  it('escapes every text the user wrote and the tag of the range', () => {
    // Holds all five characters that escapeHtml replaces.
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    const html = book(
      [diary('2026-12-03', { title: hostile, tags: [hostile], content: hostile, htmlContent: '' })],
      { kind: 'tag', tag: hostile },
    );
    expect(html).not.toContain('<img src=x');
    // The word onerror still stands in the page as escaped text; only its presence inside a tag
    // would be wrong.
    expect(html).not.toMatch(/<[^>]*onerror/i);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
  });

  it('drops scripts, handlers and foreign elements of the stored HTML', () => {
    const html = book([
      diary('2026-12-03', {
        htmlContent:
          '<p onclick="steal()">好<script>alert(1)</script></p><iframe src="https://x"></iframe><a href="javascript:x()">链接</a>',
      }),
    ]);
    const body = between(html, '<div class="entry-body">', '</article>');
    expect(body).not.toMatch(/<script|onclick|<iframe|javascript:/i);
    expect(body).toContain('链接');
  });

  it.each([
    ['one of ours, resolved', `<img src="${PICTURE}">`, `<img src="${PICTURE_URL}"`],
    ['one of ours, missing', `<img src="quillory-media:${'f'.repeat(32)}.png">`, '（图片缺失）'],
    ['a file address', '<img src="file:///sdcard/a.png">', '（图片缺失）'],
    ['inline data kept in the entry', `<img src="${PICTURE_URL}">`, '（图片缺失）'],
    ['a tracker', '<img src="http://evil.example/p.gif">', null],
  ])('a picture: %s', (_, stored, shown) => {
    const html = book(
      [diary('2026-12-03', { htmlContent: `<p>看</p>${stored}` })],
      { kind: 'all' },
      new Map([[PICTURE, PICTURE_URL]]),
    );
    const body = between(html, '<div class="entry-body">', '</article>');
    // A null in the table means the picture leaves no expected text; the check below still applies
    // to that row.
    if (shown) expect(body).toContain(shown);
    expect(body).not.toMatch(/file:|http:|quillory-media:/);
  });

  it('refuses a lookup that hands back anything but an inline picture', () => {
    // The address is well formed, so the lookup is asked. Its answer has a quote after AAAA, which
    // the pattern anchored at both ends rejects, and the missing-picture text appears.
    const html = book(
      [diary('2026-12-03', { htmlContent: `<img src="${PICTURE}">` })],
      { kind: 'all' },
      new Map([[PICTURE, 'data:image/png;base64,AAAA" onload="alert(1)']]),
    );
    expect(html).not.toContain('onload');
    expect(html).toContain('（图片缺失）');
  });

  it('allows no script or outside address in the document', () => {
    expect(book([diary('2026-12-03')])).toContain(
      `content="default-src 'none'; img-src data:; style-src 'unsafe-inline'"`,
    );
  });
});

describe('weather marks', () => {
  it.each([
    ['出门 \u2600\uFE0F 晴 后来 \u{1F327}\uFE0F 雨', '晴'],
    ['先下 \u{1F327}\uFE0F 雨 再 \u2600\uFE0F 晴', '雨'],
    // A paste may lose the variation selector.
    ['\u2744 雪', '雪'],
    ['天气晴朗', null],
  ])('%s → %s', (content, label) => {
    // The mark standing earliest in the text wins, whatever its place in the table of marks. 天气晴朗
    // contains 晴 but no icon before it, so it gives null.
    expect(weatherOf(content)?.label ?? null).toBe(label);
  });
});

describe('BookService', () => {
  it('reads each picture once, leaves out what cannot be read and refuses an empty range', async () => {
    const reads: string[] = [];
    const stored = [
      diary('2026-12-02', { htmlContent: `<img src="${PICTURE}"><img src="${PICTURE}">` }),
      diary('2026-12-01', {
        htmlContent: `<img src="${PICTURE}"><img src="quillory-media:${'e'.repeat(32)}.jpg">`,
      }),
    ];
    const service = new BookService({ search: async () => stored }, async (id) => {
      reads.push(id);
      // The rejection is caught for that picture alone, so the book is still built and shows it as
      // missing.
      if (id !== PICTURE_ID) throw new Error('gone');
      return { base64: 'iVBORw0KGgo=', type: 'image/png' };
    });
    const built = await service.build({ kind: 'month', year: 2026, month: 12 }, 'A5', moods);
    expect(built.count).toBe(2);
    // Filtered by id because the failing picture is logged as well.
    expect(reads.filter((id) => id === PICTURE_ID)).toHaveLength(1);
    // Three occurrences split the text into four pieces: two images in one entry and one in the
    // other, all served by a single read.
    expect(built.html.split(PICTURE_URL)).toHaveLength(4);
    expect(built.html).toContain('（图片缺失）');

    const empty = new BookService({ search: async () => [] }, async () => null);
    await expect(empty.build({ kind: 'all' }, 'A4', moods)).rejects.toThrow(NO_BOOK_ENTRIES);
  });
});
