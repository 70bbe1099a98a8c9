// The app starts in the browser and draws Chinese text without a page error.
export default [
  {
    name: 'root renders with Chinese text',
    async run({ page, url, shot }) {
      await page.goto(url);
      await page.getByText('砚舟日记').first().waitFor({ timeout: 30_000 });
      const lang = await page.evaluate(() => document.documentElement.lang);
      if (lang !== 'zh-CN') throw new Error(`page language is ${lang}`);
      await shot('start');
    },
  },
];
