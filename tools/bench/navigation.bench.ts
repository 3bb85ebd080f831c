// Start-up and redraw costs of page screens at a real application's size (50 pages, about 16 MB of
// page bundle, a 1.9 MB runtime): making the app configuration with lazy page documents against
// building every document up front, and a redraw whose inputs did not change against one whose
// inputs did. Ratios only.
import { DrawnDocument, lazyPageDocument, type DrawInputs } from '../../bridge/drawnDocument';
import type { AppConfigBase } from '../../content/appConfig';
import { injectBridgeRuntime, PageDocumentBuilder } from '../../content/pageDocument';
import type { StoredContent } from '../../content/types';
import { assembleAppConfig } from '../../navigation/buildApp';
import { splitPageBundle } from '../content/pageBundleText';
import { syntheticContent } from './syntheticContent';

const ROUNDS = 7;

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

export default async function navigationBench(): Promise<void> {
  const content = syntheticContent();
  const split = splitPageBundle(content.pageBundleJson);
  const stored: StoredContent = {
    format: 1,
    slugs: split.slides.map((slide) => slide.slug),
    bundleHead: split.head,
    bundleTail: split.tail,
    pageData: () => '{}',
    template: () => content.template,
    blocksFiles: [['page_qmapp.js', () => content.runtime]],
    slides: split.slides.map((slide) => () => slide.json),
  };
  const pages = [...stored.slugs];
  const base = {
    pages,
    tabbar: { list: pages.slice(0, 4).map((pagePath) => ({ pagePath })) },
  } as unknown as AppConfigBase;
  // A fresh builder per round: the app makes its configuration once per process.
  const newBuilder = () => new PageDocumentBuilder(stored, { htmlClass: '', polyfill: false });

  const lazy = time(() => {
    const builder = newBuilder();
    assembleAppConfig(base, ({ groupSlug }) =>
      lazyPageDocument((slug) => builder.build(slug), groupSlug),
    );
  });
  const eager = time(() => {
    const builder = newBuilder();
    assembleAppConfig(base, ({ groupSlug }) => builder.build(groupSlug).html.charCodeAt(0));
  });
  console.log(`pages: ${pages.length}`);
  console.log(
    `app configuration, lazy documents vs building all ${pages.length}: 1 : ${ratio(eager, lazy)}`,
  );

  const builder = newBuilder();
  const documentHtml = builder.build(pages[0]!).html;
  const inputs: DrawInputs = {
    groupSlug: pages[0]!,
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
