// Registers every journey of e2e/journeys/*.mjs as a test. A journey module's default export is
// a list of { name, run({ page, context, url, shot }), contextOptions?, expectedPageErrors?,
// serial? }; a new module in that folder is picked up as it is.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { test } from './runner.mjs';
import { ROOT } from './harness.mjs';

const journeyDir = join(ROOT, 'e2e', 'journeys');

for (const file of readdirSync(journeyDir)
  .filter((name) => name.endsWith('.mjs'))
  .sort()) {
  const journeys = (await import(pathToFileURL(join(journeyDir, file)).href)).default;
  if (!Array.isArray(journeys)) continue;
  test.describe(file, () => {
    for (const journey of journeys) {
      test.describe(() => {
        if (journey.contextOptions) test.use(journey.contextOptions);
        test.use({ journey });
        // Journeys that measure time or fill a disk run on their own (see the config).
        const details = journey.serial ? { tag: '@serial' } : {};
        test(journey.name, details, async ({ page, context, url, shot }) => {
          await journey.run({ page, context, url, shot });
        });
      });
    }
  });
}
