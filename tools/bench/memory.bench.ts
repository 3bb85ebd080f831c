// What stays in memory after every page of the 50- and the 200-page synthetic publications (16 and
// 64 MB of slides of skewed sizes) was drawn once and its screen unmounted, against the cache bound
// plus the largest document: in V8 (node, the heap as the process started) and in the Hermes
// command-line engine (its private memory as the script started, and again once every kept
// document was dropped as well; under the defaults that drop also returns freed buffers the
// allocator kept below them, so the difference is no measure of the documents). Hermes runs
// twice over: under glibc's default allocator thresholds, which keep freed buffers in the process
// (the threshold for mapping large blocks rises after each is freed), and with the thresholds set
// so that freed large blocks go back to the system at once, as the phones' allocators return them;
// that is the phone-like reading, and the one judged. Each reading in a fresh process; the
// publications and the settings take turns, enough runs for a median.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { minMedian, verdict, type Goal } from './alternate';
import { runHermesMemory, runNodeMemory, writePublication, type MemoryReading } from './pageMemory';
import { PUBLICATIONS } from './syntheticTexts';

const BOUND = 24 * 1024 * 1024;
const RUNS = 5;
const GOAL: Goal = { atMost: 1 };

// glibc reads these at start: blocks of 128 KiB and more are mapped and unmapped on their own, and
// free memory at the heap's top beyond 128 KiB is returned (both fixed, which also stops the
// mapping threshold from rising).
const TRIMMED = {
  MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
  MALLOC_TRIM_THRESHOLD_: String(128 * 1024),
  MALLOC_TOP_PAD_: '0',
};

type Engine = { key: string; label: string; judged: boolean };
const ENGINES: Engine[] = [
  { key: 'V8', label: 'V8', judged: true },
  { key: 'Hermes trimmed', label: 'Hermes, thresholds set (phone-like)', judged: true },
  { key: 'Hermes default', label: "Hermes, glibc's defaults", judged: false },
];

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)}`;
const budgetOf = (m: MemoryReading) => (m.bound + m.largest) * m.bytesPerChar;

export default async function memoryBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-memory-'));
  try {
    const modules = PUBLICATIONS.map((publication) => {
      const at = path.join(dir, String(publication.pages));
      mkdirSync(at);
      return { publication, at, module: writePublication(at, publication) };
    });
    const readings = new Map<string, MemoryReading[]>();
    const notMeasured = new Map<string, string>();
    const add = (key: string, reading: MemoryReading | { reason: string }) => {
      if ('reason' in reading) notMeasured.set(key, reading.reason);
      else readings.set(key, [...(readings.get(key) ?? []), reading]);
    };
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? modules : [...modules].reverse();
      for (const { publication, at, module } of order) {
        add(`V8 ${publication.pages}`, runNodeMemory(module, BOUND));
        const settings: [string, Record<string, string>][] = [
          ['Hermes default', {}],
          ['Hermes trimmed', TRIMMED],
        ];
        for (const [name, env] of run % 2 === 0 ? settings : settings.reverse()) {
          const key = `${name} ${publication.pages}`;
          if (!notMeasured.has(key)) add(key, await runHermesMemory(at, publication, BOUND, env));
        }
      }
    }
    console.log(
      `memory kept after drawing every page and unmounting, / (cache bound ${BOUND / 1024 / 1024} Mi characters + largest document), min / median of ${RUNS} runs; MiB as medians`,
    );
    for (const engine of ENGINES) {
      for (const { publication } of modules) {
        const key = `${engine.key} ${publication.pages}`;
        const label = `  ${engine.label}, ${publication.pages} pages:`.padEnd(52);
        const taken = readings.get(key);
        if (!taken) {
          console.log(`${label} not measured (${notMeasured.get(key) ?? 'no reading'})`);
          continue;
        }
        const { min, median } = minMedian(taken.map((m) => m.retained / budgetOf(m)));
        const kept = minMedian(taken.map((m) => m.retained)).median;
        const first = taken[0]!;
        const released = taken.every((m) => m.released !== undefined)
          ? minMedian(taken.map((m) => m.released!)).median
          : undefined;
        console.log(
          `${label} ${min.toFixed(2)} / ${median.toFixed(2)} (${engine.judged ? verdict(median, GOAL) : 'for comparison'}); ` +
            `${mib(kept)} MiB kept (runs ${mib(Math.min(...taken.map((m) => m.retained)))}–${mib(Math.max(...taken.map((m) => m.retained)))}), bound + largest ${mib(budgetOf(first))} MiB` +
            (released === undefined
              ? ''
              : `; every document dropped as well: ${mib(released)} MiB (${mib(kept - released)} MiB less)`),
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
