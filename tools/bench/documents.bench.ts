// Page documents at a real application's size, read from their text files (50 pages, about 16 MB
// of slides of skewed sizes, a 570 KB template, a 1.9 MB runtime): a draw of a page that is not in
// the cache against materialising that document and reading its file, the builder against the
// literal steps, and one per-draw injection against a copy of a document. Sides alternate.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DrawnDocument } from '../../bridge/drawnDocument';
import { PageDocumentCache } from '../../content/documentCache';
import {
  injectBridgeRuntime,
  PageDocumentBuilder,
  type RuntimeData,
} from '../../content/pageDocument';
import type { ReadText } from '../../content/types';
import { alternate, figure, ratios } from './alternate';
import { loadContentModule } from './contentModuleFile';
import { BENCH_PLATFORM, inputsOf, materialise } from './drawPages';
import { writePublication } from './pageMemory';
import { PUBLICATIONS } from './syntheticTexts';

const ROUNDS = 9;

const readText: ReadText = (file) => readFile(String(file.asset), 'utf8');

/** The literal steps, done the obvious way on the parsed slide and the joined texts. */
function literalSteps(texts: (name: string) => string, slugs: readonly string[]) {
  const template = texts('template.html');
  const scripts = `${texts('blocks-1.html')};${texts('blocks-0.html')}`;
  return (slug: string, slide: string) => {
    const copy = {
      slides: { [slug]: JSON.parse(slide) as unknown },
      version: 3,
      meta: { name: '示例' },
    };
    void slugs;
    const statement = `window.PAGE_BUNDLE = JSON.parse(decodeURIComponent("${encodeURIComponent(JSON.stringify(copy))}"));`;
    return (
      template
        .replace('@platform_html_class@', () => 'vodez-android')
        .replace('@vue_bundle_js@', () => statement)
        .replace('@qmapp_debug_script@', () => '') + `<script>\n${scripts}\n</script>`
    );
  };
}

export default async function documentsBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-documents-'));
  try {
    const publication = PUBLICATIONS[0];
    const stored = loadContentModule(writePublication(dir, publication));
    const textOf = (name: string) => readFileSync(path.join(dir, 'texts', name), 'utf8');
    const builder = new PageDocumentBuilder(stored, BENCH_PLATFORM, readText);
    const slugs = stored.slugs;
    // The largest slide's page, and a typical one.
    const sizes = stored.slides.map((file) => textOf(file.name).length);
    const largestAt = sizes.indexOf(Math.max(...sizes));
    const pages = [
      { label: 'largest page', index: largestAt },
      { label: 'typical page', index: 1 },
    ];

    const literal = literalSteps(textOf, slugs);
    for (const { index } of pages) {
      const slug = slugs[index]!;
      const built = (await builder.build(slug)).html;
      if (built !== literal(slug, decodeURIComponent(textOf(stored.slides[index]!.name)))) {
        throw new Error(`documents differ for ${slug}`);
      }
    }

    console.log(
      `page documents: ${slugs.length} pages, slides ${(Math.min(...sizes) / 1e6).toFixed(2)}–${(Math.max(...sizes) / 1e6).toFixed(2)}M characters; texts read from files`,
    );
    for (const { label, index } of pages) {
      const slug = slugs[index]!;
      const file = String(stored.slides[index]!.asset);
      const documentText = (await builder.build(slug)).html;
      // A draw as a page screen makes it with nothing kept: read, build, inject, read through.
      const uncached = new PageDocumentCache((s) => builder.build(s), 0);
      const draw = async () => {
        const screen = new DrawnDocument(() => uncached.document(slug), injectBridgeRuntime);
        const source = await screen.draw(inputsOf(slug));
        if ('html' in source) materialise(source.html);
      };
      // Reading the file and making one flat copy of the document: the least a draw can cost.
      const readAndCopy = async () => {
        await readFile(file, 'utf8');
        materialise(`${documentText} `);
      };
      const times = await alternate(draw, readAndCopy, ROUNDS);
      console.log(
        figure(`uncached draw / (read file + materialise document), ${label}`, ratios(times), {
          atMost: 1.3,
        }),
      );
    }

    const slug = slugs[1]!;
    const slide = decodeURIComponent(textOf(stored.slides[1]!.name));
    const steps = await alternate(
      () => materialise(literal(slug, slide)),
      async () => materialise((await builder.build(slug)).html),
      ROUNDS,
    );
    console.log(
      figure(
        'literal steps / this builder, one document',
        ratios(steps),
        // Above 1: the builder is the faster.
        { above: 1 },
      ),
    );

    const documentHtml = (await builder.build(slugs[0]!)).html;
    const data: RuntimeData = {
      appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Install-Id': 'i-1', 'X-App-Token': 't' },
      dstoreState: { company: { id: 31337, name: '示例' }, siteuser: { id: 5 } },
      globalLocals: {
        _version: 12,
        cart: Array.from({ length: 20 }, (_, i) => ({ id: i, 名称: '商品' })),
      },
    };
    const params = { id: 7, q: '中文 & more' };
    const inject = await alternate(
      () => materialise(injectBridgeRuntime(documentHtml, slugs[0]!, params, data)),
      () => materialise(`${documentHtml} `),
      ROUNDS * 3,
    );
    // An injection costs about one copy of the document it goes into.
    console.log(figure('one injection / a copy of one document', ratios(inject), { atMost: 1.2 }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
