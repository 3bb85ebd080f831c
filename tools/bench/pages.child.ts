// Runs in a fresh node process for the page benchmarks (no compile cache, a heap of its own):
//   startup <load|lazy|eager> <file>    time from loading the content module to a ready app
//                                        configuration, with documents drawn on demand or all built
//                                        (load: the module alone)
//   memory <module file> <bound>         heap retained by page documents after every page was drawn
// Prints one JSON record.
import { DrawnDocument, type DrawInputs } from '../../bridge/drawnDocument';
import type { AppConfigBase } from '../../content/appConfig';
import { PageDocumentCache } from '../../content/documentCache';
import { injectBridgeRuntime, PageDocumentBuilder } from '../../content/pageDocument';
import type { StoredContent } from '../../content/types';
import { assembleAppConfig } from '../../navigation/assembleAppConfig';
import { loadContentModule } from './contentModuleFile';

const PLATFORM = { htmlClass: 'vodez-android', polyfill: true };

/** Reads a string through, as a web view given it would (V8 keeps joined strings as ropes). */
function materialise(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc');
  collect();
  collect();
}

function heap(): number {
  gc();
  return process.memoryUsage().heapUsed;
}

function appBase(stored: StoredContent): AppConfigBase {
  const pages = [...stored.slugs];
  return {
    pages,
    tabbar: { list: pages.slice(0, 4).map((pagePath) => ({ pagePath })) },
  } as unknown as AppConfigBase;
}

function startup(mode: string, file: string): Record<string, number> {
  const start = performance.now();
  const stored = loadContentModule(file);
  const builder = new PageDocumentBuilder(stored, PLATFORM);
  if (mode === 'load') {
    // The module alone.
  } else if (mode === 'lazy') {
    const cache = new PageDocumentCache((slug) => builder.build(slug), 24 * 1024 * 1024);
    assembleAppConfig(
      appBase(stored),
      ({ groupSlug }) =>
        () =>
          cache.html(groupSlug),
    );
  } else {
    assembleAppConfig(appBase(stored), ({ groupSlug }) => {
      const html = builder.build(groupSlug).html;
      materialise(html);
      return () => html;
    });
  }
  return { ms: performance.now() - start };
}

function inputsOf(groupSlug: string): DrawInputs {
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

type Way = { name: string; documentOf: (groupSlug: string) => () => string; release: () => void };

/** Draws every page on a screen of its own; returns the screens' drawn documents. */
function drawEach(slugs: string[], way: Way, params: Record<string, unknown>): DrawnDocument[] {
  return slugs.map((slug) => {
    const drawn = new DrawnDocument(way.documentOf(slug), injectBridgeRuntime);
    const source = drawn.draw({ ...inputsOf(slug), params });
    if ('html' in source) materialise(source.html);
    return drawn;
  });
}

function memory(file: string, bound: number): Record<string, number> {
  const stored = loadContentModule(file);
  const slugs = [...stored.slugs];
  let builder: PageDocumentBuilder | null = new PageDocumentBuilder(stored, PLATFORM);
  const build = (slug: string) => builder!.build(slug);
  const lengths = slugs.map((slug) => build(slug).html.length);
  const twoByte = /[^\u0000-\u00ff]/.test(build(slugs[0]!).html);

  // The first build cuts the template: that part is the same for every way.
  const base = heap();
  const out: Record<string, number> = {
    pages: slugs.length,
    bound,
    largest: Math.max(...lengths),
    total: lengths.reduce((a, b) => a + b, 0),
    bytesPerChar: twoByte ? 2 : 1,
  };

  let eager: string[] = [];
  let forever = new Map<string, string>();
  let cache: PageDocumentCache | null = null;
  const ways: Way[] = [
    {
      // Every document built at start and kept.
      name: 'eager',
      documentOf: (slug) => {
        if (eager.length === 0) eager = slugs.map((s) => build(s).html);
        eager.forEach(materialise);
        const html = eager[slugs.indexOf(slug)]!;
        return () => html;
      },
      release: () => {
        eager = [];
      },
    },
    {
      // Each document built on its first draw and kept for the process (the former way).
      name: 'forever',
      documentOf: (slug) => () => {
        if (!forever.has(slug)) forever.set(slug, build(slug).html);
        return forever.get(slug)!;
      },
      release: () => {
        forever = new Map();
      },
    },
    {
      name: 'cache',
      documentOf: (slug) => {
        cache ??= new PageDocumentCache(build, bound);
        const drawnFrom = cache;
        return () => drawnFrom.html(slug);
      },
      release: () => {
        cache = null;
      },
    },
  ];

  for (const way of ways) {
    // Every page drawn once by a screen that is then unmounted, then every page drawn by a screen
    // that stays mounted (each holds the document its web view shows).
    drawEach(slugs, way, { id: 7 });
    out[`${way.name}Retained`] = heap() - base;
    const mounted = drawEach(slugs, way, { id: 8 });
    out[`${way.name}Mounted`] = heap() - base;
    mounted.length = 0;
    way.release();
    out[`${way.name}After`] = heap() - base;
  }
  builder = null;
  return out;
}

const [command, ...args] = process.argv.slice(2);
const result =
  command === 'startup' ? startup(args[0]!, args[1]!) : memory(args[0]!, Number(args[1]));
process.stdout.write(JSON.stringify(result));
