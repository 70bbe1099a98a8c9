// Runs the unit tests again under fixed clocks and two time zones, so no test passes only on
// the day it happens to run. Each clock starts at the given local time and then ticks.
// Needs Debian's faketime (libfaketime). Usage: node scripts/testDates.mjs [jest args…]
import { spawnSync } from 'node:child_process';

const RUNS = [
  ['2027-01-01 09:00:00', 'Asia/Shanghai'], // a month's first day, a year's first
  ['2027-01-02 12:00:00', 'America/New_York'],
  ['2027-03-03 18:00:00', 'Asia/Shanghai'],
  ['2027-12-31 23:55:00', 'America/New_York'], // minutes before a new year
  ['2027-12-31 23:55:00', 'Asia/Shanghai'],
  ['2028-02-29 12:00:00', 'America/New_York'], // a leap day
  ['2027-06-01 00:01:00', 'Asia/Shanghai'], // just after midnight
  ['2027-11-07 01:30:00', 'America/New_York'], // the hour New York's clocks fall back
];

if (spawnSync('faketime', ['-h'], { stdio: 'ignore' }).error) {
  const message =
    "Date runs skipped: faketime not found (install Debian's faketime to run the unit tests under fixed dates).";
  if (process.env.CI) {
    console.error(message.replace('skipped', 'cannot run in CI'));
    process.exit(1);
  }
  console.log(message);
  process.exit(0);
}

const extra = process.argv.slice(2);
const failures = [];
for (const [when, zone] of RUNS) {
  console.log(`\n— unit tests at ${when} ${zone}`);
  const result = spawnSync(
    'faketime',
    [when, 'npx', 'jest', ...extra, '--ci', '--silent', '--reporters=summary'],
    {
      stdio: 'inherit',
      // Timers and Jest's own time-outs keep the real monotonic clock.
      env: { ...process.env, TZ: zone, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    },
  );
  if (result.status !== 0) failures.push(`${when} ${zone}`);
}
console.log(
  failures.length
    ? `\nUnit tests failed under: ${failures.join('; ')}`
    : `\nUnit tests passed under all ${RUNS.length} fixed dates.`,
);
console.log(`dates: ${RUNS.length - failures.length} passed, ${failures.length} failed`);
process.exit(failures.length ? 1 : 0);
