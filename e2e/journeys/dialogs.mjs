// The web dialog host: buttons stacked under a three-button question keep their padding and
// fill the card to its bottom edge.
import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

export default [
  {
    name: 'dialogs: three stacked buttons keep their padding and fill the card',
    async run({ page, url, shot }) {
      await seedStore(page, url, CONSENT_RECORDS);
      await page.goto(url);
      await page.getByTestId('fab-write').click();
      // The selector asks for the contenteditable element inside the editor body, since that is
      // what takes the focus and the keystrokes.
      const body = page.locator('[data-testid="editor-body"] [contenteditable="true"]').first();
      await body.waitFor();
      await body.click();
      // Unsaved text is what makes cancel ask its three-way question instead of leaving.
      await page.keyboard.type('写了一半');
      await page.getByTestId('editor-cancel').click();
      await page.getByTestId('dialog-button-保存').waitFor();
      await shot('stacked');
      // One evaluate call measures the card and all its buttons, so the numbers describe the same
      // layout.
      const { card, boxes } = await page.getByTestId('dialog').evaluate((dialog) => ({
        card: dialog.querySelector('[role="alertdialog"]').getBoundingClientRect().bottom,
        boxes: [...dialog.querySelectorAll('[data-testid^="dialog-button-"]')].map((node) => {
          const button = node.getBoundingClientRect();
          const label = node.firstElementChild.getBoundingClientRect();
          return { top: button.top, bottom: button.bottom, label: label.height };
        }),
      }));
      const shown = JSON.stringify({ card, boxes });
      if (boxes.length !== 3) throw new Error(`${boxes.length} buttons: ${shown}`);
      // A label 22 px high needs a button of at least 42 px, and each button may start at most 1
      // px above the end of the one before.
      boxes.forEach((box, i) => {
        // Room above and below the label, as the side-by-side buttons have.
        if (box.bottom - box.top < box.label + 20)
          throw new Error(`button ${i} squeezed: ${shown}`);
        if (i > 0 && box.top < boxes[i - 1].bottom - 1) throw new Error(`overlap: ${shown}`);
      });
      // The length check above guarantees boxes[2], the last button in document order; Math.abs
      // also catches a button reaching past the card.
      if (Math.abs(card - boxes[2].bottom) > 1) throw new Error(`gap under the buttons: ${shown}`);
      await page.getByTestId('dialog-button-继续编辑').click();
    },
  },
];
