import path from 'node:path';

import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { AssertionError } from './harness';

const AXE_SCRIPT = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Colours the app must draw as they are given, though they read below 4.5:1: the navigator's
 * default for inactive tabs and the confirm dialog's content text on white, and the tab badge's
 * white on red. A contrast failure of text in one of these pairs, and nothing else, is accepted
 * (the README lists them).
 */
export const KNOWN_SHORT_PAIRS: readonly (readonly [foreground: string, background: string])[] = [
  ['#8e8e8f', '#ffffff'],
  ['#aaaaaa', '#ffffff'],
  ['#ffffff', '#ff0000'],
];

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

type CheckData = { fgColor?: string; bgColor?: string } | null | undefined;

function knownShortfall(rule: Result, node: Result['nodes'][number]): boolean {
  if (rule.id !== 'color-contrast') return false;
  return node.any.some((check) => {
    const data = check.data as CheckData;
    const pair = [data?.fgColor, data?.bgColor].map((colour) => String(colour).toLowerCase());
    return KNOWN_SHORT_PAIRS.some(([fg, bg]) => pair[0] === fg && pair[1] === bg);
  });
}

/**
 * Runs axe-core over the preview's own document, the pages' frames left out (their documents are
 * the publication's), and returns the serious and critical findings.
 */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    return axe.run({ exclude: ['iframe'] }, { resultTypes: ['violations'] });
  });
  const findings: AxeFinding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const impact = node.impact ?? rule.impact ?? 'unknown';
      if (impact !== 'serious' && impact !== 'critical') continue;
      if (knownShortfall(rule, node)) continue;
      findings.push({
        rule: rule.id,
        impact,
        targets: node.target.map(String),
        summary: node.failureSummary ?? rule.help,
      });
    }
  }
  return findings;
}

/** Fails with every finding when axe reports a serious or critical one on what is shown. */
export async function checkAccessible(page: Page, what: string): Promise<void> {
  const findings = await seriousFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    (finding) =>
      `  ${finding.impact} ${finding.rule} at ${finding.targets.join(' ')}: ${finding.summary.replace(/\s+/g, ' ')}`,
  );
  throw new AssertionError(`accessibility of ${what}:\n${lines.join('\n')}`);
}
