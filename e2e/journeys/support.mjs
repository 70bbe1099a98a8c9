// Settings, feedback through the real server, About, and the error page with its crash report.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, serveBuild } from '../harness.mjs';

/**
 * Computed colours are spelled with a space after each comma, so this text must keep that form to
 * equal what backgroundAtLeft returns.
 */
const DARK_BACKGROUND = 'rgb(26, 26, 46)';

/**
 * Storage is filled before the app is loaded, so its first start already finds the consent
 * records. It returns once the security row is there, which callers take as the sign that the
 * settings can be clicked.
 */
async function openSettings(page, url, records = []) {
  await seedStore(page, url, [...CONSENT_RECORDS, ...records]);
  await page.goto(url);
  await page.getByTestId('tab-SettingsTab').click();
  await page.getByTestId('setting-security').waitFor();
}

/**
 * innerText puts line breaks between pieces laid out apart. Folding each run of white space into
 * one space turns icon, label, value and arrow into one line such as "🎨 主题 深色 ›", which the
 * anchored patterns can match.
 */
async function rowText(page, testID) {
  return (await page.getByTestId(testID).innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * A row may be redrawn a little after the click that changed it, so the text is read again until
 * it fits or the poll times out.
 */
async function expectRow(page, testID, pattern) {
  await expect.poll(() => rowText(page, testID), { message: `row ${testID}` }).toMatch(pattern);
}

/** The colour drawn at the left edge half-way down, walking up to the first opaque fill. */
function backgroundAtLeft(page) {
  // This function runs in the browser, so it can use only page globals and its own variables, not
  // the constants above.
  return page.evaluate(() => {
    let node = document.elementFromPoint(2, 420);
    while (node) {
      const bg = getComputedStyle(node).backgroundColor;
      // A fully transparent element shows what is behind it, so the walk goes on to its parent. A
      // partly transparent colour ends the walk too and is returned as it stands.
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      node = node.parentElement;
    }
    return null;
  });
}

/**
 * `complete` is also true for an image that failed to load, so a natural width above zero is
 * needed as proof that it was decoded. Only img elements are searched, not CSS backgrounds.
 */
function pictureShown(page) {
  return page.waitForFunction(() =>
    [...document.images].some(
      (img) => img.complete && img.naturalWidth > 0 && /kafei/.test(img.src),
    ),
  );
}

/**
 * The title is matched as a part of the text, the message as the whole of it. Waiting for the
 * title first keeps the message of an earlier dialog from being judged.
 */
async function expectDialog(page, title, message) {
  await page.getByTestId('dialog-title').filter({ hasText: title }).waitFor();
  await expect
    .poll(() => page.getByTestId('dialog-message').innerText(), { message: `dialog "${title}"` })
    .toBe(message);
}

/**
 * Polls `check` until it gives something truthy and returns that very result, without calling it
 * again. A `find` that yields undefined counts as "not yet"; the first row it yields ends the
 * wait.
 */
async function waitFor(check, what, timeout = 5000) {
  let value;
  await expect
    .poll(async () => !!(value = await check()), { message: `waiting for ${what}`, timeout })
    .toBe(true);
  return value;
}

async function openFeedback(page) {
  await page.getByTestId('setting-feedback').click();
  await page.getByTestId('feedback-content').waitFor();
}

/**
 * Journeys that look into a server's store or stop the server start one with serveBuild and close
 * it in `finally`; the others use the url handed to `run`.
 */
export default [
  {
    name: 'settings: defaults, coffee picture behind every screen, then the dark theme, the size sheet',
    async run({ page, url, shot }) {
      await openSettings(page, url);
      // Only the consent records were seeded, so these rows show the defaults. The patterns are
      // anchored at both ends, so an extra word in a row fails too.
      await expectRow(page, 'setting-security', /^🔒 加密与安全 未开启 ›$/);
      await expectRow(page, 'setting-theme', /^🎨 主题 跟随系统 ›$/);
      await expectRow(page, 'setting-font-size', /^📏 字号 1\.0x ›$/);
      // Shown where the browser has a second face (Debian's Noto Serif CJK here).
      await expectRow(page, 'setting-font', /^✒\uFE0F 字体 系统默认 ›$/);
      await expectRow(page, 'setting-reminder', /^🔔 写作提醒 关闭$/);
      await expectRow(page, 'setting-about', /^i 关于砚舟日记 v1\.0\.520 ›$/);
      await shot('defaults');

      await page.getByTestId('setting-theme').click();
      await page.getByText('选择主题').waitFor();
      await shot('theme-sheet');
      await page.getByTestId('theme-option-kafei').click();
      // Choosing a theme closes this sheet by itself, unlike the size sheet below, which stays
      // open until its backdrop is clicked.
      await page.getByText('选择主题').waitFor({ state: 'hidden' });
      await expectRow(page, 'setting-theme', /^🎨 主题 咖啡时光 ›$/);
      await pictureShown(page);
      await shot('coffee');
      // The picture is behind the other screens too.
      await page.getByTestId('tab-DiaryTab').click();
      await page.getByText('还没有日记').waitFor();
      await pictureShown(page);
      await shot('coffee-list');
      await page.getByTestId('tab-SettingsTab').click();

      await page.getByTestId('setting-theme').click();
      await page.getByTestId('theme-option-dark').click();
      await expectRow(page, 'setting-theme', /^🎨 主题 深色 ›$/);
      // The row's label can change before the new colours are painted, so the colour is polled as
      // well.
      await expect
        .poll(() => backgroundAtLeft(page), { message: 'the dark palette behind the screen' })
        .toBe(DARK_BACKGROUND);
      await shot('dark');

      // The size sheet: each choice is stored at once and the preview line follows it.
      await page.getByTestId('setting-font-size').click();
      await page.getByText('选择字号').waitFor();
      // The default, 16, comes last, so every click changes the size and the loop ends where it
      // began. The labels agree with size / 16 to one decimal: 22 / 16 = 1.375 gives 1.4x.
      for (const [size, label] of [
        [18, '1.1x'],
        [20, '1.3x'],
        [22, '1.4x'],
        [24, '1.5x'],
        [14, '0.9x'],
        [16, '1.0x'],
      ]) {
        await page.getByTestId(`font-size-option-${size}`).click();
        await expect(
          page.getByTestId('font-size-preview'),
          `preview after choosing ${size}`,
        ).toHaveCSS('font-size', `${size}px`);
        if (size === 24) await shot('size-sheet-1.5x');
        // A click goes to the middle of an element by default, where the sheet may cover the
        // backdrop; the corner avoids that.
        await page.getByTestId('font-size-sheet-backdrop').click({ position: { x: 5, y: 5 } });
        // The dot is escaped to match only a dot: '1.1x' becomes the pattern ` 1\.1x ›$`.
        await expectRow(page, 'setting-font-size', new RegExp(` ${label.replace('.', '\\.')} ›$`));
        await page.getByTestId('setting-font-size').click();
      }
      // Each round ends by opening the sheet for the next, so after the last one it is still open
      // and would cover the font row.
      await page.getByTestId('font-size-sheet-backdrop').click({ position: { x: 5, y: 5 } });

      await page.getByTestId('setting-font').click();
      await page.getByText('选择字体').waitFor();
      await page.getByText('思源宋体').waitFor();
      await shot('font-sheet');
    },
  },
  {
    name: 'feedback: one character refused, a real text stored by the server, then network error',
    async run({ page, shot }) {
      // A server of its own, so it can be stopped half-way.
      const own = await serveBuild();
      try {
        await openSettings(page, own.url);
        await openFeedback(page);
        await shot('form');

        await page.getByTestId('feedback-content').fill('好');
        await page.getByTestId('feedback-send').click();
        await expectDialog(page, '提示', '请至少输入 2 个字的反馈内容');
        await page.getByTestId('dialog-button-确定').click();
        // The store belongs to this journey's own server, so any row at all would have to come
        // from the refused text.
        if ((await own.store.count()) !== 0) throw new Error('a refused text reached the server');

        const text = '希望日历页能显示每月写了多少篇，谢谢！';
        // Two spaces on each side show the difference between typed and stored text: the counter
        // includes them (19 + 4 = 23), while the stored content must equal the text without them.
        await page.getByTestId('feedback-content').fill(`  ${text}  `);
        await page.getByTestId('feedback-contact').fill('qq 10001');
        await expect(page.getByTestId('feedback-counter')).toHaveText(`${text.length + 4}/1000`);
        await shot('filled');
        await page.getByTestId('feedback-send').click();
        await expectDialog(page, '已收到', '感谢你的反馈，我们会认真处理');
        await shot('received');
        const [row] = await own.store.list();
        if (!row || row.content !== text || row.contact !== 'qq 10001') {
          throw new Error(`stored ${JSON.stringify(row)}`);
        }
        if (!/^web /.test(row.platform) || row.appVersion !== '1.0.520 (Build 520)') {
          throw new Error(`stored platform ${row.platform}, version ${row.appVersion}`);
        }
        await page.getByTestId('dialog-button-好的').click();
        // Closing the thank-you dialog leads back to the settings, where openFeedback needs this
        // row.
        await page.getByTestId('setting-feedback').waitFor();

        await openFeedback(page);
        await page.getByTestId('feedback-content').fill('服务器停了还能发吗');
        // The server stops only after the form is open and filled, so sending is the one step that
        // fails. `finally` closes it again, so `close` has to accept a second call.
        await own.close();
        await page.getByTestId('feedback-send').click();
        await expectDialog(page, '网络错误', '无法连接到服务器，请检查网络后重试');
        await shot('network-error');
        await page.getByTestId('dialog-button-确定').click();
        await expect(page.getByTestId('feedback-content'), 'text after the failure').toHaveValue(
          '服务器停了还能发吗',
        );
      } finally {
        await own.close();
      }
    },
  },
  {
    name: 'about: version, maker, privacy card, and the privacy policy in the viewer',
    async run({ page, url, shot }) {
      await openSettings(page, url);
      await page.getByTestId('setting-about').click();
      await page.getByTestId('about-version').waitFor();
      await expect(page.getByTestId('about-version')).toHaveText('v1.0.520');
      await page.getByText('• AES-256 加密保护').waitFor();
      await shot('about');
      await page.getByTestId('about-doc-privacy_policy.html').click();
      await page.getByTestId('webview-title').filter({ hasText: '隐私政策' }).waitFor();
      // The policy is drawn in an iframe, which locators made from `page` do not look into.
      const frame = page.frameLocator('iframe');
      await frame.getByText('隐私政策').first().waitFor();
      await shot('privacy-policy');
      await page.getByTestId('webview-back').click();
      await page.getByTestId('about-version').waitFor();
    },
  },
  {
    name: 'a screen that throws shows the error page and the crash report reaches the server',
    async run({ page, shot }) {
      const own = await serveBuild();
      try {
        await openSettings(page, own.url);
        // Break the call that draws the "字号" label 1.1x (the size sheet draws it); other
        // callers of toFixed go on as before.
        await page.evaluate(() => {
          const original = Number.prototype.toFixed;
          // Separate evaluate calls share no local variables, so the way back is kept on `window`
          // for the later call.
          window.__restoreToFixed = () => {
            // eslint-disable-next-line no-extend-native -- put back as it was
            Number.prototype.toFixed = original;
          };
          // eslint-disable-next-line no-extend-native -- the break this journey needs
          Number.prototype.toFixed = function (digits) {
            // `this` may be a Number object, which is never === to a plain number, so it is
            // converted first.
            if (Number(this) === 1.1) throw new TypeError('toFixed broke on purpose');
            return original.call(this, digits);
          };
        });
        await page.getByTestId('setting-font-size').click();
        await page.getByText('出错了').waitFor();
        await page.getByText('我们已收到错误报告，会尽快修复。', { exact: false }).waitFor();
        await page.getByTestId('error-component-stack').waitFor();
        await shot('error-page');

        const report = await waitFor(
          async () => (await own.store.list()).find((row) => row.kind === 'crash'),
          'the crash report',
        );
        // There is no "[Error]" after "[CRASH]" here, unlike the global handler's report in the
        // next journey, so this prefix also tells which of the two sent it.
        if (!report.content.startsWith('[CRASH] TypeError: toFixed broke on purpose\n\n')) {
          throw new Error(`crash report reads ${JSON.stringify(report.content.slice(0, 80))}`);
        }
        // The built app's component stack is long (addresses of the bundle), so the text is
        // cut to 997 code units and "...".
        if (!/\n\nComponentStack:\n\s*at /.test(report.content)) {
          throw new Error(`crash report lacks its component stack: ${report.content}`);
        }
        // Caught by the boundary, so the global handler must not report it a second time:
        // proving that nothing comes, a second report would within this.
        await page.waitForTimeout(500);
        const crashes = (await own.store.list()).filter((row) => row.kind === 'crash').length;
        if (crashes !== 1) throw new Error(`${crashes} crash reports for one error`);
        // A cut report is exactly 997 + 3 = 1000 units long. One that was not cut must still have
        // its Stack section.
        const cut = report.content.length === 1000 && report.content.endsWith('...');
        if (!cut && !/\n\nStack:\n/.test(report.content)) {
          throw new Error(`crash report is neither whole nor cut: ${report.content}`);
        }

        // Put back before the retry, so that the rebuilt app cannot run into the same throw.
        await page.evaluate(() => window.__restoreToFixed());
        // Retry builds the app again, on the screen its address names (the settings).
        await page.getByTestId('error-retry').click();
        await expectRow(page, 'setting-font-size', /^📏 字号 1\.0x ›$/);
      } finally {
        await own.close();
      }
    },
  },
  {
    name: 'an uncaught error elsewhere is reported by the global handler, and the app goes on',
    expectedPageErrors: /thrown outside any screen/,
    async run({ page, shot }) {
      const own = await serveBuild();
      try {
        await openSettings(page, own.url);
        await page.evaluate(() => {
          // Thrown directly, the error would reject `evaluate` and end the journey. From a timer
          // nobody catches it, so it reaches the page's global error handling.
          setTimeout(() => {
            throw new RangeError('thrown outside any screen');
          }, 0);
        });
        const report = await waitFor(
          async () => (await own.store.list()).find((row) => row.kind === 'crash'),
          'the crash report',
        );
        // No component was being drawn, hence N/A. The compared text stops at the error's name
        // because the rest of the stack depends on where the code was loaded from.
        const expected =
          '[CRASH] [Error] RangeError: thrown outside any screen\n\nComponentStack:\nN/A\n\nStack:\nRangeError';
        if (!report.content.startsWith(expected)) {
          throw new Error(`crash report reads ${JSON.stringify(report.content.slice(0, 120))}`);
        }
        // Not a render error: the screen stays as it was.
        await expectRow(page, 'setting-font-size', /^📏 字号 1\.0x ›$/);
        // isVisible answers at once without waiting, so it is asked after the report has arrived
        // and the row has been found.
        if (await page.getByText('出错了').isVisible()) throw new Error('error page shown');
        await shot('after-uncaught');
      } finally {
        await own.close();
      }
    },
  },
];
