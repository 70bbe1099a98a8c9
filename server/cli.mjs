// The maker's look at what arrived, and the retention by hand:
//   npm run feedback -- list [--limit N]
//   npm run feedback -- prune [--days N]
// Reads the store the server would use (FEEDBACK_DATABASE_URL, else FEEDBACK_DB's file).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { openFeedbackStore, storeConfigFromEnv } from './feedbackStore.mjs';
import { pruneOldReports, retentionDaysFromEnv } from './retention.mjs';

const USAGE = [
  'Usage: npm run feedback -- list [--limit N]    the stored reports, newest first',
  '       npm run feedback -- prune [--days N]    remove reports older than N days',
  '                                               (FEEDBACK_RETENTION_DAYS, else 180)',
  'FEEDBACK_DATABASE_URL picks a PostgreSQL database, FEEDBACK_DB a SQLite file.',
].join('\n');

// Anything a terminal would act on rather than show, or would show as nothing: C0 and C1
// controls (CR, ESC, BEL, the single-byte CSI) and DEL; every format character (the
// bidirectional controls that reorder what follows them, zero-width spaces and joiners, the
// word joiner, soft hyphens, tag characters); private-use and unassigned code points, lone
// surrogates; the line and paragraph separators; and the Hangul fillers, which draw as blank
// space. Otherwise two device ids could print alike.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u2028\u2029\u115f\u1160\u3164\uffa0]/gu;

/** A report's text as it can be printed: each unsafe character as a visible escape. */
export function escapeForTerminal(text) {
  return String(text).replace(UNSAFE, (ch) => {
    const code = ch.codePointAt(0);
    if (ch === '\n') return '\\n';
    if (ch === '\r') return '\\r';
    if (ch === '\t') return '\\t';
    if (code <= 0xff) return `\\x${code.toString(16).padStart(2, '0')}`;
    if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, '0')}`;
    return `\\u{${code.toString(16)}}`;
  });
}

/** One report as a few readable lines; the content keeps its line breaks, indented. */
export function formatReport(row) {
  const head = [
    `#${row.id}`,
    row.receivedAt,
    row.kind === 'crash' ? '崩溃报告' : '用户反馈',
    escapeForTerminal(row.appVersion),
    escapeForTerminal(row.platform),
    escapeForTerminal(row.deviceId),
  ].join('  ');
  const lines = [head];
  if (row.contact) lines.push(`  联系方式：${escapeForTerminal(row.contact)}`);
  for (const line of row.content.split('\n')) lines.push(`  ${escapeForTerminal(line)}`);
  return lines.join('\n');
}

/** `[--name N]` and nothing else; the number, or undefined, or null when the arguments are wrong. */
function numberOption(rest, name) {
  if (rest.length === 0) return undefined;
  if (rest.length === 2 && rest[0] === name && /^\d+$/.test(rest[1])) return Number(rest[1]);
  return null;
}

async function list(store, limit, out) {
  const rows = await store.list(limit ?? -1);
  const total = await store.count();
  if (rows.length === 0) out('No feedback yet.');
  for (const row of rows) out(`${formatReport(row)}\n`);
  out(`${rows.length} of ${total} report(s), newest first; ${store.location}`);
}

async function prune(store, days, out) {
  const { removed, cutoff } = await pruneOldReports(store, days);
  out(
    `Removed ${removed} report(s) received before ${cutoff.toISOString()} (older than ${days} days); ${store.location}`,
  );
}

/**
 * Runs the command line; resolves to the exit code. `out` and `err` take whole texts.
 * A missing SQLite file is not created by either command.
 */
export async function runCli(
  args,
  { env = process.env, out = console.log, err = console.error } = {},
) {
  const [command, ...rest] = args;
  const option = { list: '--limit', prune: '--days' }[command];
  const value = option ? numberOption(rest, option) : null;
  if (value === null || (command === 'prune' && value === 0)) {
    err(USAGE);
    return 2;
  }
  let config;
  let days;
  try {
    config = storeConfigFromEnv(env);
    days = command === 'prune' ? (value ?? retentionDaysFromEnv(env)) : undefined;
  } catch (error) {
    err(error.message);
    return 2;
  }
  if (config.path && config.path !== ':memory:' && !existsSync(config.path)) {
    out(`No feedback yet (${config.path} does not exist).`);
    return 0;
  }
  let store;
  try {
    store = await openFeedbackStore(config);
  } catch (error) {
    err(error.message);
    return 1;
  }
  try {
    if (command === 'list') await list(store, value, out);
    else await prune(store, days, out);
  } catch (error) {
    err(`The feedback store failed: ${error.message}`);
    return 1;
  } finally {
    await store.close();
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await runCli(process.argv.slice(2));
}
