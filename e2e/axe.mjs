// axe-core's WCAG 2 A and AA rules over what the page shows, for the journeys.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// Evaluated through the DevTools protocol: the page's own script policy stays in force.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs axe over the page; resolves to its violations, each with the elements it names. */
export async function axeViolations(page) {
  const loaded = await page.evaluate(() => typeof window.axe === 'object');
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
  return page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: n.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
      })),
    }));
  }, WCAG_TAGS);
}

/** One line per rule and element, so a failing journey says exactly what to fix. */
export function describeViolations(where, violations) {
  const lines = [];
  for (const v of violations) {
    for (const n of v.nodes) lines.push(`  ${v.id} (${v.impact}) ${n.html}\n      ${n.summary}`);
  }
  return `${where}: ${lines.length} axe violation(s)\n${lines.join('\n')}`;
}

/** Fails with every rule and element when axe finds a violation on the page as shown. */
export async function expectNoViolations(page, where) {
  const violations = await axeViolations(page);
  if (violations.length > 0) throw new Error(describeViolations(where, violations));
}
