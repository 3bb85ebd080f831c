// Page documents at a real application's size (about 16 MB of page bundle in 50 slides, a 570 KB
// template, a 1.9 MB runtime): building all of them and one per-draw injection, against the literal
// steps done naively and against the machine's own speed of making a string that long.
import vm from 'node:vm';

import {
  injectBridgeRuntime,
  PageDocumentBuilder,
  type RuntimeData,
} from '../../content/pageDocument';
import type { StoredContent } from '../../content/types';
import { renderSyntheticModule } from './contentModuleFile';
import { syntheticContent, type SyntheticContent } from './syntheticContent';

const ROUNDS = 5;

/** Forces a string to be one flat copy (V8 keeps joined strings as ropes until read). */
function materialise(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => void, rounds = ROUNDS): number {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function stored(content: SyntheticContent): StoredContent {
  const source = renderSyntheticModule(content);
  const exports: Record<string, unknown> = {};
  vm.runInThisContext(`(function (exports) {${source}\n})`)(exports);
  return exports as unknown as StoredContent;
}

/** The literal steps, done the obvious way on the parsed bundle. */
function naiveBuilder(content: SyntheticContent) {
  const bundle = JSON.parse(content.pageBundleJson) as { slides: Record<string, unknown> };
  const scripts = `${content.polyfill};${content.runtime}`;
  return (slug: string) => {
    const copy = { ...bundle, slides: { [slug]: bundle.slides[slug] } };
    const statement = `window.PAGE_BUNDLE = JSON.parse(decodeURIComponent("${encodeURIComponent(JSON.stringify(copy))}"));`;
    const html =
      content.template
        .replace('@platform_html_class@', () => 'vodez-android')
        .replace('@vue_bundle_js@', () => statement)
        .replace('@qmapp_debug_script@', () => '') + `<script>\n${scripts}\n</script>`;
    return { html };
  };
}

export default async function documentsBench(): Promise<void> {
  const content = syntheticContent();
  const storedContent = stored(content);
  const platform = { htmlClass: 'vodez-android', polyfill: true };
  const slugs = content.slugs;

  // Same documents either way.
  const builder = new PageDocumentBuilder(storedContent, platform);
  const naive = naiveBuilder(content);
  for (const slug of [slugs[0]!, slugs[slugs.length - 1]!, 'default-nowhere']) {
    if (builder.build(slug).html !== naive(slug).html) {
      throw new Error(`documents differ for ${slug}`);
    }
  }
  const lengths = slugs.map((slug) => builder.build(slug).html.length);
  const total = lengths.reduce((sum, n) => sum + n, 0);

  // A two-byte string like the documents (they hold Chinese text), to copy from.
  const longest = Math.max(...lengths);
  const source = `中${'a'.repeat(longest)}`;
  const copyAll = time(() => {
    for (const length of lengths) {
      const half = length >> 1;
      materialise(source.slice(0, half) + source.slice(half, length));
    }
  });
  const buildAll = time(() => {
    for (const slug of slugs) materialise(builder.build(slug).html);
  });
  const naiveAll = time(() => {
    for (const slug of slugs) materialise(naive(slug).html);
  });
  const firstBuild = time(() => {
    materialise(new PageDocumentBuilder(storedContent, platform).build(slugs[0]!).html);
  });

  const documentHtml = builder.build(slugs[0]!).html;
  const data: RuntimeData = {
    appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Install-Id': 'i-1', 'X-App-Token': 't' },
    dstoreState: { company: { id: 31337, name: '示例' }, siteuser: { id: 5 } },
    globalLocals: {
      _version: 12,
      cart: Array.from({ length: 20 }, (_, i) => ({ id: i, 名称: '商品' })),
    },
  };
  const params = { id: 7, q: '中文 & more' };
  const oneLength = injectBridgeRuntime(documentHtml, slugs[0]!, params, data).length;
  const copyOne = time(() => {
    for (let i = 0; i < 20; i += 1) {
      const half = oneLength >> 1;
      materialise(source.slice(0, half) + source.slice(half, oneLength));
    }
  });
  const injectOne = time(() => {
    for (let i = 0; i < 20; i += 1)
      materialise(injectBridgeRuntime(documentHtml, slugs[0]!, params, data));
  });

  const mb = (chars: number) => `${(chars / 1e6).toFixed(1)}M characters`;
  console.log(
    `page documents: ${slugs.length} pages, ${mb(total)} in all (${mb(total / slugs.length)} each)`,
  );
  console.log(
    `  all documents, literal steps / this builder:              ${(naiveAll / buildAll).toFixed(2)}`,
  );
  console.log(
    `  all documents, this builder / a string of the same size:  ${(buildAll / copyAll).toFixed(2)}`,
  );
  console.log(
    `  first document of a process (cuts the template) / copy:   ${(firstBuild / (copyAll / slugs.length)).toFixed(2)}`,
  );
  console.log(
    `  one injection / a string of one document's size:          ${(injectOne / copyOne).toFixed(2)}`,
  );
}
