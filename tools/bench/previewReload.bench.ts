// What a change to a 16 MB publication costs the running preview: the folder checked again and its
// content script and text files made (only the content changes, never the app's bundle), against
// copying the publication's bytes once (the machine's raw speed) and against the straightforward
// way, a new web export of the app with the content imported into it (several, alternated).

import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { servePublication } from '../devPreview/publication';
import { exportWeb, writePreviewSettings } from '../preview';
import { syntheticContent } from './syntheticContent';

const EXPORTS = 3;
const SAMPLE = path.resolve(__dirname, '..', '..', 'sample', 'publication');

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

export default async function previewReloadBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vodez-reload-'));
  try {
    const folder = path.join(work, 'publication');
    const bytes = writeSyntheticPublication(folder);
    const first = servePublication(folder);
    if (!first.ok)
      throw new Error(`synthetic publication refused: ${JSON.stringify(first.faults)}`);
    const served = first.served;
    const reloads: number[] = [];
    const copies: number[] = [];
    for (let i = 0; i < 5; i += 1) {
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
      `reload (check + content script and texts) / raw copy of the folder: ${(reload / copy).toFixed(1)}×`,
    );

    // A new export against a reload, alternated, several times over: one export says little.
    const settingsFile = writePreviewSettings('http://127.0.0.1:1', work);
    const perRound: number[] = [];
    for (let round = 0; round < EXPORTS; round += 1) {
      const reloaded = timed(() => {
        if (!served.refresh().ok) throw new Error('the synthetic publication failed its check');
      });
      const started = performance.now();
      await exportWeb({ outDir: path.join(work, `web-${round}`), settingsFile, quiet: true });
      perRound.push((performance.now() - started) / reloaded);
    }
    const sorted = [...perRound].sort((a, b) => a - b);
    console.log(
      `new web export of the app (even without the content in it) / reload, ${EXPORTS} exports: ` +
        `min ${sorted[0]!.toFixed(1)}×, median ${median(perRound).toFixed(1)}×`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
