// What the inspector's Bridge tab costs a page, in Chromium: a burst of 1000 bridge calls from the
// home page (each a request and its reply, two rows) with the tab open and its list full, against
// the same burst with another tab open. Alternated, several rounds, medians.

import { chromium, type Frame } from 'playwright-core';

import { ensureChromium } from '../../e2e/chromium';
import { startPreview } from '../preview';

const CALLS = 1000;
const ROUNDS = 9;
const GOAL = 1.2;
const HOME_FRAME = 'iframe[data-webview="page-webview:default-home"]';
/** The list keeps this many rows; a list this long is full. */
const FULL = 2000;

/** Milliseconds for `calls` bridge calls made at once by the page, until every reply is in. */
function burst(frame: Frame, calls: number): Promise<number> {
  return frame.evaluate(async (count) => {
    const bridge = (
      window as unknown as {
        VodezBridge: { call(name: string, option: unknown): Promise<unknown> };
      }
    ).VodezBridge;
    const started = performance.now();
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < count; i += 1) {
      pending.push(bridge.call('qmGetStorage', { key: 'bench' }));
    }
    await Promise.all(pending);
    // The inspector draws in the same window: wait for the frame after its work.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, calls);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export default async function inspectorBridgeBench(): Promise<void> {
  const preview = await startPreview({ quiet: true });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    ).newPage();
    await page.goto(preview.url);
    await page.getByTestId('terms-confirm').click();
    const element = await page.locator(HOME_FRAME).elementHandle({ timeout: 30000 });
    const frame = await element?.contentFrame();
    if (!frame) throw new Error('no home page frame');
    await frame.waitForFunction(() => 'VodezBridge' in window);
    const tab = (name: string) => page.locator(`#vodez-inspector [data-tab="${name}"]`).click();
    // Fill the list first.
    await tab('bridge');
    await burst(frame, FULL / 2);
    const open: number[] = [];
    const closed: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await tab('console');
      closed.push(await burst(frame, CALLS));
      await tab('bridge');
      open.push(await burst(frame, CALLS));
    }
    const drawn = await page.locator('#vodez-inspector .list .row').count();
    const ratio = median(open) / median(closed);
    console.log(
      `${CALLS} bridge calls, Bridge tab open with a full list (${FULL} rows, ${drawn} drawn) / another tab open, ` +
        `${ROUNDS} rounds alternated: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'missed'})`,
    );
    console.log(
      `  medians: open ${median(open).toFixed(0)} ms, closed ${median(closed).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await preview.close();
  }
}
