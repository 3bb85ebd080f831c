// Stored content for tests, made the way the import tool makes it: prepared by the tool, rendered
// as the generated module and evaluated. Its text files are put in the file system fake, where
// the host reads them as it reads the app's assets.
import type { StoredContent } from '../../../content/types';
import { fileSystem } from '../../../platform/fileSystem/fake';
import { contentTextFiles, renderContentModule } from '../contentModule';
import { jsString } from '../jsLiteral';
import { prepareContent, type ContentFixture } from '../prepareContent';

export type { ContentFixture } from '../prepareContent';

let made = 0;

export function storedContent(fixture: ContentFixture): StoredContent {
  const prepared = prepareContent(fixture);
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
