// One server process for the tests and the benchmark: `node server/testing/serve.mjs DIST`, with
// the settings in its environment. Tells its parent its address over the IPC channel; on the
// message "stop" it closes (answering what is in flight) and then tells how many answers of
// each status it sent. Stops on SIGTERM too.
import { startServer } from '../main.mjs';

const sent = {};
const running = await startServer({
  distDir: process.argv[2],
  port: 0,
  logger: false,
  configure(app) {
    // Counted as they are handed to the connection: a client that hung up meanwhile never
    // reads its answer, but the server gave it.
    app.addHook('onSend', async (_request, reply, payload) => {
      sent[reply.statusCode] = (sent[reply.statusCode] ?? 0) + 1;
      return payload;
    });
  },
});
process.on('message', (message) => {
  if (message !== 'stop') return;
  running.close().then(() => {
    process.send({ sent }, () => process.exit(0));
  });
});
process.send({ url: running.url });
process.once('SIGTERM', () => {
  running.close().then(() => process.exit(0));
});
// The parent gone (a test run stopped half-way) takes this process with it.
process.once('disconnect', () => {
  running.close().then(() => process.exit(0));
});
