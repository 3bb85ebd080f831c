// The Hermes side of the page-memory benchmark, bundled into one script for the command-line
// engine: every page drawn once and its screen unmounted, with a mark at the start and after, at
// which the runner reads the process's memory. The engine has no files: each text is made afresh
// on its read.
import { drawEveryPage } from './drawPages';
import { slideSizes, syntheticStored, syntheticText } from './syntheticTexts';

declare const BENCH: { pages: number; chars: number; bound: number; holdMs: number };
declare function gc(): void;
declare function print(text: string): void;

/** Collects, says where it is, and holds still while the runner reads this process's memory. */
function mark(name: string): void {
  gc();
  gc();
  print(`mark ${name}`);
  const end = Date.now() + BENCH.holdMs;
  while (Date.now() < end) {
    // holding
  }
}

mark('base');
const sizes = slideSizes(BENCH.pages, BENCH.chars);
const stored = syntheticStored(sizes, (name) => name);
void drawEveryPage(
  stored,
  async (file) => syntheticText(String(file.asset), sizes),
  BENCH.bound,
).then((drawn) => {
  mark('drawn');
  const { largest, total, bytesPerChar } = drawn;
  // Every document dropped too: what stays then is heap the engine keeps, not texts.
  drawn.kept.length = 0;
  mark('released');
  print(JSON.stringify({ bound: BENCH.bound, largest, total, bytesPerChar }));
});
