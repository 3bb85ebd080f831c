// What the dev server's request log holds for 96 JSON bodies of 1 MB made of many empty records
// (the case that took the server from 576 MB to 2.5 GB while the log counted 96 MB of text),
// against the bytes of the bodies: the log keeps their text and parses a body only when it is
// listed. Beside it, the straightforward way (each body kept parsed), and what the Network tab
// reads a second once the log is full: the whole listing, or only what changed since its last
// look.
import { createRecorder } from '../../devserver/recorder';
import { verdict } from './alternate';
import { runChild } from './child';

const MB = 1024 * 1024;
const BODIES = 96;
const GOAL = { atMost: 1.5 };

export default async function requestLogBench(): Promise<void> {
  const text = runChild<{ retained: number; total: number; keptBytes: number }>(
    'requestLog.child.ts',
    ['text', String(BODIES), String(MB)],
  );
  const parsed = runChild<{ retained: number; total: number; keptBytes: number }>(
    'requestLog.child.ts',
    ['parsed', String(BODIES), String(MB)],
  );
  const kept = text.retained / text.keptBytes;
  console.log(
    `${BODIES} JSON bodies of 1 MB of empty records (${(text.total / MB).toFixed(0)} MB of text)`,
  );
  console.log(
    `  heap held by the log / body bytes it keeps (${(text.keptBytes / MB).toFixed(0)} MB, bound 64 MB): ${kept.toFixed(2)} (${verdict(kept, GOAL)})`,
  );
  console.log(
    `  the same bodies kept parsed / body bytes:                    ${(parsed.retained / parsed.keptBytes).toFixed(2)}`,
  );

  // A full log: the listing a poll read before, against the changes since the last look.
  const recorder = createRecorder();
  const body = JSON.stringify({ items: Array.from({ length: 2000 }, (_, i) => ({ i })) });
  for (let i = 0; i < 1000; i += 1) {
    recorder.record({ method: 'POST', url: `/dapi/x/${i}`, headers: {} }, body.length, {
      value: JSON.parse(body),
      text: body,
    });
  }
  const whole = JSON.stringify(recorder.list()).length;
  const since = recorder.changes(0).revision;
  recorder.record({ method: 'GET', url: '/orvanta.gif', headers: {} }, 0);
  const changes = JSON.stringify(recorder.changes(since)).length;
  console.log(
    `  a poll of a full log, whole listing / changes since the last look: ${(whole / changes).toFixed(0)} (${(whole / MB).toFixed(1)} MB against ${(changes / 1024).toFixed(1)} KB)`,
  );
}
