// The synthetic publication written as the generated content module the import tool makes, and
// loaded from its file the way the app loads its content at start (read, compile, run), so the
// benchmarks pay for the module as the app does.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { StoredContent } from '../../content/types';
import { renderContentModule } from '../content/contentModule';
import { prepareContent } from '../content/prepareContent';
import { syntheticContent, type SyntheticContent } from './syntheticContent';

/** The generated content module's text for a synthetic publication, as the import tool writes it. */
export function renderSyntheticModule(content: SyntheticContent): string {
  return renderContentModule(
    prepareContent({
      template: content.template,
      pageBundleJson: content.pageBundleJson,
      blocksFiles: { 'page_qmapp.js': content.runtime, 'page_qmapp_polyfill.js': content.polyfill },
    }),
  );
}

/** Writes the module into `dir` and returns its path. */
export function writeSyntheticModule(dir: string): string {
  const file = path.join(dir, 'content.js');
  writeFileSync(file, renderSyntheticModule(syntheticContent()));
  return file;
}

/** Reads, compiles and runs the module. The source text is not held beyond the compiled code. */
export function loadContentModule(file: string): StoredContent {
  const exports: Record<string, unknown> = {};
  vm.compileFunction(readFileSync(file, 'utf8'), ['exports'], { filename: file })(exports);
  return exports as unknown as StoredContent;
}
