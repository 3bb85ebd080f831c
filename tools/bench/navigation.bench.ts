// Start-up and redraw costs of page screens at a real application's size (50 pages, about 16 MB of
// page bundle, a 1.9 MB runtime): loading the generated content module and making the app
// configuration with documents drawn on demand, against building every document up front (each in a
// fresh process, so no compile cache helps), and a redraw whose inputs did not change against one
// whose inputs did. Ratios only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DrawnDocument, type DrawInputs } from '../../bridge/drawnDocument';
import { injectBridgeRuntime, PageDocumentBuilder } from '../../content/pageDocument';
import { runPagesChild } from './child';
import { loadContentModule, writeSyntheticModule } from './contentModuleFile';

const ROUNDS = 7;
const STARTUP_RUNS = 5;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => void, rounds = ROUNDS): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Many runs of a short operation, as time per run. */
function timeEach(run: () => void, count: number): number {
  return (
    time(() => {
      for (let i = 0; i < count; i += 1) run();
    }) / count
  );
}

const ratio = (a: number, b: number) => (b === 0 ? 'inf' : (a / b).toFixed(1));

/** Median start-up time of each mode, the modes run in alternation. */
function startupTimes(file: string): Record<string, number> {
  const modes = ['load', 'lazy', 'eager'];
  const times = new Map(modes.map((mode) => [mode, [] as number[]]));
  for (let run = 0; run < STARTUP_RUNS; run += 1) {
    for (const mode of modes) times.get(mode)!.push(runPagesChild(['startup', mode, file]).ms!);
  }
  return Object.fromEntries(modes.map((mode) => [mode, median(times.get(mode)!)]));
}

export default async function navigationBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-navigation-'));
  try {
    const file = writeSyntheticModule(dir);
    const t = startupTimes(file);
    const stored = loadContentModule(file);
    const pages = [...stored.slugs];
    console.log(`pages: ${pages.length}, content module loaded from its file at start`);
    console.log(
      `start-up with the content module, lazy documents vs building all ${pages.length}: 1 : ${ratio(t.eager!, t.lazy!)}`,
    );
    console.log(
      `start-up with lazy documents / loading the content module alone:  ${(t.lazy! / t.load!).toFixed(2)}`,
    );
    redraws(new PageDocumentBuilder(stored, { htmlClass: '', polyfill: false }), pages[0]!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function redraws(builder: PageDocumentBuilder, groupSlug: string): void {
  const documentHtml = builder.build(groupSlug).html;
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
  drawn.draw(inputs);
  const unchanged = timeEach(() => {
    drawn.draw({ ...inputs, runtimeData: { ...inputs.runtimeData } });
  }, 200);
  let version = 0;
  const changed = timeEach(() => {
    version += 1;
    const source = drawn.draw({
      ...inputs,
      runtimeData: { ...inputs.runtimeData, globalLocals: { _version: version } },
    });
    if ('html' in source) source.html.charCodeAt(source.html.length >> 1);
  }, 20);
  console.log(`document: ${(documentHtml.length / 1e6).toFixed(1)} M characters`);
  console.log(`redraw, unchanged inputs vs changed inputs: 1 : ${ratio(changed, unchanged)}`);
}
