// What the page-memory benchmarks run in each engine: every page of a publication drawn once on a
// screen of its own, through the app's document builder and bounded cache, the screen unmounted
// after its draw. Free of node APIs, so that it runs in the Hermes command-line engine too.
import { DrawnDocument, type DrawInputs } from '../../bridge/drawnDocument';
import { PageDocumentCache } from '../../content/documentCache';
import { injectBridgeRuntime, PageDocumentBuilder } from '../../content/pageDocument';
import type { ReadText, StoredContent } from '../../content/types';

export const BENCH_PLATFORM = { htmlClass: 'vodez-android', polyfill: true };

/** Reads a string through, as a web view given it would (V8 keeps joined strings as ropes). */
export function materialise(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

export function inputsOf(groupSlug: string): DrawInputs {
  return {
    groupSlug,
    params: { id: 7 },
    runtimeData: {
      appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Install-Id': 'i-1' },
      dstoreState: { company: { id: 31337, name: '示例' } },
      globalLocals: { _version: 3 },
    },
    baseUrl: 'https://m.vodez-bench.example/vodez/1/',
  };
}

export type DrawnPages = {
  /** What the app keeps for the process: the builder (with the shared pieces) and the cache. */
  kept: unknown[];
  largest: number;
  total: number;
  bytesPerChar: number;
};

export async function drawEveryPage(
  stored: StoredContent,
  read: ReadText,
  bound: number,
): Promise<DrawnPages> {
  const builder = new PageDocumentBuilder(stored, BENCH_PLATFORM, read);
  let largest = 0;
  let total = 0;
  let twoByte = false;
  const cache = new PageDocumentCache(async (slug) => {
    const document = await builder.build(slug);
    largest = Math.max(largest, document.html.length);
    total += document.html.length;
    return document;
  }, bound);
  for (const slug of stored.slugs) {
    const screen = new DrawnDocument(() => cache.document(slug), injectBridgeRuntime);
    const source = await screen.draw(inputsOf(slug));
    if ('html' in source) {
      materialise(source.html);
      // The drawn copy is read through anyway; the kept document is left as built.
      twoByte ||= /[^\u0000-\u00ff]/.test(source.html);
    }
  }
  return { kept: [builder, cache], largest, total, bytesPerChar: twoByte ? 2 : 1 };
}
