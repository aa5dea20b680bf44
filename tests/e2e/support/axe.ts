// Runs axe-core in the page and keeps only the violations a screen-reader or keyboard user cannot get past.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeOptions {
  /**
   * Selectors whose colour-contrast findings are left out, and only those: elements whose colours
   * are fixed by the product's design. Every other rule still runs on them.
   */
  readonly contrastExempt?: readonly string[];
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The serious and critical violations on the page, one readable line each (rule id, help, targets, why). */
export async function seriousViolations(page: Page, { contrastExempt = [] }: AxeOptions = {}): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's policy blocks inline scripts, not this.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(
    async (exempt) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violation[] }> } })
        .axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const isExempt = (target: unknown[]) => {
        // A target inside a shadow root or frame is a list of selectors; the page has neither.
        const selector = target.length === 1 && typeof target[0] === 'string' ? target[0] : undefined;
        const element = selector ? document.querySelector(selector) : null;
        return !!element && exempt.some((s) => element.closest(s));
      };
      return result.violations
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes
            .filter((n) => v.id !== 'color-contrast' || !isExempt(n.target))
            .map((n) => ({ target: n.target, why: n.failureSummary ?? '' })),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    [...contrastExempt],
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => `${JSON.stringify(n.target)} (${n.why.replace(/\s+/g, ' ')})`).join(', ')}`,
    );
}

export interface ContrastFindings {
  /** Text whose contrast axe measured and found at least the guidelines' ratio. */
  readonly passed: number;
  /** Text whose contrast axe could not measure (over a picture, say), with its reason. */
  readonly unmeasured: string[];
  readonly failed: string[];
}

/**
 * axe-core's colour-contrast findings for the text inside `selector`. Text drawn straight over a
 * picture is not a violation for axe but an unmeasured case, so readable text shows as passed.
 */
export async function contrastInside(page: Page, selector: string): Promise<ContrastFindings> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async (inside) => {
    interface Node {
      target: unknown[];
      any: { message: string }[];
      failureSummary?: string;
    }
    interface Rule {
      nodes: Node[];
    }
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ passes: Rule[]; incomplete: Rule[]; violations: Rule[] }> };
      }
    ).axe;
    const result = await axe.run(
      { include: [inside] },
      { runOnly: ['color-contrast'], resultTypes: ['passes', 'incomplete', 'violations'] },
    );
    const line = (n: Node) => `${JSON.stringify(n.target)} ${n.any.map((c) => c.message).join(' ')}`.trim();
    const nodes = (rules: Rule[]) => rules.flatMap((r) => r.nodes);
    return {
      passed: nodes(result.passes).length,
      unmeasured: nodes(result.incomplete).map(line),
      failed: nodes(result.violations).map(line),
    };
  }, selector);
}
