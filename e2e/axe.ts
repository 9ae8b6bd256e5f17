import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** axe-core's own script, evaluated in the page through the driver: the page's policy stays on. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2 A and AA with the best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'best-practice'];

/** One failing element of a rule, with the colours axe measured for `color-contrast`. */
export interface AxeFinding {
  rule: string;
  impact: string | null;
  target: string;
  html: string;
  fgColor?: string;
  bgColor?: string;
}

/** Runs axe on the page once its transitions ended (a fading panel blends its colours) and lists every failing element. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        return { rule: v.id, impact: v.impact, target: n.target.join(' '), html: n.html.slice(0, 200), ...(data ? { fgColor: data.fgColor, bgColor: data.bgColor } : {}) };
      }),
    );
  }, AXE_TAGS);
}
