// The diary as a printable book: one self-contained HTML document (cover, contents by month,
// every entry with its date, weather, mood, title, text and pictures) that a print engine
// turns into pages. Built without a DOM from the entries and a lookup of their pictures, so
// Android, the browser and Node build the same book.
import { parseEditorHtml, plainTextToHtml, renderEditorHtml, type Block } from '../editorHtml';
import { WEATHER_MARKS } from '../entryText';
import type { Diary, Mood } from '../types';
import { formatDateWithWeekday, formatFullDate } from '../../utils/date';
import { bookEntries, rangeTitle, type BookRange } from './bookRange';

export type PaperSize = 'A5' | 'A4';

export const PAPER_SIZES: readonly PaperSize[] = ['A5', 'A4'];

/** How a mood is shown: its emoji and its name. */
export type MoodMarks = Readonly<Record<Mood, { emoji: string; label: string }>>;

export interface BookInput {
  entries: readonly Diary[];
  range: BookRange;
  paper: PaperSize;
  moods: MoodMarks;
  /**
   * The data: URL of one of the app's own picture addresses, or null when it is missing.
   * Nothing else ever becomes a picture of the book.
   */
  pictureUrl: (address: string) => string | null;
}

/** The name the book goes by, on its cover and as the document's title. */
export const BOOK_NAME = '砚舟日记';

const UNTITLED = '无题';
const MISSING_PICTURE = '（图片缺失）';

// Only inline pictures of the kinds the app stores: no file, network or script address can
// reach the book, whatever the lookup hands back.
const DATA_PICTURE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;
const MEDIA_ADDRESS = /^quillory-media:[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

/** Text made safe to stand between tags or inside a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const WEATHER_FOUND = WEATHER_MARKS.map((mark) => ({
  mark,
  pattern: new RegExp(
    `${mark.icon.replace(/\uFE0F$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\uFE0F? ${mark.label}`,
    'u',
  ),
}));

/** The first weather mark the entry's text holds ("☀️ 晴"), or null. */
export function weatherOf(content: string): { icon: string; label: string } | null {
  let best: { icon: string; label: string } | null = null;
  let at = Infinity;
  for (const { mark, pattern } of WEATHER_FOUND) {
    const match = pattern.exec(content);
    if (match && match.index < at) {
      at = match.index;
      best = mark;
    }
  }
  return best;
}

const PAPER: Record<PaperSize, { margin: string; font: string; picture: string }> = {
  // Picture heights stay below the page's writing area, so no picture needs two pages.
  A5: { margin: '16mm 15mm 18mm', font: '10.5pt', picture: '150mm' },
  A4: { margin: '22mm 22mm 24mm', font: '11.5pt', picture: '220mm' },
};

function styleSheet(paper: PaperSize): string {
  const { margin, font, picture } = PAPER[paper];
  return `
@page { size: ${paper}; margin: ${margin};
  @bottom-center { content: counter(page); font-size: 8.5pt; color: #777; } }
@page :first { @bottom-center { content: none; } }
* { box-sizing: border-box; }
html { font-family: "Noto Serif CJK SC", "Source Han Serif SC", "Noto Serif SC", "Songti SC",
  "STSong", "SimSun", serif; color: #222; background: #fff;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-size: ${font}; line-height: 1.8;
  /* Chinese breaks between characters; a Latin word or number stays whole, and only a run
     longer than a line may be broken. Closing punctuation never starts a line. */
  word-break: normal; line-break: strict; hyphens: manual; overflow-wrap: break-word; }
.cover { height: 100vh; display: flex; flex-direction: column; justify-content: center;
  align-items: center; text-align: center; break-after: page; }
.cover-app { font-size: 1.2em; letter-spacing: 0.4em; color: #666; margin: 0 0 2em; }
.cover-range { font-size: 2.4em; font-weight: 700; margin: 0 0 0.6em; line-height: 1.3; }
.cover-count, .cover-span { margin: 0.2em 0; color: #555; }
.contents { break-after: page; }
.contents h2 { font-size: 1.6em; text-align: center; margin: 0 0 1em; }
.toc-month { break-inside: auto; margin-bottom: 1em; }
.toc-month h3 { font-size: 1.1em; margin: 0 0 0.3em; break-after: avoid; }
.toc-month h3 span { font-weight: 400; color: #777; font-size: 0.85em; margin-left: 0.5em; }
.toc-month ol { list-style: none; margin: 0; padding: 0; }
.toc-month li { break-inside: avoid; display: flex; gap: 0.8em; }
.toc-month a { color: inherit; text-decoration: none; display: flex; gap: 0.8em; }
.toc-date { flex: none; min-width: 6.5em; color: #666; }
.month { break-before: page; }
.month-title { font-size: 1.6em; text-align: center; margin: 0 0 1.2em; }
.entry { margin: 0 0 2.2em; }
.entry header { break-inside: avoid; break-after: avoid; }
.entry-meta { margin: 0; color: #666; font-size: 0.9em; display: flex; flex-wrap: wrap;
  gap: 0 1.2em; }
.entry-title { font-size: 1.3em; margin: 0.2em 0 0.5em; line-height: 1.4; }
.entry-body p { margin: 0 0 0.6em; orphans: 2; widows: 2;
  white-space: pre-wrap; }
.entry-body [data-divider] { text-align: center; color: #999; margin: 0.6em 0; }
.entry-body strong { font-weight: 700; }
figure.picture { margin: 0.8em 0; text-align: center; break-inside: avoid;
  page-break-inside: avoid; }
figure.picture img { max-width: 100%; max-height: ${picture}; object-fit: contain; }
.missing { color: #999; font-size: 0.9em; }
.entry-tags { margin: 0.4em 0 0; color: #777; font-size: 0.9em; }
`;
}

function pictureHtml(src: string, pictureUrl: BookInput['pictureUrl']): string {
  const url = MEDIA_ADDRESS.test(src) ? pictureUrl(src) : null;
  if (url === null || !DATA_PICTURE.test(url)) {
    return `<p class="missing">${MISSING_PICTURE}</p>`;
  }
  return `<figure class="picture"><img src="${escapeHtml(url)}" alt=""></figure>`;
}

/** The entry's text as the editor formats it, pictures resolved, everything else escaped. */
function bodyHtml(diary: Diary, pictureUrl: BookInput['pictureUrl']): string {
  const source =
    diary.htmlContent.trim() !== '' ? diary.htmlContent : plainTextToHtml(diary.content);
  const blocks: Block[] = parseEditorHtml(source);
  let out = '';
  for (const block of blocks) {
    out += block.kind === 'image' ? pictureHtml(block.src, pictureUrl) : renderEditorHtml([block]);
  }
  return out;
}

function monthOf(date: string): string {
  return /^\d{4}-\d{2}/.test(date) ? date.slice(0, 7) : '';
}

function monthName(month: string): string {
  if (!month) return '其他日期';
  return `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`;
}

/** 12月3日 周四, for the contents. */
function shortDate(date: string): string {
  const full = formatDateWithWeekday(date);
  return full.replace(/^\d{4}年/, '');
}

function entryHtml(diary: Diary, index: number, input: BookInput): string {
  const weather = weatherOf(diary.content);
  const mood = input.moods[diary.mood];
  const meta = [`<span class="entry-date">${escapeHtml(formatDateWithWeekday(diary.date))}</span>`];
  if (weather) {
    meta.push(
      `<span class="entry-weather">${escapeHtml(`${weather.icon} ${weather.label}`)}</span>`,
    );
  }
  if (mood)
    meta.push(`<span class="entry-mood">${escapeHtml(`${mood.emoji} ${mood.label}`)}</span>`);
  const tags =
    diary.tags.length > 0
      ? `<p class="entry-tags">${diary.tags.map((tag) => escapeHtml(`#${tag}`)).join(' ')}</p>`
      : '';
  return (
    `<article class="entry" id="entry-${index}"><header>` +
    `<p class="entry-meta">${meta.join('')}</p>` +
    `<h3 class="entry-title">${escapeHtml(diary.title.trim() || UNTITLED)}</h3></header>` +
    `<div class="entry-body">${bodyHtml(diary, input.pictureUrl)}</div>${tags}</article>`
  );
}

/** The whole book as one HTML document; the entries are put in reading order here. */
export function buildBookHtml(input: BookInput): string {
  const entries = bookEntries(input.entries, input.range);
  const title = rangeTitle(input.range);
  const months: { month: string; items: { diary: Diary; index: number }[] }[] = [];
  entries.forEach((diary, index) => {
    const month = monthOf(diary.date);
    const last = months[months.length - 1];
    if (last && last.month === month) last.items.push({ diary, index });
    else months.push({ month, items: [{ diary, index }] });
  });

  const first = entries[0];
  const last = entries[entries.length - 1];
  const span =
    first && last
      ? first.date === last.date
        ? formatFullDate(first.date)
        : `${formatFullDate(first.date)} — ${formatFullDate(last.date)}`
      : '';

  const cover =
    `<section class="cover"><p class="cover-app">${BOOK_NAME}</p>` +
    `<h1 class="cover-range">${escapeHtml(title)}</h1>` +
    `<p class="cover-count">共 ${entries.length} 篇</p>` +
    (span ? `<p class="cover-span">${escapeHtml(span)}</p>` : '') +
    `</section>`;

  const contents =
    `<nav class="contents"><h2>目录</h2>` +
    months
      .map(
        ({ month, items }) =>
          `<section class="toc-month"><h3>${escapeHtml(monthName(month))}<span>${items.length} 篇</span></h3><ol>` +
          items
            .map(
              ({ diary, index }) =>
                `<li><a href="#entry-${index}"><span class="toc-date">${escapeHtml(shortDate(diary.date))}</span>` +
                `<span class="toc-title">${escapeHtml(diary.title.trim() || UNTITLED)}</span></a></li>`,
            )
            .join('') +
          `</ol></section>`,
      )
      .join('') +
    `</nav>`;

  const body = months
    .map(
      ({ month, items }) =>
        `<section class="month"><h2 class="month-title">${escapeHtml(monthName(month))}</h2>` +
        items.map(({ diary, index }) => entryHtml(diary, index, input)).join('') +
        `</section>`,
    )
    .join('');

  return (
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">` +
    // The book is a document to print: no script, no address outside itself.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(`${BOOK_NAME} · ${title}`)}</title><style>${styleSheet(input.paper)}</style></head>` +
    `<body>${cover}${contents}<main>${body}</main></body></html>`
  );
}
