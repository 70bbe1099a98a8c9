// One server process for the tests and the benchmark: `node server/testing/serve.mjs DIST`, with
// the settings in its environment. Tells its parent its address (and, when asked, how many
// answers of each status it sent) over the IPC channel; stops on SIGTERM.
import { startServer } from '../main.mjs';

const sent = {};
const running = await startServer({
  distDir: process.argv[2],
  port: 0,
  logger: false,
  configure(app) {
    app.addHook('onResponse', async (_request, reply) => {
      sent[reply.statusCode] = (sent[reply.statusCode] ?? 0) + 1;
    });
  },
});
process.on('message', (message) => {
  if (message === 'sent') process.send({ sent });
});
process.send({ url: running.url });
process.once('SIGTERM', () => {
  running.close().then(() => process.exit(0));
});
// The parent gone (a test run stopped half-way) takes this process with it.
process.once('disconnect', () => {
  running.close().then(() => process.exit(0));
});
