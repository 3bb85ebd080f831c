// Start-up and redraw costs of page screens. Start-up: loading the generated content module and
// making the app configuration with documents drawn on demand, against loading the module alone,
// at 50 and 200 pages, each in a fresh process (no compile cache helps), the two in alternation;
// the difference is the start-up's document work. Redraw: a redraw whose inputs did not change
// against one whose inputs did, alternated.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DrawnDocument, type DrawInputs } from '../../bridge/drawnDocument';
import { injectBridgeRuntime, PageDocumentBuilder } from '../../content/pageDocument';
import { alternate, figure, minMedian, ratios, verdict, type Goal } from './alternate';
import { runPagesChild } from './child';
import { loadContentModule } from './contentModuleFile';
import { materialise } from './drawPages';
import { writePublication } from './pageMemory';
import { PUBLICATIONS } from './syntheticTexts';

const STARTUP_ROUNDS = 7;
const REDRAW_ROUNDS = 15;
const STARTUP_GOAL: Goal = { atMost: 1, unit: ' ms' };

export default async function navigationBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-navigation-'));
  try {
    console.log('start-up, lazy documents − loading the content module alone:');
    for (const publication of PUBLICATIONS) {
      const at = path.join(dir, String(publication.pages));
      mkdirSync(at);
      const module = writePublication(at, publication);
      const differences: number[] = [];
      const loads: number[] = [];
      for (let round = 0; round < STARTUP_ROUNDS; round += 1) {
        // Alternate which of the two goes first.
        const order = round % 2 === 0 ? ['load', 'lazy'] : ['lazy', 'load'];
        const ms = Object.fromEntries(
          order.map((mode) => [mode, runPagesChild(['startup', mode, module]).ms!]),
        );
        differences.push(ms.lazy! - ms.load!);
        loads.push(ms.load!);
      }
      const { min, median } = minMedian(differences);
      console.log(
        `  ${publication.pages} pages: min ${min.toFixed(2)} ms, median ${median.toFixed(2)} ms ` +
          `(the module alone: median ${minMedian(loads).median.toFixed(2)} ms; ${verdict(median, STARTUP_GOAL)})`,
      );
    }
    const module = path.join(dir, String(PUBLICATIONS[0].pages), 'content.js');
    const stored = loadContentModule(module);
    const builder = new PageDocumentBuilder(stored, { htmlClass: '', polyfill: false }, (file) =>
      readFile(String(file.asset), 'utf8'),
    );
    await redraws((await builder.build(stored.slugs[0]!)).html, stored.slugs[0]!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function redraws(documentHtml: string, groupSlug: string): Promise<void> {
  const inputs: DrawInputs = {
    groupSlug,
    params: { id: 7, q: '中文 & more' },
    runtimeData: {
      appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Install-Id': 'i-1' },
      dstoreState: { company: { id: 31337, name: '示例' }, siteuser: { id: 5 } },
      globalLocals: { _version: 3, cart: Array.from({ length: 20 }, (_, i) => ({ id: i })) },
    },
    baseUrl: 'https://m.vodez-bench.example/vodez/1/',
  };
  const drawn = new DrawnDocument(() => documentHtml, injectBridgeRuntime);
  await drawn.draw(inputs);
  let version = 0;
  const times = await alternate(
    async () => {
      version += 1;
      const source = await drawn.draw({
        ...inputs,
        runtimeData: { ...inputs.runtimeData, globalLocals: { _version: version } },
      });
      if ('html' in source) materialise(source.html);
    },
    async () => {
      for (let i = 0; i < 20; i += 1)
        await drawn.draw({ ...inputs, runtimeData: { ...inputs.runtimeData } });
    },
    REDRAW_ROUNDS,
  );
  console.log(`document: ${(documentHtml.length / 1e6).toFixed(1)} M characters`);
  console.log(
    figure(
      'redraw, changed inputs / 20 redraws with unchanged inputs',
      ratios(times),
      // Above 1: an unchanged redraw costs less.
      { above: 1 },
      1,
    ),
  );
}
