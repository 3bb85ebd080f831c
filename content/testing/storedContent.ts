// Stored content for tests, made the way the import tool makes it: the page bundle split and
// minified by the tool's scanner, rendered as the generated module and evaluated. Its text files
// are put in the file system fake, where the host reads them as it reads the app's assets.
import { fileSystem } from '../../platform/fileSystem/fake';
import { contentTextFiles, renderContentModule } from '../../tools/content/contentModule';
import { jsString } from '../../tools/content/jsLiteral';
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

let made = 0;

export function storedContent(fixture: ContentFixture): StoredContent {
  const split = splitPageBundle(fixture.pageBundleJson);
  const prepared = {
    template: fixture.template,
    bundleHead: split.head,
    bundleTail: split.tail,
    slides: split.slides,
    pageDataJson: minifyJson(fixture.pageDataJson ?? '{}'),
    blocksFiles: Object.entries(fixture.blocksFiles ?? {}).map(([name, text]) => ({ name, text })),
  };
  made += 1;
  const asset = (name: string) => `fixture-${made}/${name}`;
  const files = contentTextFiles(prepared);
  for (const file of [files.template, ...files.blocksFiles, ...files.slides]) {
    fileSystem.assets.set(asset(file.name), file.text);
  }
  const source = renderContentModule(prepared, (name) => jsString(asset(name)));
  const exports: Record<string, unknown> = {};
  new Function('exports', source)(exports);
  return exports as unknown as StoredContent;
}
