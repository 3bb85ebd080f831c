// What a change to a publication costs the running preview, as a page developer sees it: the time
// from writing page_bundle.json to the page frame in Chromium holding the change, for the sample
// and for an 18 MB publication, with a save every 1.5 s. Then the server side alone: the folder
// checked again and its content script and text files made, against copying the publication's
// bytes once (the machine's raw speed) and against a new web export of the app (alternated).

import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { ensureChromium } from '../../e2e/chromium';
import { servePublication } from '../devPreview/publication';
import { exportWeb, startPreview, writePreviewSettings } from '../preview';
import { syntheticContent } from './syntheticContent';

const EXPORTS = 3;
const SAVES = 9;
const SAVE_EVERY_MS = 1500;
const MEDIAN_GOAL_S = 0.5;
const WORST_GOAL_S = 1;
const SAMPLE = path.resolve(__dirname, '..', '..', 'sample', 'publication');
const HOME_FRAME = 'iframe[data-webview="page-webview:default-home"]';

/** The sample's publication with the synthetic page bundle, template and runtime in it. */
export function writeSyntheticPublication(dir: string): number {
  cpSync(SAMPLE, dir, { recursive: true });
  const content = syntheticContent();
  writeFileSync(path.join(dir, 'page_bundle.json'), content.pageBundleJson);
  writeFileSync(path.join(dir, 'template.txt'), encodeURIComponent(content.template));
  writeFileSync(
    path.join(dir, 'blocks_files.json'),
    JSON.stringify({
      'page_qmapp.js': content.runtime,
      'page_qmapp_polyfill.js': content.polyfill,
    }),
  );
  const dataFile = path.join(dir, 'page_data.json');
  const data = JSON.parse(readFileSync(dataFile, 'utf8'));
  // One tab, on a page the synthetic bundle has.
  data.page_data.tabbar.list = data.page_data.tabbar.list.slice(0, 1);
  writeFileSync(dataFile, JSON.stringify(data));
  return folderBytes(dir);
}

function folderBytes(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + readFileSync(path.join(entry.parentPath, entry.name)).length, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const verdict = (met: boolean) => (met ? 'met' : 'missed');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page bundle with `marker` in the home page's first text, where the frame shows it. */
type Edit = (bundle: string, marker: string) => string;

// The sample's home page draws its text; the synthetic runtime draws nothing, so there the
// change is looked for in the page's bundle record inside the frame.
const SAMPLE_EDIT: Edit = (bundle, marker) =>
  bundle.replace('欢迎使用示例应用。', `欢迎使用示例应用。${marker}`);
const SYNTHETIC_EDIT: Edit = (bundle, marker) => bundle.replace('"text":"', `"text":"${marker}`);

/** When (the browser's clock) the home page frame first holds `marker`. */
function frameHolds(page: Page, marker: string): Promise<number> {
  return page
    .waitForFunction(
      ({ selector, marker }) => {
        const frame = document.querySelector<HTMLIFrameElement>(selector);
        const view = frame?.contentWindow as (Window & { PAGE_BUNDLE?: unknown }) | null;
        if (!view?.document.body) return false;
        if (view.document.body.innerText.includes(marker)) return Date.now();
        const bundle = view.PAGE_BUNDLE as { slides?: Record<string, unknown> } | undefined;
        const home = bundle?.slides?.['default-home'];
        return home && JSON.stringify(home).includes(marker) ? Date.now() : false;
      },
      { selector: HOME_FRAME, marker },
      { polling: 10, timeout: 20000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** The latest time (the browser's clock) a mark of this name was set. */
function lastMark(page: Page, name: string): Promise<number> {
  return page.evaluate((mark) => {
    const marks = performance.getEntriesByName(mark);
    const last = marks[marks.length - 1];
    return last ? performance.timeOrigin + last.startTime : NaN;
  }, name);
}

type Steps = { pushed: number[]; loaded: number[] };

async function reloadTimes(folder: string, edit: Edit, steps: Steps): Promise<number[]> {
  const preview = await startPreview({ publication: folder, quiet: true });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    ).newPage();
    await page.goto(preview.url);
    await page.getByTestId('terms-confirm').click();
    await page.locator(HOME_FRAME).waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(
      (selector) =>
        document.querySelector<HTMLIFrameElement>(selector)?.contentDocument?.readyState ===
        'complete',
      HOME_FRAME,
    );
    // Gone if the window loads anew: the saves below must not start the app again.
    await page.evaluate(() => ((window as { benchKept?: boolean }).benchKept = true));
    const file = path.join(folder, 'page_bundle.json');
    const original = readFileSync(file, 'utf8');
    const times: number[] = [];
    const started = Date.now();
    for (let save = 1; save <= SAVES; save += 1) {
      const due = started + save * SAVE_EVERY_MS;
      if (Date.now() < due) await pause(due - Date.now());
      const marker = `reload-${save}-${Date.now()}`;
      const wrote = Date.now();
      writeFileSync(file, edit(original, marker));
      const seen = await frameHolds(page, marker);
      times.push((seen - wrote) / 1000);
      steps.pushed.push((await lastMark(page, 'vodez-reload-pushed')) - wrote);
      steps.loaded.push((await lastMark(page, 'vodez-reload-loaded')) - wrote);
    }
    const kept = await page.evaluate(() => (window as { benchKept?: boolean }).benchKept === true);
    if (!kept)
      console.log('  the app was started again during the saves (only the page should reload)');
    return times;
  } finally {
    await browser.close();
    await preview.close();
  }
}

function printReloads(what: string, times: number[], medianGoal: boolean, steps: Steps): void {
  const worst = Math.max(...times);
  const middle = median(times);
  console.log(
    `${what}: write to frame, ${times.length} saves every ${SAVE_EVERY_MS / 1000} s: ` +
      `median ${middle.toFixed(2)} s${medianGoal ? ` (goal ≤ ${MEDIAN_GOAL_S} s: ${verdict(middle <= MEDIAN_GOAL_S)})` : ''}, ` +
      `slowest ${worst.toFixed(2)} s (goal ≤ ${WORST_GOAL_S} s: ${verdict(worst <= WORST_GOAL_S)})`,
  );
  console.log(`  each save: ${times.map((time) => time.toFixed(2)).join(' ')}`);
  console.log(
    `  median steps from the write: pushed by the dev server ${median(steps.pushed).toFixed(0)} ms, ` +
      `new content script loaded ${median(steps.loaded).toFixed(0)} ms, frame holds the change ${(middle * 1000).toFixed(0)} ms`,
  );
}

export default async function previewReloadBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vodez-reload-'));
  try {
    const sample = path.join(work, 'sample');
    cpSync(SAMPLE, sample, { recursive: true });
    const sampleSteps: Steps = { pushed: [], loaded: [] };
    const sampleTimes = await reloadTimes(sample, SAMPLE_EDIT, sampleSteps);
    printReloads('sample publication', sampleTimes, false, sampleSteps);

    const folder = path.join(work, 'publication');
    const bytes = writeSyntheticPublication(folder);
    const steps: Steps = { pushed: [], loaded: [] };
    const times = await reloadTimes(folder, SYNTHETIC_EDIT, steps);
    printReloads(`${(bytes / 1024 / 1024).toFixed(1)} MB publication`, times, true, steps);

    const first = servePublication(folder);
    if (!first.ok)
      throw new Error(`synthetic publication refused: ${JSON.stringify(first.faults)}`);
    const served = first.served;
    const bundleFile = path.join(folder, 'page_bundle.json');
    const bundle = readFileSync(bundleFile, 'utf8');
    const reloads: number[] = [];
    const copies: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // A save of one page's text, as in the browser above.
      writeFileSync(bundleFile, SYNTHETIC_EDIT(bundle, `copy-${i}`));
      reloads.push(
        timed(() => {
          const refreshed = served.refresh();
          if (!refreshed.ok) throw new Error('the synthetic publication failed its check');
        }),
      );
      copies.push(timed(() => cpSync(folder, path.join(work, `copy-${i}`), { recursive: true })));
    }
    const reload = median(reloads);
    const copy = median(copies);
    console.log(
      `publication ${(bytes / 1024 / 1024).toFixed(1)} MB, content script ${(served.script().length / 1024).toFixed(1)} K characters (the texts are served as files of their own)`,
    );
    console.log(
      `server-side refresh after a one-page save (check + content script and texts) / raw copy of the folder: ${(reload / copy).toFixed(2)}×`,
    );

    // A new export against a reload, alternated, several times over: one export says little.
    const settingsFile = writePreviewSettings('http://127.0.0.1:1', work);
    const perRound: number[] = [];
    for (let round = 0; round < EXPORTS; round += 1) {
      writeFileSync(bundleFile, SYNTHETIC_EDIT(bundle, `round-${round}`));
      const reloaded = timed(() => {
        if (!served.refresh().ok) throw new Error('the synthetic publication failed its check');
      });
      const started = performance.now();
      await exportWeb({ outDir: path.join(work, `web-${round}`), settingsFile, quiet: true });
      perRound.push((performance.now() - started) / reloaded);
    }
    const sorted = [...perRound].sort((a, b) => a - b);
    console.log(
      `new web export of the app (even without the content in it) / refresh, ${EXPORTS} exports: ` +
        `min ${sorted[0]!.toFixed(1)}×, median ${median(perRound).toFixed(1)}×`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
