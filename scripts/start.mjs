// npm start: export the web build when needed, then run the app's server on 127.0.0.1, which
// serves the build at / and the feedback endpoint on the same origin.
import { exportWeb } from './exportWeb.mjs';
import { runServer } from '../server/main.mjs';

try {
  exportWeb();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

runServer();
