// Runs in a fresh node process for the start-up benchmark (no compile cache, a heap of its own):
//   startup <load|lazy> <module>   time from loading the content module to a ready app
//                                  configuration whose page screens draw on demand (load: the
//                                  module alone)
// Prints one JSON record.
import type { AppConfigBase } from '../../content/appConfig';
import { PageDocumentCache } from '../../content/documentCache';
import { PageDocumentBuilder } from '../../content/pageDocument';
import type { StoredContent } from '../../content/types';
import { assembleAppConfig } from '../../navigation/assembleAppConfig';
import { loadContentModule } from './contentModuleFile';
import { BENCH_PLATFORM } from './drawPages';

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
  if (mode === 'lazy') {
    const builder = new PageDocumentBuilder(stored, BENCH_PLATFORM, () =>
      Promise.reject(new Error('start-up reads no text')),
    );
    const cache = new PageDocumentCache((slug) => builder.build(slug), 24 * 1024 * 1024);
    assembleAppConfig(
      appBase(stored),
      ({ groupSlug }) =>
        () =>
          cache.html(groupSlug),
    );
  }
  return { ms: performance.now() - start };
}

const [command, ...args] = process.argv.slice(2);
if (command !== 'startup') throw new Error(`unknown command ${command}`);
process.stdout.write(JSON.stringify(startup(args[0]!, args[1]!)));
