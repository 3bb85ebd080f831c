// node --expose-gc requestLog.child.ts <text|parsed> <bodies> <bytes>: records that many JSON
// bodies of many empty records in the dev server's request log and prints what the heap keeps,
// against the body bytes. "text" is the log as it is (the text kept, parsed when listed);
// "parsed" keeps each body parsed, as the straightforward way (and the log before) did.
import { createRecorder } from '../../devserver/recorder';
import { heapAfterCollection } from './child';

function body(bytes: number, seed: number): string {
  // Many empty records: the shape whose parsed form is far larger than its text.
  const count = Math.floor((bytes - 16) / 3);
  return `{"n":${seed},"r":[${Array.from({ length: count }, () => '{}').join(',')}]}`;
}

function main(): void {
  const [mode, bodiesText, bytesText] = process.argv.slice(2);
  const bodies = Number(bodiesText);
  const bytes = Number(bytesText);
  const base = heapAfterCollection();
  let kept: unknown[] | null = null;
  const recorder = createRecorder();
  if (mode === 'parsed') kept = [];
  let total = 0;
  for (let i = 0; i < bodies; i += 1) {
    const text = body(bytes, i);
    total += text.length;
    if (kept) kept.push(JSON.parse(text));
    else
      recorder.record({ method: 'POST', url: `/dapi/x/${i}`, headers: {} }, text.length, {
        value: JSON.parse(text),
        text,
      });
  }
  const retained = heapAfterCollection() - base;
  // The log drops its oldest bodies beyond its bound: the bytes it still holds.
  const keptBytes = kept
    ? total
    : recorder.requests().reduce((sum, entry) => sum + entry.bodySize, 0);
  process.stdout.write(JSON.stringify({ retained, total, keptBytes }));
}

main();
