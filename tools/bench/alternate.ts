// Two sides of a comparison timed in alternation in one run (A, B, A, B, ...), so that a busy
// machine or a warming engine weighs on both alike; each figure is reported as the minimum and the
// median of the per-round ratios. Node only.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export type Side = () => unknown;

// A full collection before each timing, so that one side does not pay for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function now(): number {
  return performance.now();
}

async function timeOnce(side: Side): Promise<number> {
  collect();
  const start = now();
  await side();
  return now() - start;
}

export async function alternate(
  a: Side,
  b: Side,
  rounds: number,
): Promise<{ a: number[]; b: number[] }> {
  await a(); // warm-up, both
  await b();
  const times = { a: [] as number[], b: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    // Which side goes first changes every round as well.
    if (round % 2 === 0) {
      times.a.push(await timeOnce(a));
      times.b.push(await timeOnce(b));
    } else {
      times.b.push(await timeOnce(b));
      times.a.push(await timeOnce(a));
    }
  }
  return times;
}

export function minMedian(values: number[]): { min: number; median: number } {
  const sorted = [...values].sort((x, y) => x - y);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]! };
}

/** Per-round ratios a/b. */
export function ratios(times: { a: number[]; b: number[] }): number[] {
  return times.a.map((a, i) => a / times.b[i]!);
}

export function ratioText(values: number[], digits = 2): string {
  const { min, median } = minMedian(values);
  return `min ${min.toFixed(digits)}, median ${median.toFixed(digits)}`;
}

/**
 * What a figure's median must be: at most a bound, or above one (a side that must stay the
 * faster). `unit` follows the number where the figure is not a bare ratio (" ms", " MiB").
 */
export type Goal = ({ atMost: number } | { above: number }) & { unit?: string };

export function goalText(goal: Goal): string {
  const unit = goal.unit ?? '';
  return 'atMost' in goal ? `goal ≤ ${goal.atMost}${unit}` : `goal > ${goal.above}${unit}`;
}

export function isMet(value: number, goal: Goal): boolean {
  return 'atMost' in goal ? value <= goal.atMost : value > goal.above;
}

/** "goal ≤ 1.3: met" or "…: MISSED" for a figure's value (a median). */
export function verdict(value: number, goal: Goal): string {
  return `${goalText(goal)}: ${isMet(value, goal) ? 'met' : 'MISSED'}`;
}

/** "label: min …, median … (goal …: met)" with the label padded so figures line up. */
export function figure(label: string, values: number[], goal: Goal, digits = 2): string {
  return `  ${`${label}:`.padEnd(62)} ${ratioText(values, digits)}  (${verdict(minMedian(values).median, goal)})`;
}
