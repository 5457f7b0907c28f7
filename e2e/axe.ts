// The axe-core audit, injected into the page as it stands: the serious and critical findings,
// each with the selectors of the nodes at fault.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = axe.source;

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** One selector per node at fault (axe's own, the shortest unique one it finds). */
  targets: string[];
  /** Per node, axe's account of what fails (a contrast ratio and its colours, a missing name). */
  summaries: string[];
}

export interface AuditOptions {
  /** Selectors of nodes left out of the audit (a colour the product fixes, noted where it is given). */
  exclude?: string[];
}

interface AxeResultNode {
  target: unknown[];
  failureSummary?: string;
  impact?: string | null;
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeResultNode[];
}

/** Runs axe over the whole page and gives its serious and critical violations. */
export async function axeViolations(page: Page, options: AuditOptions = {}): Promise<AxeViolation[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: axeSource });
  // Screens covered by another are inert: out of reach until they are on top, and audited then.
  const exclude = ['[inert]', ...(options.exclude ?? [])];
  // As text: a function handed over by tsx would carry a helper the page lacks.
  const script = `window.axe.run(${JSON.stringify({ include: [['html']], exclude: exclude.map((selector) => [selector]) })}, { resultTypes: ['violations'] })
    .then((result) => result.violations)`;
  const violations = (await page.evaluate(script)) as AxeResult[];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
      summaries: violation.nodes.map((node) => node.failureSummary ?? ''),
    }));
}

/** The violations, one line a node, for a failure message. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .flatMap((violation) =>
      violation.targets.map((target, index) => `${violation.impact} ${violation.id} (${violation.help}) at ${target}: ${violation.summaries[index].replace(/\s+/g, ' ')}`),
    )
    .join('\n');
}
