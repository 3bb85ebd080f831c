// Bridge messages in both directions at 1 KB, 100 KB, 1 MB and 10 MB of global locals in a
// project's style (Chinese names, quotes, escapes) and at 10 MB of ASCII. Outward: the encoding
// (JSON, URI component, apostrophe) and the injected script against the straightforward way of
// the same work (stringify, encodeURIComponent, then a replace of every apostrophe by %27, which
// the single-quoted literal needs), in Node and in the Hermes command-line engine; the bare
// stringify + encodeURIComponent, which leaves the apostrophes, is printed as a reference without
// a goal. Inward: parsing with its checks against JSON.parse alone, with the rate in MB/s of
// message text. The ways compared run interleaved, so drift of the machine hits all alike; each
// script is read through, as its web view would; ratios as min/median of rounds, each judged on
// its median.
import path from 'node:path';

import { parseInward } from '../../bridge/protocol/inward';
import { encodeOutward, pushScript } from '../../bridge/protocol/outward';
import { figure, ratioText, type Goal } from './alternate';
import { SIZES, focusPush, globalLocals, runsPerRound } from './bridgeLocals';
import { runInHermes } from './hermes';

const UUID = '0123456789abcdef0123456789abcdef';
// Either direction costs at most a fifth more than the engine's own JSON and URI codecs.
const GOAL: Goal = { atMost: 1.2 };

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Reads a string through, as the web view given the script would (V8 keeps joins as ropes). */
function flat(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

/**
 * Times of one run of each way per round, measured in alternation after a warm-up (the order of
 * the ways turns every round).
 */
function compare(ways: Record<string, () => void>, count: number, rounds: number) {
  const names = Object.keys(ways);
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = -2; round < rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const start = performance.now();
      for (let i = 0; i < count; i += 1) ways[name]!();
      if (round >= 0) times.get(name)!.push((performance.now() - start) / count);
    }
  }
  return Object.fromEntries(names.map((name) => [name, times.get(name)!])) as Record<
    string,
    number[]
  >;
}

/** Per-round ratios a/b. */
function ratios(a: number[] | undefined, b: number[] | undefined): number[] {
  return (a ?? []).map((value, round) => value / (b?.[round] ?? 1));
}

/** The bare reference line: the encoding over stringify + encodeURIComponent without the %27. */
function reference(label: string, values: number[]): string {
  return `  ${`${label}:`.padEnd(62)} ${ratioText(values)}  (reference, no goal)`;
}

/** The outward figures over the straightforward way, and the bare reference. */
function outwardLines(where: string, o: Record<string, number[] | undefined>): string[] {
  return [
    figure(`${where}encodeOutward / straightforward`, ratios(o.ours, o.straight), GOAL),
    figure(`${where}injected script / straightforward`, ratios(o.script, o.straight), GOAL),
    reference(`${where}encodeOutward / bare (no %27)`, ratios(o.ours, o.bare)),
  ];
}

export default async function bridgeBench(): Promise<void> {
  console.log('ratios as min/median of the rounds; every script read through');
  for (const [label, bytes, style] of SIZES) {
    const locals = globalLocals(bytes, style);
    // About as many runs of each way as make 2 MB of text, fewer rounds for the large messages.
    const count = runsPerRound(bytes);
    const rounds = bytes >= 1024 * 1024 ? 7 : 15;

    const outward = focusPush(locals);
    const o = compare(
      {
        bare: () => flat(encodeURIComponent(JSON.stringify(outward))),
        straight: () => flat(encodeURIComponent(JSON.stringify(outward)).replace(/'/g, '%27')),
        ours: () => flat(encodeOutward(outward)),
        script: () => flat(pushScript(outward)),
      },
      count,
      rounds,
    );

    const text = `json:${JSON.stringify({
      action: 'bridge:navigate',
      params: { path: 'default-detail', query: { id: 7 }, options: {}, globalLocals: locals },
      uuid: UUID,
    })}`;
    const inward = parseInward(text);
    if (inward.kind !== 'request') throw new Error(`inward ${label}: ${JSON.stringify(inward)}`);
    const i = compare(
      {
        bare: () => JSON.parse(text.slice(5)) as unknown,
        ours: () => parseInward(text),
      },
      count,
      rounds,
    );
    const megabytes = Buffer.byteLength(text) / 1e6;
    const rate = (times: number[] | undefined) => (megabytes / (median(times!) / 1000)).toFixed(0);
    console.log(`${label}: inward ${rate(i.ours)} MB/s (JSON.parse ${rate(i.bare)} MB/s)`);
    for (const line of outwardLines('outward: ', o)) console.log(line);
    console.log(figure('inward: parseInward / JSON.parse', ratios(i.ours, i.bare), GOAL));
  }
  const hermes = runInHermes(path.join(__dirname, 'bridgeHermes.entry.ts'));
  if (!hermes) {
    console.log('outward in Hermes: not measured (no command-line engine here)');
    return;
  }
  console.log(
    "outward in the Hermes command-line engine (hermes-engine-cli, older than the phone's):",
  );
  const times = JSON.parse(hermes) as Record<string, Record<string, number[]>>;
  for (const [label] of SIZES) {
    console.log(`${label}:`);
    for (const line of outwardLines('Hermes outward: ', times[label] ?? {})) console.log(line);
  }
}
