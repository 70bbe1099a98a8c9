// Coloured text stays readable: on the dark theme a dark ink is drawn in the theme's text
// colour while the entry keeps the colour chosen, in the Android host page and in the web
// build's reading and writing screens; the picker's 默认 takes a colour off again.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, storedEntries } from '../harness.mjs';
import { openHostPage, waitForChange } from '../editorDriver.mjs';

const DARK_TEXT = 'rgb(208, 208, 216)';
const BLACK = 'rgb(26, 26, 26)';
const YELLOW = 'rgb(241, 196, 15)';
const HTML =
  '<p>今天<span style="color: #1a1a1a">黑色的字</span>和<span style="color: #f1c40f">黄色的字</span>。</p>';

/** The drawn colour of the text run `text` in the editor content inside `within`. */
function drawnColor(page, text, within = 'body') {
  return page.evaluate(
    ([t, w]) => {
      const walker = document.createTreeWalker(
        document.querySelector(`${w} .qe-content`),
        NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.data.includes(t)) return getComputedStyle(node.parentElement).color;
      return null;
    },
    [text, within],
  );
}

function entry() {
  const created = new Date(2026, 11, 20, 20).toISOString();
  return {
    id: 'd_ink',
    date: '2026-12-20',
    createdAt: created,
    updatedAt: created,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.7,
    title: '颜色',
    tags: [],
    wordCount: 14,
    isEncrypted: false,
    content: '今天黑色的字和黄色的字。',
    htmlContent: HTML,
  };
}

export default [
  {
    name: 'readable ink: the host page draws a dark ink readable on a dark surface and keeps it stored',
    async run({ page }) {
      const driver = await openHostPage(page);
      const props = { placeholder: '', editable: true, mediaBaseUrl: '' };
      await driver.send({
        type: 'props',
        props: { ...props, html: HTML, defaultTextColor: '#D0D0D8', surfaceColor: '#1A1A2E' },
      });
      await expect.poll(() => drawnColor(page, '黑色的字')).toBe(DARK_TEXT);
      expect(await drawnColor(page, '黄色的字')).toBe(YELLOW);

      // An edit elsewhere reports the colour as chosen.
      await driver.command('selectAll');
      await driver.command('toggleBold');
      const bold = await waitForChange(driver, (c) => c.html.includes('<strong>'), 'bold');
      expect(bold.html).toContain('color: #1a1a1a');

      // The same text on a light surface is drawn as chosen.
      await driver.send({
        type: 'props',
        props: { ...props, defaultTextColor: '#1A1A1A', surfaceColor: '#FFFFFF' },
      });
      await expect.poll(() => drawnColor(page, '黑色的字')).toBe(BLACK);

      // An empty colour takes the marks off; sizes and the rest stay.
      await driver.command('selectAll');
      await driver.command('setTextColor', '');
      const plain = await waitForChange(driver, (c) => !c.html.includes('color'), 'no colour');
      expect(plain.html).toBe('<p><strong>今天黑色的字和黄色的字。</strong></p>');
    },
  },
  {
    name: 'readable ink: reading and writing on the dark theme at 360 × 640, then 默认',
    contextOptions: { colorScheme: 'dark', viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: [entry()] }) },
      ]);
      await page.goto(url);
      await page.getByTestId('diary-card-d_ink').click();
      await page.getByTestId('detail-body').waitFor();
      await expect.poll(() => drawnColor(page, '黑色的字')).toBe(DARK_TEXT);
      expect(await drawnColor(page, '黄色的字')).toBe(YELLOW);
      await shot('detail-dark');

      await page.getByTestId('detail-edit').click();
      await page.getByTestId('editor-body').waitFor();
      const editor = '[data-testid="editor-body"]';
      await expect.poll(() => drawnColor(page, '黑色的字', editor)).toBe(DARK_TEXT);
      // Everything selected, back to the default colour.
      await page.locator(`${editor} .qe-content`).click();
      await page.keyboard.press('Control+a');
      await page.getByTestId('tool-color').click();
      await expect(page.getByTestId('color-default')).toHaveText('默认');
      await shot('color-picker-dark');
      await page.getByTestId('color-default').click();
      await expect.poll(() => drawnColor(page, '黄色的字', editor)).toBe(DARK_TEXT);
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      await expect
        .poll(async () => (await storedEntries(page))[0]?.htmlContent, { timeout: 5000 })
        .toBe('<p>今天黑色的字和黄色的字。</p>');
    },
  },
];
