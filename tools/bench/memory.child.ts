// node --expose-gc memory.child.ts <content module> <bound>: every page drawn once and its screen
// unmounted; prints what the documents keep, against the heap as the process started.
import { readFile } from 'node:fs/promises';

import { loadContentModule } from './contentModuleFile';
import { drawEveryPage } from './drawPages';
import { heapAfterCollection } from './child';

async function main(): Promise<void> {
  const base = heapAfterCollection();
  const [module, bound] = process.argv.slice(2);
  const stored = loadContentModule(module!);
  const drawn = await drawEveryPage(
    stored,
    (file) => readFile(String(file.asset), 'utf8'),
    Number(bound),
  );
  const retained = heapAfterCollection() - base;
  const { largest, total, bytesPerChar } = drawn;
  process.stdout.write(
    JSON.stringify({ retained, bound: Number(bound), largest, total, bytesPerChar }),
  );
  // What the app keeps for the process stays reachable until the reading is taken.
  void drawn.kept;
}

void main();
