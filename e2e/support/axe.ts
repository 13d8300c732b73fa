import axe from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * What the axe accessibility engine finds against `rules` on the page as it is now: one line per
 * element, the rule and the element's opening tag. The engine is put into the page on first use; it
 * goes in through the test's own channel, which the game's content security policy does not govern.
 */
export async function axeViolations(page: Page, rules: readonly string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async (values) => {
    const engine = window.axe;
    if (!engine) throw new Error('The axe engine did not load into the page');
    const { violations } = await engine.run(document, { runOnly: { type: 'rule', values: [...values] } });
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, node.html.indexOf('>') + 1)}`),
    );
  }, rules);
}
