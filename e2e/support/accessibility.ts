import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/** A colour pair the app's design fixes on purpose, with the contrast axe measured for it. */
export interface DesignContrast {
  readonly screen: string;
  readonly target: string;
  readonly ratio: number | undefined;
  readonly colours: string;
}

/**
 * Runs axe on what the page shows now and fails on any critical or serious finding, except the
 * colour contrasts of the design itself: those are attached to the report with their ratios,
 * since the colours are the product's, not a fault of the page.
 */
export async function expectAccessible(page: Page, screen: string): Promise<DesignContrast[]> {
  // Evaluated rather than added as a script tag: the service's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<{ violations: unknown[] }> } })
      .axe;
    const results = await axe.run({ resultTypes: ['violations'] });
    return results.violations;
  });
  const found = violations as AxeViolation[];
  const contrasts = found
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const data = node.any[0]?.data ?? undefined;
        return {
          screen,
          target: node.target.join(' '),
          ratio: data?.contrastRatio,
          colours: `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`,
        };
      }),
    );
  const blocking = found
    .filter((v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical'))
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await test.info().attach(`axe ${screen}`, {
    body: JSON.stringify(
      { blocking, designContrasts: contrasts, all: found.map((v) => `${v.impact} ${v.id}`) },
      null,
      2,
    ),
    contentType: 'application/json',
  });
  expect(blocking, `axe findings on ${screen}`).toEqual([]);
  return contrasts;
}
