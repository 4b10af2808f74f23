/**
 * Accessibility checks of the page with axe-core, injected from its npm package (nothing is
 * fetched). A check answers the violations of impact "critical" or "serious" as short lines.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe on the page (WCAG 2.x A and AA rules) and answers its critical and serious violations. */
export async function seriousViolations(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        help: v.help,
        nodes: (v.nodes as any[]).slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
        count: v.nodes.length,
      }));
  });
  return found.map(
    (v) => `${where}: ${v.id} (${v.count}) ${v.help}\n    ${v.nodes.join('\n    ').replace(/\n(?! {4})/g, ' ')}`,
  );
}
