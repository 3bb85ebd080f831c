// Heap retained by page documents after every page of the synthetic publication (50 pages, 16 MB of
// page bundle) was drawn once, against building every document at start, measured in one child
// process with a full collection before each reading. Also the same with every screen still
// mounted, and the way before the cache (each document kept from its first draw on).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runPagesChild } from './child';
import { writeSyntheticModule } from './contentModuleFile';

const BOUND = 24 * 1024 * 1024;

export default async function memoryBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-memory-'));
  try {
    const m = runPagesChild(['memory', writeSyntheticModule(dir), String(BOUND)]);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const budget = (m.bound! + m.largest!) * m.bytesPerChar!;
    console.log(
      `page documents: ${m.pages} pages, ${(m.total! / 1e6).toFixed(1)}M characters, largest ${(m.largest! / 1e6).toFixed(1)}M, ` +
        `${m.bytesPerChar} bytes a character; cache bound ${(m.bound! / 1024 / 1024).toFixed(0)} Mi characters`,
    );
    console.log(
      `  retained after drawing every page: all built at start ${mib(m.eagerRetained!)}, kept from first draw ${mib(m.foreverRetained!)}, cache ${mib(m.cacheRetained!)}`,
    );
    console.log(
      `  cache / all built at start:                        ${ratio(m.cacheRetained!, m.eagerRetained!)}`,
    );
    console.log(
      `  cache / (bound + largest document):                ${ratio(m.cacheRetained!, budget)}`,
    );
    console.log(
      `  kept from first draw / all built at start:         ${ratio(m.foreverRetained!, m.eagerRetained!)}`,
    );
    console.log(
      `  every screen mounted, cache / all built at start:  ${ratio(m.cacheMounted!, m.eagerMounted!)} (${mib(m.cacheMounted!)} against ${mib(m.eagerMounted!)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
