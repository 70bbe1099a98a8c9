// npm start: export the web build when needed, then serve it on 127.0.0.1.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './exportWeb.mjs';
import { serveStatic } from './serveStatic.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);

try {
  exportWeb();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

serveStatic(join(root, 'dist'), { port })
  .then(({ url }) => console.log(`砚舟日记 is running at ${url}  (Ctrl+C to stop)`))
  .catch((error) => {
    console.error(`Could not serve on 127.0.0.1:${port}: ${error.message}`);
    process.exit(1);
  });
