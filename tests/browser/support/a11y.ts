import axe from 'axe-core';
import { expect } from 'vitest';

/** Runs axe with the WCAG 2 A and AA rules over `context` (default: the whole document). */
export async function expectNoA11yViolations(
  context: Element | Document = document,
): Promise<void> {
  const result = await axe.run(context, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    resultTypes: ['violations'],
  });
  const found = result.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'unknown'}): ${v.help}\n` +
      v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
  );
  expect(found, found.join('\n')).toEqual([]);
}
