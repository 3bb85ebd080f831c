// The browser tests: builds the web preview on a free port, serves it with the stand-in in this
// process, and runs every test in a fresh browser context. Writes {"passed", "failed"} to
// E2E_RESULTS_FILE when set; screenshots go to e2e/artifacts/.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startPreview, type Preview } from '../tools/preview';
import { ensureChromium, warnWithoutChineseFont } from './chromium';
import {
  ARTIFACTS,
  ensureArtifacts,
  type E2EContext,
  type E2ETest,
  type SeenDialog,
} from './harness';
import { accessibilityTests } from './tests/accessibility';
import { bridgeTests } from './tests/bridge';
import { capabilityTests } from './tests/capabilities';
import { deviceEventTests } from './tests/deviceEvents';
import { devServerGuardTests } from './tests/devServerGuards';
import { deviceTests } from './tests/devices';
import { devToolTests } from './tests/devTools';
import { frameTests } from './tests/frames';
import { locationTests } from './tests/location';
import { pageTests } from './tests/pages';
import { paymentAndScannerTests } from './tests/paymentAndScanner';
import { previewTests } from './tests/preview';
import { previewLayoutTests } from './tests/previewLayout';
import { startupTests } from './tests/startup';
import { updateTests } from './tests/updates';
import { webScreenTests } from './tests/webScreens';

/**
 * Besides turning off the GPU and QUIC, these keep Chromium from doing first-run work, component
 * updates and sync of its own while tests run.
 */
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The limit for one whole test. A single waitFor gives up after 10 seconds by default, so a lone
 * stuck probe fails earlier, with a message that says what was awaited.
 */
const TEST_TIMEOUT_MS = 60000;

type Counts = { passed: number; failed: number };

function writeResults(counts: Counts): void {
  const file = process.env.E2E_RESULTS_FILE;
  if (file) writeFileSync(file, `${JSON.stringify(counts)}\n`);
}

/**
 * E2E_GREP wins over the first command-line argument. The filter is a plain, case-sensitive
 * substring of the test's name, not a pattern.
 */
function selected(tests: E2ETest[]): E2ETest[] {
  const filter = process.env.E2E_GREP ?? process.argv[2];
  return filter ? tests.filter((test) => test.name.includes(filter)) : tests;
}

/**
 * Turns "Tabs: a page" into "tabs-a-page" for a file name. Each run of other characters, Chinese
 * ones included, first becomes one hyphen, so trimming a single hyphen at either end is enough.
 */
function slug(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * Settles as the promise does, or rejects after `ms`. Losing the race does not stop the test's own
 * work: that ends when runOne closes the context and the calls still pending on the page reject.
 * Clearing the timer keeps a finished test from leaving one behind.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runOne(
  test: E2ETest,
  browser: Browser,
  preview: Preview,
  updatesFolder: string,
): Promise<boolean> {
  preview.server.clearRequests();
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const dialogs: SeenDialog[] = [];
  const consoleLines: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    dialog.accept().catch(() => undefined);
  });
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const ctx: E2EContext = {
    browser,
    context,
    page,
    server: preview.server,
    url: preview.url,
    publication: preview.publication!,
    updatesFolder,
    dialogs,
    consoleLines,
    shot: async (name) => {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
  };
  const started = Date.now();
  try {
    await withTimeout(test.run(ctx), TEST_TIMEOUT_MS, test.name);
    console.log(`  ok   ${test.name} (${Date.now() - started} ms)`);
    return true;
  } catch (error) {
    console.log(`  FAIL ${test.name}`);
    console.log(
      `       ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    const tail = consoleLines.slice(-15);
    if (tail.length)
      console.log(
        `       app console (last ${tail.length}):\n         ${tail.join('\n         ')}`,
      );
    await page
      .screenshot({ path: path.join(ARTIFACTS, `failed-${slug(test.name)}.png`) })
      .catch(() => undefined);
    return false;
  } finally {
    // Chromium now and then never settles the close of a context whose page is reloading at that
    // moment (a live reload pushed as the test ends). Leaving the app first ends its event stream
    // and any reload under way; the bound stays for what that does not end.
    await withTimeout(page.goto('about:blank'), 5000, 'leaving the page').catch(() => undefined);
    await withTimeout(context.close(), 10000, 'closing the browser context').catch((error) =>
      console.log(`       ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}

async function main(): Promise<void> {
  const counts: Counts = { passed: 0, failed: 0 };
  let preview: Preview | null = null;
  let browser: Browser | null = null;
  const publicationCopy = mkdtempSync(path.join(tmpdir(), 'vodez-e2e-publication-'));
  // The publication updates' folder to publish and the publish folder, fresh for the run.
  const updatesWork = mkdtempSync(path.join(tmpdir(), 'vodez-e2e-updates-'));
  const updatesFolder = path.join(updatesWork, 'publication');
  try {
    const executablePath = ensureChromium();
    warnWithoutChineseFont();
    ensureArtifacts();
    console.log('e2e: building the web preview ...');
    // The preview shows a copy of the sample's publication from disk, as `npm start -- <folder>`
    // does, so that tests may change it.
    cpSync(path.join(__dirname, '..', 'sample', 'publication'), publicationCopy, {
      recursive: true,
    });
    cpSync(publicationCopy, updatesFolder, { recursive: true });
    preview = await startPreview({
      quiet: true,
      publication: publicationCopy,
      updatesFolder,
      updatesDir: path.join(updatesWork, 'published'),
    });
    console.log(`e2e: preview at ${preview.url}, browser ${executablePath}`);
    browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    const tests = selected([
      ...startupTests,
      ...pageTests,
      ...previewTests,
      ...previewLayoutTests,
      ...capabilityTests,
      ...deviceEventTests,
      ...accessibilityTests,
      ...bridgeTests,
      ...frameTests,
      ...locationTests,
      ...deviceTests,
      ...paymentAndScannerTests,
      ...webScreenTests,
      ...devToolTests,
      ...devServerGuardTests,
      // Last: they leave versions published, which a later test's app would fetch and, at a
      // reload, run.
      ...updateTests,
    ]);
    for (const test of tests) {
      if (await runOne(test, browser, preview, updatesFolder)) counts.passed += 1;
      else counts.failed += 1;
    }
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    counts.failed += 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await preview?.close().catch(() => undefined);
    rmSync(publicationCopy, { recursive: true, force: true });
    rmSync(updatesWork, { recursive: true, force: true });
  }
  console.log(`e2e: ${counts.passed} passed, ${counts.failed} failed`);
  writeResults(counts);
  process.exit(counts.failed === 0 ? 0 : 1);
}

void main();
