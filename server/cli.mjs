// The maker's look at what arrived: `npm run feedback -- list [--limit N]`.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { dbPathFromEnv, openFeedbackStore } from './feedbackStore.mjs';

const USAGE = 'Usage: npm run feedback -- list [--limit N]   (FEEDBACK_DB picks the database file)';

/** One report as a few readable lines. */
export function formatReport(row) {
  const head = [
    `#${row.id}`,
    row.receivedAt,
    row.kind === 'crash' ? '崩溃报告' : '用户反馈',
    row.appVersion,
    row.platform,
    row.deviceId,
  ].join('  ');
  const lines = [head];
  if (row.contact) lines.push(`  联系方式：${row.contact}`);
  for (const line of row.content.split('\n')) lines.push(`  ${line}`);
  return lines.join('\n');
}

/** Runs the command line; returns the exit code. `out` and `err` take whole texts. */
export function runCli(args, { env = process.env, out = console.log, err = console.error } = {}) {
  const [command, ...rest] = args;
  if (command !== 'list') {
    err(USAGE);
    return 2;
  }
  let limit = -1;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--limit' && /^\d+$/.test(rest[i + 1] ?? '')) {
      limit = Number(rest[++i]);
    } else {
      err(USAGE);
      return 2;
    }
  }
  const path = dbPathFromEnv(env);
  if (path !== ':memory:' && !existsSync(path)) {
    out(`No feedback yet (${path} does not exist).`);
    return 0;
  }
  const store = openFeedbackStore(path);
  try {
    const rows = store.list(limit);
    const total = store.count();
    if (rows.length === 0) out('No feedback yet.');
    for (const row of rows) out(`${formatReport(row)}\n`);
    out(`${rows.length} of ${total} report(s), newest first; ${path}`);
  } finally {
    store.close();
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = runCli(process.argv.slice(2));
}
