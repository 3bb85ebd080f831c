// What page documents keep after every page of the 50- and the 200-page synthetic publications
// (16 and 64 MB of slides of skewed sizes) was drawn once and its screen unmounted, against the
// cache bound plus the largest document: in V8 (node, the heap as the process started) and in the
// Hermes command-line engine (its private memory as the script started). Each reading in a fresh
// process; the publications alternate, twice over.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { minMedian } from './alternate';
import { runHermesMemory, runNodeMemory, writePublication, type MemoryReading } from './pageMemory';
import { PUBLICATIONS } from './syntheticTexts';

const BOUND = 24 * 1024 * 1024;
const REPEATS = 2;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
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
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      for (const { publication, at, module } of modules) {
        add(`V8 ${publication.pages}`, runNodeMemory(module, BOUND));
        if (!notMeasured.has(`Hermes ${publication.pages}`)) {
          add(`Hermes ${publication.pages}`, await runHermesMemory(at, publication, BOUND));
        }
      }
    }
    console.log(
      `page documents after drawing every page and unmounting, / (cache bound ${BOUND / 1024 / 1024} Mi characters + largest document); goal ≤ 1`,
    );
    for (const engine of ['V8', 'Hermes']) {
      for (const { publication } of modules) {
        const key = `${engine} ${publication.pages}`;
        const label =
          `  ${engine}, ${publication.pages} pages (${publication.chars / 1024 / 1024} MB):`.padEnd(
            34,
          );
        const taken = readings.get(key);
        if (!taken) {
          console.log(`${label} not measured (${notMeasured.get(key) ?? 'no reading'})`);
          continue;
        }
        const values = taken.map((m) => m.retained / budgetOf(m));
        const { min, median } = minMedian(values);
        const first = taken[0]!;
        console.log(
          `${label} min ${min.toFixed(2)}, median ${median.toFixed(2)}  ` +
            `(${mib(first.retained)} kept; bound + largest ${mib(budgetOf(first))}, largest ${(first.largest / 1e6).toFixed(1)}M characters, ${first.bytesPerChar} bytes each` +
            (first.released === undefined
              ? ')'
              : `; with every document dropped as well ${mib(first.released)})`),
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
