// Accessibility checked in the browser: axe-core run on the screen as the learner sees it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);
/** Rules that fail a journey whatever their impact: every screen keeps its content in landmarks. */
const FAILING_RULES = new Set(['region']);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page (screens hidden below the top one are skipped by axe itself, as
 * they are hidden from assistive technology) and fails with every serious or critical
 * violation, naming its rule and elements.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // axe's default rule set: WCAG A and AA and best practices, experimental rules left out
    // but for the one that checks a control's spoken name against the text it shows.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map(
        (node) =>
          `${node.target.join(' ')}: ${node.html.slice(0, 240)} ${node.failureSummary ?? ''}` +
          [...node.any, ...node.all, ...node.none]
            .flatMap((check) => check.relatedNodes ?? [])
            .map((related) => `\n      related: ${related.html.slice(0, 240)}`)
            .join(''),
      ),
    }));
  });
  const failing = findings.filter(
    (finding: Finding) => FAILING.has(finding.impact ?? '') || FAILING_RULES.has(finding.id),
  );
  if (failing.length > 0) {
    const lines = failing.map(
      (finding) =>
        `${finding.impact ?? ''} ${finding.id}: ${finding.help}\n    ${finding.targets.slice(0, 5).join('\n    ')}`,
    );
    throw new Error(`axe-core found on the ${screen}:\n${lines.join('\n')}`);
  }
}
