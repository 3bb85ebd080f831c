// Content prepared from loose texts the way the import tool prepares a publication's: the page
// bundle split around its slides by the tool's scanner and the page data minified. Tests and
// benchmarks make their stored content with it, so theirs cannot drift from the tool's.
import type { PreparedContent } from './contentModule';
import { minifyJson } from './jsonText';
import { splitPageBundle } from './pageBundleText';

export type ContentFixture = {
  /** The decoded template. */
  template: string;
  /** The page bundle as published (any JSON formatting). */
  pageBundleJson: string;
  /** The page data as published; none by default. */
  pageDataJson?: string;
  /** The blocks files by name, in their order. */
  blocksFiles?: Record<string, string>;
};

export function prepareContent(fixture: ContentFixture): PreparedContent {
  const split = splitPageBundle(fixture.pageBundleJson);
  return {
    template: fixture.template,
    bundleHead: split.head,
    bundleTail: split.tail,
    slides: split.slides,
    pageDataJson: minifyJson(fixture.pageDataJson ?? '{}'),
    blocksFiles: Object.entries(fixture.blocksFiles ?? {}).map(([name, text]) => ({ name, text })),
  };
}
