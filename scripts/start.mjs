// npm start: export the web build when needed, then run the app's server on 127.0.0.1, which
// serves the build at / and the feedback endpoint on the same origin.
import { exportWeb } from './exportWeb.mjs';
import { startServer } from '../server/main.mjs';

try {
  exportWeb();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

startServer()
  .then(({ url, store, close }) => {
    console.log(
      `砚舟日记 is running at ${url}  (feedback is stored in ${store.path}; Ctrl+C to stop)`,
    );
    const stop = () => close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((error) => {
    console.error(`Could not start the server: ${error.message}`);
    process.exit(1);
  });
