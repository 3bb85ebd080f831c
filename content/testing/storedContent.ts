// Stored content for tests, made the way the import tool makes it: the page bundle split and
// minified by the tool's scanner, rendered as the generated module and evaluated.
import { renderContentModule } from '../../tools/content/contentModule';
import { minifyJson } from '../../tools/content/jsonText';
import { splitPageBundle } from '../../tools/content/pageBundleText';
import type { StoredContent } from '../types';

export type ContentFixture = {
  template: string;
  /** The page bundle as published (any JSON formatting). */
  pageBundleJson: string;
  pageDataJson?: string;
  blocksFiles?: Record<string, string>;
};

export function storedContent(fixture: ContentFixture): StoredContent {
  const split = splitPageBundle(fixture.pageBundleJson);
  const source = renderContentModule({
    template: fixture.template,
    bundleHead: split.head,
    bundleTail: split.tail,
    slides: split.slides,
    pageDataJson: minifyJson(fixture.pageDataJson ?? '{}'),
    blocksFiles: Object.entries(fixture.blocksFiles ?? {}).map(([name, text]) => ({ name, text })),
  });
  const exports: Record<string, unknown> = {};
  new Function('exports', source)(exports);
  return exports as unknown as StoredContent;
}
