// The journeys' closing lines: every journey that passed only on its second try (a flaky journey
// is a fault to fix, so it is named, not hidden), and one plain count line that CI reads.

// The first line of an error, without the terminal's colour codes.
const firstLine = (error) =>
  String(error?.message ?? error ?? 'failed')
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')[0];

export default class SummaryReporter {
  constructor() {
    this.suite = null;
  }

  printsToStdio() {
    return true;
  }

  onBegin(_config, suite) {
    this.suite = suite;
  }

  onEnd(result) {
    const tests = this.suite?.allTests() ?? [];
    // "<journey file> › <journey name>"
    const title = (test) =>
      [test.titlePath().find((part) => /\.mjs$/.test(part) && !/\.spec\./.test(part)), test.title]
        .filter(Boolean)
        .join(' › ');
    const flaky = tests.filter((test) => test.outcome() === 'flaky');
    const failed = tests.filter((test) => test.outcome() === 'unexpected');
    const notRun = tests.filter((test) => test.outcome() === 'skipped');
    const passed = tests.filter((test) => test.outcome() === 'expected').length + flaky.length;
    const lines = [''];
    if (flaky.length > 0) {
      lines.push(`Flaky: ${flaky.length} journey(s) passed only on the second try:`);
      for (const test of flaky) {
        const first = test.results.find((r) => r.status !== 'passed');
        lines.push(`  ~ ${title(test)} (first try: ${firstLine(first?.error)})`);
      }
    }
    if (failed.length > 0) {
      lines.push(`Failed: ${failed.length} journey(s):`);
      for (const test of failed) lines.push(`  ✗ ${title(test)}`);
    }
    if (notRun.length > 0) lines.push(`Not run: ${notRun.length} journey(s).`);
    if (result.status === 'interrupted' || result.status === 'timedout') {
      lines.push(`The run ended early (${result.status}).`);
    }
    // A run that failed outside any journey (the export, a worker) counts as a failure too.
    const extra = result.status === 'failed' && failed.length === 0 ? 1 : 0;
    lines.push(`e2e: ${passed} passed, ${failed.length + extra} failed`);
    console.log(lines.join('\n'));
  }
}
