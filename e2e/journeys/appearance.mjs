// Reading and writing that look right: contrast measured from screenshot pixels in the light,
// dark and picture looks at two phone sizes, the end of a long entry clear of the floating
// buttons and bars, 字号 reaching the body text, and the list scrolling through 1,200 entries
// without waiting at a page boundary.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, settled } from '../harness.mjs';
import { diaryRecords } from '../seed.mjs';

/**
 * Viewport sizes in CSS pixels. The width goes into the screenshot names and failure messages, so
 * two sizes of equal width could not be told apart there.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
/**
 * Each look's settings are stored as the app's settings before the page loads. The name labels
 * journeys and screenshots, and 'dark' is also compared in the checks, so renaming it would switch
 * those checks off or turn them round.
 */
const LOOKS = [
  { name: 'light', settings: { theme: 'light', backgroundTheme: 'none' } },
  { name: 'dark', settings: { theme: 'dark', backgroundTheme: 'none' } },
  { name: 'picture', settings: { theme: 'light', backgroundTheme: 'kafei' } },
];
/**
 * The exact words looked up in the calendar legend. A label that changes in the app must change
 * here too, or the lookup finds nothing.
 */
const MOOD_LABELS = ['开心', '平静', '温馨', '伤感', '焦虑', '悲伤', '愤怒'];

const pad2 = (n) => String(n).padStart(2, '0');
/**
 * Builds the key from local calendar fields. toISOString would give the UTC date, which near
 * midnight can be a day off. Months count from 0, so 9 March has getMonth() 2 and becomes "03".
 */
const keyOf = (d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * Judges a value that has already been read and never retries, unlike Playwright's expect on a
 * locator. The page must therefore have settled before the value is taken.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Overrides are spread last and win over every default. Overriding htmlContent alone leaves
 * content and wordCount as computed from the paragraphs, so the two bodies of an entry can differ
 * on purpose.
 */
function entry(id, date, mood, title, paragraphs, overrides = {}) {
  // The parts are split by hand because new Date('2024-03-09') would be read as midnight UTC.
  // Built from numbers, the entry falls at 20:00 local time on its own date, and only then is it
  // written as a UTC string.
  const [y, m, d] = date.split('-').map(Number);
  const created = new Date(y, m - 1, d, 20, 0).toISOString();
  const content = paragraphs.join('\n');
  return {
    id,
    date,
    createdAt: created,
    updatedAt: created,
    mood,
    moodManual: null,
    moodConfidence: 0.7,
    title,
    tags: [],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: paragraphs.map((p) => `<p>${p}</p>`).join(''),
    ...overrides,
  };
}

/**
 * The records are seeded before the navigation, so that they are in place when the app starts. The
 * settings travel as a JSON string inside the record, "{}" when none are given. It returns once
 * the write button is visible, which means the list screen is up.
 */
async function open(page, url, { settings = {}, entries = [] } = {}) {
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify(settings) },
    ...diaryRecords(entries),
  ]);
  await page.goto(url);
  await page.getByTestId('fab-write').waitFor({ timeout: 20_000 });
}

/** Collects content security policy reports of the page (none may appear). */
function watchPolicy(page) {
  // The returned array keeps filling as messages arrive, so callers read it at the end. The
  // listener has to be attached before the first navigation, because console messages are not
  // replayed to late listeners.
  const reports = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  return reports;
}

/**
 * Contrast of text in a box, from the screenshot's pixels: the box's most common colour is the
 * ground, its pixel farthest from that in luminance the ink. What the eye sees, so any layer
 * laid over the text counts.
 */
async function pixelContrast(context, png, box) {
  // The image is decoded in a page of its own, which leaves the app's document untouched and keeps
  // anything logged here out of the console that watchPolicy listens to.
  const scratch = await context.newPage();
  try {
    return await scratch.evaluate(
      async ({ data, box: b }) => {
        const image = new Image();
        // A data URL counts as same-origin for the canvas, so getImageData may read the pixels
        // back.
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const g = canvas.getContext('2d');
        g.drawImage(image, 0, 0);
        // The box comes in CSS pixels and is used directly as image coordinates, which fits when
        // one CSS pixel is one screenshot pixel. Rounding down the corner and up the size keeps
        // edge pixels, and the floor of 1 matters because getImageData throws on an empty area.
        const x = Math.max(0, Math.floor(b.x));
        const y = Math.max(0, Math.floor(b.y));
        const w = Math.max(1, Math.min(image.width - x, Math.ceil(b.width)));
        const h = Math.max(1, Math.min(image.height - y, Math.ceil(b.height)));
        const px = g.getImageData(x, y, w, h).data;
        // Undoes the sRGB curve for one channel from 0 to 255. Luminance has to be summed from
        // linear light, so the weights below must not be applied to raw bytes.
        const lin = (c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        // Takes the index of a pixel's red byte. Alpha is left out, as a page screenshot is
        // opaque.
        const lum = (i) => 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
        const counts = new Map();
        for (let i = 0; i < px.length; i += 4) {
          // Packs red, green and blue into one number that can serve as a Map key: 204, 0, 0
          // becomes 0xcc0000.
          const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        let ground = 0;
        // Starting below zero lets the first colour win the first comparison. On a tie the colour
        // met first stays, because only a strictly larger count replaces it.
        let best = -1;
        for (const [key, n] of counts) {
          if (n > best) {
            best = n;
            ground = key;
          }
        }
        // Unpacks the same three bytes again to get the ground's luminance.
        const gl =
          lin(ground >> 16) * 0.2126 +
          lin((ground >> 8) & 255) * 0.7152 +
          lin(ground & 255) * 0.0722;
        // 1 is the lowest contrast there is, and a box of a single colour stays at it. Taking the
        // lighter value over the darker makes this work for dark text on light and the reverse:
        // black on white gives 1.05 / 0.05 = 21.
        let ratio = 1;
        for (let i = 0; i < px.length; i += 4) {
          const l = lum(i);
          ratio = Math.max(ratio, (Math.max(l, gl) + 0.05) / (Math.min(l, gl) + 0.05));
        }
        // The padding keeps six digits for dark colours: pure blue is "ff" in hex and must read
        // "#0000ff".
        return { ratio, ground: `#${ground.toString(16).padStart(6, '0')}`, groundLuminance: gl };
      },
      { data: png.toString('base64'), box },
    );
  } finally {
    // Runs when the evaluation throws too, so failed measurements do not pile up open pages.
    await scratch.close();
  }
}

/**
 * The order matters. Scrolling comes first, because both the bounding box and the default
 * screenshot are relative to the visible viewport. A scroll between the two would measure the
 * wrong pixels. Callers pass 4.5 for titles and labels and 7 for body text, the AA and AAA
 * contrast levels of WCAG.
 */
async function expectReadable(page, context, locator, least, what) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible, and this turns that into a readable
  // message.
  check(box, `${what}: not on screen`);
  const png = await page.screenshot();
  const { ratio, ground } = await pixelContrast(context, png, box);
  check(ratio >= least, `${what}: ${ratio.toFixed(2)}:1 on ${ground}, needs ${least}:1`);
  return { ratio, ground };
}

const settle = (page) => settled(page);

/**
 * Builds one journey per look. Each size starts again from a freshly opened page and walks list,
 * detail, editor, calendar, statistics, settings, about and legal document. Every step relies on
 * the one before having left the right screen open.
 */
function appearanceJourney(look) {
  return {
    name: `appearance: ${look.name} look reads from its pixels at two phone sizes`,
    async run({ page, context, url, shot }) {
      const reports = watchPolicy(page);
      // The entry is dated today so that the calendar dot looked up later under the same key
      // belongs to it.
      const today = keyOf(new Date());
      const stored = entry(
        'd_look',
        today,
        'happy',
        '今天的心情很好，和朋友一起去海边散步，风很大，浪也很大',
        ['傍晚和朋友去海边散步，风很大，心情很好。', '回来的路上买了一杯热可可。'],
        {
          htmlContent:
            '<p style="text-align: center"><span style="color: #cc0000">彩色</span>的开头。</p>' +
            '<p>傍晚和朋友去海边散步，风很大，心情很好。</p><p>回来的路上买了一杯热可可。</p>',
        },
      );
      for (const size of SIZES) {
        await page.setViewportSize(size);
        const tag = `${look.name}-${size.width}`;
        await open(page, url, { settings: look.settings, entries: [stored] });
        await settle(page);
        await shot(`${tag}-list`);
        await expectReadable(page, context, page.getByText(stored.title), 4.5, `${tag} card title`);

        await page.getByTestId('diary-card-d_look').click();
        // The index counts from 0, so this is the second paragraph. The first holds a span in its
        // own colour, which would mix the entry's formatting into the measurement of the theme's
        // text colour.
        const paragraph = page.locator('[data-testid="detail-body"] .qe-content p').nth(1);
        await paragraph.waitFor();
        await settle(page);
        await shot(`${tag}-detail`);
        const body = await expectReadable(page, context, paragraph, 7, `${tag} detail body`);
        // The contrast check alone would pass dark text on a white sheet, so the ground colour is
        // checked as well.
        if (look.name === 'dark') check(body.ground !== '#ffffff', 'dark detail drawn on white');
        await expectReadable(
          page,
          context,
          page.getByTestId('detail-content').getByText('开心', { exact: true }),
          4.5,
          `${tag} detail mood name`,
        );
        // This form retries until the text matches. Month and day carry no leading zero, the
        // single dot stands for the weekday character, and the time has two digits on each side.
        await expect(page.getByTestId('detail-date'), 'detail date line').toHaveText(
          /^\d{4}年\d{1,2}月\d{1,2}日 周. \d\d:\d\d$/,
        );

        await page.getByTestId('detail-edit').click();
        const writing = page.locator('[data-testid="editor-body"] .qe-content p').nth(1);
        await writing.waitFor();
        await settle(page);
        await shot(`${tag}-editor`);
        await expectReadable(page, context, writing, 7, `${tag} editor body`);
        // Two steps back, from the editor to the detail and from there to the list, where the tab
        // bar needed next is shown again.
        await page.getByTestId('editor-cancel').click();
        await page.getByTestId('back-button').click();

        await page.getByTestId('tab-CalendarTab').click();
        const legend = page.getByTestId('calendar-legend');
        await legend.waitFor();
        await settle(page);
        await shot(`${tag}-calendar`);
        for (const label of MOOD_LABELS) {
          await expectReadable(
            page,
            context,
            legend.getByText(label),
            4.5,
            `${tag} legend ${label}`,
          );
        }
        // The box is null when no dot is drawn, and the check tests for that before reading its
        // size. A dot under 8 pixels either way fails.
        const dot = await page.getByTestId(`calendar-dot-${today}`).boundingBox();
        check(dot && dot.width >= 8 && dot.height >= 8, `calendar dot ${JSON.stringify(dot)}`);

        await page.getByTestId('tab-MoodTab').click();
        await settle(page);
        await shot(`${tag}-stats`);

        await page.getByTestId('tab-SettingsTab').click();
        await page.getByTestId('setting-font-size').click();
        await page.getByTestId('font-size-preview').waitFor();
        await settle(page);
        await shot(`${tag}-size-sheet`);
        await expectReadable(
          page,
          context,
          page.getByTestId('font-size-preview'),
          7,
          `${tag} preview`,
        );
        // A click aims at the centre by default, where the sheet could lie over the backdrop. The
        // corner at 5, 5 hits the backdrop itself.
        await page.getByTestId('font-size-sheet-backdrop').click({ position: { x: 5, y: 5 } });
        await settle(page);
        await shot(`${tag}-settings`);
        await page.getByTestId('setting-about').click();
        await settle(page);
        await shot(`${tag}-about`);
        await page.getByText('隐私政策').first().click();
        await page.getByTestId('document-view').waitFor();
        await settle(page);
        await shot(`${tag}-legal`);
        const doc = await page.getByTestId('document-view').boundingBox();
        // Only the lower half of the document is sampled, and only its most common colour counts,
        // so the text does not affect the result.
        const { groundLuminance } = await pixelContrast(context, await page.screenshot(), {
          x: doc.x,
          y: doc.y + doc.height / 2,
          width: doc.width,
          height: doc.height / 2,
        });
        // Luminance is not linear in the byte value: 0.05 is about grey 63 of 255 and 0.8 about
        // grey 231. Anything between the two fails in every look.
        if (look.name === 'dark')
          check(groundLuminance < 0.05, 'legal document is light in the dark theme');
        else check(groundLuminance > 0.8, 'legal document is dark in a light look');
      }
      check(reports.length === 0, `content security policy reports: ${reports[0]}`);
    },
  };
}

/**
 * The screens and sheets the look journey above does not reach: the search, the mood result
 * after a save, the handwriting pad, the colour picker, the theme sheet, backup and feedback.
 */
function otherScreensJourney(look) {
  // Unlike the journey above, this one saves a new entry in each pass. Most screens are only
  // photographed, and contrast is measured on the search result's title and the feedback footer.
  return {
    name: `appearance: search, result, pad, pickers, backup and feedback in the ${look.name} look`,
    async run({ page, context, url, shot }) {
      const reports = watchPolicy(page);
      const stored = entry('d_other', keyOf(new Date()), 'calm', '安静的一天', [
        '下午在窗边看书。',
      ]);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        const tag = `${look.name}-${size.width}`;
        await open(page, url, { settings: look.settings, entries: [stored] });

        await page.getByTestId('fab-search').click();
        // The search word stands in the entry's body and not in its title, so the card appears
        // only if the search covers the text.
        await page.getByTestId('search-input').fill('看书');
        await page.getByTestId('diary-card-d_other').waitFor();
        await settle(page);
        await shot(`${tag}-search`);
        await expectReadable(
          page,
          context,
          page.getByTestId('diary-card-d_other').getByText('安静的一天'),
          4.5,
          `${tag} search result title`,
        );
        await page.getByTestId('search-cancel').click();

        await page.getByTestId('fab-write').click();
        const body = page.locator('[data-testid="editor-body"] .qe-content').first();
        await body.waitFor();
        // The click puts the focus into the editable body, which insertText needs because it types
        // into whatever has the focus. It sends the text as input without key presses, which suits
        // Chinese characters.
        await body.click();
        await page.keyboard.insertText('今天和家人一起吃饭，很开心，也很温暖。');
        await page.getByTestId('tool-color').click();
        await page.getByTestId('picker-color').waitFor();
        await settle(page);
        await shot(`${tag}-color-picker`);
        await page.keyboard.press('Escape');
        // Waits until the picker has left the document, so that it cannot catch the click on the
        // next tool. The pad and the sheets further down are awaited in the same way.
        await page.getByTestId('picker-color').waitFor({ state: 'detached' });
        await page.getByTestId('tool-handwriting').click();
        await page.getByTestId('handwriting-board').waitFor();
        await settle(page);
        await shot(`${tag}-pad`);
        await page.getByTestId('handwriting-close').click();
        await page.getByTestId('handwriting-pad').waitFor({ state: 'detached' });
        await page.getByTestId('editor-save').click();
        await page.getByTestId('mood-confirm').waitFor();
        await settle(page);
        await shot(`${tag}-result`);
        // Saving leads to the mood result, and only confirming that closes the editor. The tab bar
        // is used after the editor is gone.
        await page.getByTestId('mood-confirm').click();
        await page.getByTestId('rich-editor').waitFor({ state: 'detached' });

        await page.getByTestId('tab-SettingsTab').click();
        await page.getByTestId('setting-theme').click();
        await page.getByTestId('theme-sheet').waitFor();
        await settle(page);
        await shot(`${tag}-theme-sheet`);
        await page.getByTestId('theme-sheet-backdrop').click({ position: { x: 5, y: 5 } });
        await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
        await page.getByTestId('setting-backup').click();
        await page.getByTestId('import-file').waitFor();
        await settle(page);
        await shot(`${tag}-backup`);
        // Takes the last back button in document order. Playwright refuses to click a locator that
        // matches several elements, which can happen when a screen underneath stays in the
        // document.
        await page.getByTestId('back-button').last().click();
        await page.getByTestId('setting-feedback').click();
        await page.getByTestId('feedback-content').waitFor();
        await settle(page);
        await shot(`${tag}-feedback`);
        await expectReadable(
          page,
          context,
          page.getByTestId('feedback-footer'),
          4.5,
          `${tag} feedback footer`,
        );
      }
      check(reports.length === 0, `content security policy reports: ${reports[0]}`);
    },
  };
}

/** Seconds of stall tolerated at a page boundary. */
const MAX_WAIT_MS = 300;

/**
 * One entry per day, going back from today: d_0 is the newest and d_1199 the oldest for a total of
 * 1200. The scroll journeys count on the highest number being the last card of the list.
 */
function buildMany(total) {
  const moods = ['happy', 'calm', 'warm', 'nostalgic', 'anxious', 'sad', 'angry'];
  const day = new Date();
  const entries = [];
  for (let n = 0; n < total; n += 1) {
    entries.push(
      entry(`d_${n}`, keyOf(day), moods[n % 7], `第${n + 1}篇日记`, [`第${n + 1}篇的内容。`]),
    );
    // The same Date object is moved along after its key has been read. setDate rolls over month
    // ends: on 1 March it is called with 0 and gives the last day of February.
    day.setDate(day.getDate() - 1);
  }
  return entries;
}

/** Records every frame's scroll state of the list, in the page, from now on. */
async function recordFrames(page) {
  // The list element is looked up once, so it must be in the page already and stay the same node.
  // Callers wait for the first card before starting.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="diary-list"]');
    const frames = [];
    // The array is shared through window, so a later evaluate can read what the frame loop keeps
    // adding.
    window.__frames = frames;
    const tick = () => {
      frames.push({
        t: performance.now(),
        top: list.scrollTop,
        height: list.scrollHeight,
        view: list.clientHeight,
        cards: list.querySelectorAll('[data-testid^="diary-card-"]').length,
        more: !!list.querySelector('[data-testid="diary-list-more"]'),
      });
      // The flag is tested after the push, so one more sample may be added once it is set, and
      // then the loop ends.
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The longest time the list sat at the end of what it had drawn while more was to come. */
function longestWait(frames) {
  // since holds the start of the current wait, or null when there is none. With samples at the end
  // at 100 and 116 ms and the next one clear of it at 250 ms, the wait is 150 ms.
  let longest = 0;
  let since = null;
  for (const f of frames) {
    // The 4 pixels absorb fractional scroll positions: with height 5000 and view 700, a top of
    // 4297 counts as the end. Without the marker for further entries it is the true end of the
    // list, and resting there is no wait.
    const atEnd = f.top + f.view >= f.height - 4 && f.more;
    if (atEnd && since === null) since = f.t;
    if (!atEnd && since !== null) {
      longest = Math.max(longest, f.t - since);
      since = null;
    }
  }
  // Counts a wait that was still running at the last sample. With no frames at all, since is null
  // and the last frame is never read.
  if (since !== null) longest = Math.max(longest, frames.at(-1).t - since);
  return longest;
}

/**
 * Repeats the given step, a wheel turn or a swipe, until the last card is in the document, then
 * stops the recording and returns its frames. count() answers at once instead of waiting, so the
 * scrolling goes on without a pause.
 */
async function scrollThrough(page, total, step) {
  const last = page.getByTestId(`diary-card-d_${total - 1}`);
  const started = Date.now();
  while (!(await last.count())) {
    // Ends the loop after a minute if the last card does not come. The optional chaining covers
    // the case that no frame was recorded yet.
    if (Date.now() - started >= 60_000) {
      const frames = await page.evaluate(() => window.__frames);
      const f = frames.at(-1);
      throw new Error(`the last entry never came into the list (${f?.cards} cards, at ${f?.top})`);
    }
    await step();
  }
  await page.evaluate(() => {
    window.__stopFrames = true;
  });
  return page.evaluate(() => window.__frames);
}

/**
 * Used both to build the entries and to name the last card, d_1199. Different numbers in the two
 * places would make the scroll run into its time limit or stop early.
 */
const TOTAL = 1200;

/**
 * Forty paragraphs, far more than one screen holds. The last begins with 第40段, which the journey
 * on long entries checks for.
 */
const LONG = Array.from(
  { length: 40 },
  (_, i) => `第${i + 1}段：今天记下的一些小事，写得长一点，看看最后一行。`,
);

/** The top edge of the lowest-lying thing drawn over the screen at the bottom. */
async function coveringTop(page, testIds) {
  // Keeps the smallest y, since y grows downwards: tops of 760 and 790 give 760, the line that
  // content has to end above. Elements without a box are passed over.
  let top = Infinity;
  for (const id of testIds) {
    const box = await page
      .getByTestId(id)
      .boundingBox()
      .catch(() => null);
    if (box) top = Math.min(top, box.y);
  }
  return top;
}

/**
 * Each item has a name and a run function that takes what it needs from the harness. Some add
 * serial or contextOptions.
 */
export default [
  ...LOOKS.map(appearanceJourney),
  ...LOOKS.map(otherScreensJourney),
  {
    name: 'appearance: the favicon is served; keyboard focus rings and text fields in the theme colour',
    async run({ page, url }) {
      // The leading slash resolves the path against the origin's root, whatever path the app's own
      // address has. The request goes out without navigating the page.
      const icon = await page.request.get(new URL('/favicon.ico', url).href);
      check(icon.status() === 200, `/favicon.ico answered ${icon.status()}`);
      const bytes = await icon.body();
      // In an ICO header the 16-bit little-endian number at byte 2 is the type, and 1 means icon.
      // The length rules out a bare header, and the type an HTML page served in the icon's place.
      check(bytes.readUInt16LE(2) === 1 && bytes.length > 100, 'the favicon is no icon file');

      // The consent gate's link, reached from the keyboard.
      await page.goto(url);
      const link = page.getByTestId('privacy-link-policy');
      await link.waitFor();
      // Reads whichever element has the focus now. While that is the body there is no test id, and
      // the id simply stays undefined.
      const ringOf = () =>
        page.evaluate(() => {
          const style = getComputedStyle(document.activeElement);
          return {
            id: document.activeElement.dataset.testid,
            style: style.outlineStyle,
            color: style.outlineColor,
          };
        });
      let ring = null;
      // Real Tab presses are used because browsers may show a focus ring only for focus that came
      // from the keyboard. The loop stops at the link or after 12 presses, and ring is always set
      // afterwards since the first pass always runs.
      for (let i = 0; i < 12 && ring?.id !== 'privacy-link-policy'; i += 1) {
        await page.keyboard.press('Tab');
        ring = await ringOf();
      }
      check(ring.id === 'privacy-link-policy', 'the policy link never took the keyboard focus');
      // Computed colours come back in rgb() form, so the comparison has to use that notation.
      check(
        ring.style === 'solid' && ring.color === 'rgb(47, 109, 181)',
        `link ring ${JSON.stringify(ring)}`,
      );

      // A text field shows the theme's ring when it has the focus, also after a tap; the
      // search field rings its whole rounded box, not the bare text inside.
      await seedStore(page, url, CONSENT_RECORDS);
      // Loaded again so that the app starts with the consent records just stored and shows the
      // list instead of the gate.
      await page.goto(url);
      await page.getByTestId('fab-search').click();
      const input = page.getByTestId('search-input');
      await input.click();
      const outline = (locator) =>
        locator.evaluate((n) => {
          const style = getComputedStyle(n);
          return { style: style.outlineStyle, color: style.outlineColor };
        });
      const box = await outline(page.getByTestId('search-box'));
      check(
        box.style === 'solid' && box.color === 'rgb(47, 109, 181)',
        `search box ring ${JSON.stringify(box)}`,
      );
      const bare = await outline(input);
      check(
        bare.style === 'none',
        `ring on the text inside the search box ${JSON.stringify(bare)}`,
      );
    },
  },
  {
    name: 'appearance: the end of a long entry and of the list stay clear of the buttons and bars',
    async run({ page, url, shot }) {
      const long = entry('d_long', keyOf(new Date()), 'calm', '很长的一篇', LONG);
      // The long entry is today's, and these run from yesterday (d_0) back to 12 days ago (d_11),
      // which makes d_11 the last card.
      const others = Array.from({ length: 12 }, (_, i) => {
        const day = new Date();
        day.setDate(day.getDate() - i - 1);
        return entry(`d_${i}`, keyOf(day), 'warm', `第${i + 1}篇`, ['短短的一篇。']);
      });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await open(page, url, { entries: [long, ...others] });
        const tag = String(size.width);

        // The list's last card scrolls clear of the floating buttons and the tab bar.
        const list = page.getByTestId('diary-list');
        await page.getByTestId('diary-card-d_0').waitFor();
        // Cards are drawn as they come into reach: scroll until the end stays put.
        for (let i = 0; i < 8; i += 1) {
          await list.evaluate((n) => {
            n.scrollTop = n.scrollHeight;
          });
          await settle(page);
        }
        await shot(`${tag}-list-end`);
        const lastCard = await page.getByTestId('diary-card-d_11').boundingBox();
        const listCover = await coveringTop(page, ['fab-search', 'fab-write', 'tab-DiaryTab']);
        check(
          lastCard.y + lastCard.height <= listCover,
          `last card ends at ${lastCard.y + lastCard.height}, covered from ${listCover}`,
        );

        // Reading: no tab bar, and the last line and the count end above the buttons.
        await page.getByTestId('diary-card-d_long').click();
        const lastLine = page.locator('[data-testid="detail-body"] .qe-content p').last();
        await lastLine.waitFor();
        await settle(page);
        // isVisible answers at once without waiting, so it is asked only after the screen has
        // settled.
        check(
          !(await page.getByTestId('tab-DiaryTab').isVisible()),
          'the tab bar shows over the entry',
        );
        await page.getByTestId('detail-scroll').evaluate((n) => {
          n.scrollTop = n.scrollHeight;
        });
        await settle(page);
        await shot(`${tag}-detail-end`);
        const cover = await coveringTop(page, ['detail-delete', 'detail-edit']);
        for (const [what, locator] of [
          ['last line', lastLine],
          ['word count', page.getByTestId('detail-word-count')],
        ]) {
          const box = await locator.boundingBox();
          check(
            box && box.y + box.height <= cover,
            `${size.width}: the ${what} ends at ${box && box.y + box.height}, the buttons begin at ${cover}`,
          );
        }
        // At the end of the scroll the last line is on screen, not only somewhere above it.
        const header = await page.getByTestId('back-button').boundingBox();
        const last = await lastLine.boundingBox();
        check(
          last.y >= header.y + header.height,
          `${size.width}: the last line is out of view at ${last.y}`,
        );
        // Makes sure that the paragraph measured above really is the end of the entry.
        check(
          (await lastLine.textContent()).startsWith('第40段'),
          "the last paragraph is not the entry's last",
        );

        // Writing: no tab bar under the toolbar.
        await page.getByTestId('detail-edit').click();
        await page.getByTestId('editor-toolbar').waitFor();
        await settle(page);
        await shot(`${tag}-editor`);
        check(
          !(await page.getByTestId('tab-DiaryTab').isVisible()),
          'the tab bar shows over the editor',
        );
        const toolbar = await page.getByTestId('editor-toolbar').boundingBox();
        // The extra pixel allows for fractional layout positions.
        check(toolbar.y + toolbar.height <= size.height + 1, 'the toolbar runs off the screen');
      }
    },
  },
  {
    name: 'appearance: 字号 sets the computed size of the body in the detail, the editor and the cards',
    async run({ page, url, shot }) {
      const stored = entry('d_size', keyOf(new Date()), 'happy', '字号的一篇', [
        '正文的第一段。',
        '正文的第二段。',
      ]);
      // The empty htmlContent makes this entry open in the plain text body, which is drawn by a
      // different element and needs its own size check.
      const plain = entry('d_plain', '2024-03-09', 'calm', '只有文字', ['没有格式的正文。'], {
        htmlContent: '',
      });
      await open(page, url, { entries: [stored, plain] });
      // The computed size is a string such as "16px", and parseFloat drops the unit.
      const sizeOf = (locator) => locator.evaluate((n) => parseFloat(getComputedStyle(n).fontSize));
      const body = (id) => page.locator(`[data-testid="${id}"] .qe-content p`).first();

      // Sizes are compared exactly, and 0.9 of 16 would be 14.4, so the app is expected to give
      // the whole number 14. Each pass changes the size left by the one before.
      for (const [label, px] of [
        ['1.0x', 16],
        ['1.5x', 24],
        ['0.9x', 14],
      ]) {
        await page.getByTestId('tab-SettingsTab').click();
        await page.getByTestId('setting-font-size').click();
        await page
          .getByTestId('font-size-sheet')
          .getByRole('button', { name: `字号 ${label}`, exact: true })
          .click();
        check(
          (await sizeOf(page.getByTestId('font-size-preview'))) === px,
          `${label}: preview size`,
        );
        await shot(`sheet-${label}`);
        await page.getByTestId('font-size-sheet-backdrop').click({ position: { x: 5, y: 5 } });
        await page.getByTestId('tab-DiaryTab').click();

        const title = page.getByTestId('diary-card-d_size').getByText('字号的一篇');
        check((await sizeOf(title)) === px, `${label}: card title ${await sizeOf(title)}`);
        await page.getByTestId('diary-card-d_size').click();
        await body('detail-body').waitFor();
        await settle(page);
        check(
          (await sizeOf(body('detail-body'))) === px,
          `${label}: detail body ${await sizeOf(body('detail-body'))}`,
        );
        await shot(`detail-${label}`);
        await page.getByTestId('detail-edit').click();
        await body('editor-body').waitFor();
        check(
          (await sizeOf(body('editor-body'))) === px,
          `${label}: editor body ${await sizeOf(body('editor-body'))}`,
        );
        await page.getByTestId('editor-cancel').click();
        await page.getByTestId('back-button').click();

        await page.getByTestId('diary-card-d_plain').click();
        const plainBody = page.getByTestId('detail-plain-body');
        await plainBody.waitFor();
        check((await sizeOf(plainBody)) === px, `${label}: plain body ${await sizeOf(plainBody)}`);
        // Ends on the list, where the tab bar is visible for the next pass.
        await page.getByTestId('back-button').click();
      }
    },
  },
  {
    name: 'appearance: continuous wheeling through 1,200 entries never waits at a page boundary',
    // Measures how long the list waits: run alone, not beside other journeys' load.
    serial: true,
    async run({ page, url, shot }) {
      await open(page, url, { entries: buildMany(TOTAL) });
      await page.getByTestId('diary-card-d_0').waitFor();
      const box = await page.getByTestId('diary-list').boundingBox();
      // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
      // the scrolling starts.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await recordFrames(page);
      // The wheel never pauses: the browser holds back idle work all along.
      const frames = await scrollThrough(page, TOTAL, () => page.mouse.wheel(0, 900));
      await shot('wheel-end');
      const wait = longestWait(frames);
      // Printed on success too, so the distance to the limit can be followed from run to run.
      console.log(`    longest wait at a page boundary while wheeling: ${wait.toFixed(0)} ms`);
      check(wait <= MAX_WAIT_MS, `the list waited ${wait.toFixed(0)} ms at a page boundary`);
    },
  },
  {
    name: 'appearance: continuous touch scrolling through 1,200 entries never waits at a page boundary',
    // Measures how long the list waits: run alone, not beside other journeys' load.
    serial: true,
    contextOptions: { hasTouch: true, isMobile: true },
    async run({ page, context, url, shot }) {
      await open(page, url, { entries: buildMany(TOTAL) });
      await page.getByTestId('diary-card-d_0').waitFor();
      const box = await page.getByTestId('diary-list').boundingBox();
      // Drags are sent through the DevTools protocol, which ties this journey to Chromium.
      const cdp = await context.newCDPSession(page);
      await recordFrames(page);
      const x = Math.round(box.x + box.width / 2);
      // The swipe stays inside the list, from 85% of its height to 15%. For a list at y 100 and
      // 600 high that is from 610 to 190, a drag of 420 pixels.
      const from = Math.round(box.y + box.height * 0.85);
      const to = Math.round(box.y + box.height * 0.15);
      // One finger swipe after another, each a press, a quick drag up the list and a lift.
      const swipe = async () => {
        // The id stays the same for press and moves, so the browser sees one finger and not
        // several.
        const touch = (y) => [{ x, y, id: 1 }];
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: touch(from),
        });
        // Six equal moves, 70 pixels each in the example above, with the last landing exactly on
        // the end point.
        for (let k = 1; k <= 6; k += 1) {
          const y = Math.round(from + ((to - from) * k) / 6);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y) });
        }
        // A lift is sent with an empty list of points, as the protocol requires for touchEnd.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const frames = await scrollThrough(page, TOTAL, swipe);
      await shot('touch-end');
      const wait = longestWait(frames);
      console.log(`    longest wait at a page boundary while swiping: ${wait.toFixed(0)} ms`);
      check(wait <= MAX_WAIT_MS, `the list waited ${wait.toFixed(0)} ms at a page boundary`);
    },
  },
];
