// Bridge messages in both directions at 1 KB, 100 KB, 1 MB and 10 MB of global locals in a
// project's style (Chinese names, quotes, escapes) and at 10 MB of ASCII: the outward encoding
// (JSON, URI component, apostrophe) and the injected script against the straightforward way of
// the same work (stringify, encodeURIComponent, then a replace of every apostrophe by %27, which
// the single-quoted literal needs), with the bare stringify + encodeURIComponent, which skips the
// apostrophes, as a reference without a goal; and inward parsing with its checks against JSON.parse alone, with the inward
// rate in MB/s of message text. The ways compared run interleaved, so drift of the machine hits
// all alike; each script is read through, as its web view would; ratios as min/median of rounds,
// each judged on its median.
import { parseInward } from '../../bridge/protocol/inward';
import { encodeOutward, pushScript } from '../../bridge/protocol/outward';
import { figure, ratioText, type Goal } from './alternate';

const UUID = '0123456789abcdef0123456789abcdef';
const SIZES: [string, number, 'project' | 'ascii'][] = [
  ['1 KB', 1024, 'project'],
  ['100 KB', 100 * 1024, 'project'],
  ['1 MB', 1024 * 1024, 'project'],
  ['10 MB', 10 * 1024 * 1024, 'project'],
  ['10 MB ASCII', 10 * 1024 * 1024, 'ascii'],
];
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

/**
 * Global locals of about `bytes` bytes of JSON text: records with quotes and escapes, and Chinese
 * names in a project's style.
 */
function globalLocals(bytes: number, style: 'project' | 'ascii'): Record<string, unknown> {
  const list: unknown[] = [];
  let size = 30;
  for (let i = 0; size < bytes; i += 1) {
    const item =
      style === 'project'
        ? { id: i, 名称: `商品 ${i}`, note: 'a\'b"c\\d\n' }
        : { id: i, name: `item ${i}`, note: 'a\'b"c\\d\n' };
    list.push(item);
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
  }
  return { _version: 9, list };
}

export default async function bridgeBench(): Promise<void> {
  console.log('ratios as min/median of the rounds; every script read through');
  for (const [label, bytes, style] of SIZES) {
    const locals = globalLocals(bytes, style);
    // About as many runs of each way as make 2 MB of text, fewer rounds for the large messages.
    const count = Math.max(1, Math.round((2 * 1024 * 1024) / bytes));
    const rounds = bytes >= 1024 * 1024 ? 7 : 15;

    const outward = {
      action: 'push:focus',
      response: { groupSlug: 'default-home', globalLocals: locals },
    };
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
    console.log(
      figure('outward: encodeOutward / straightforward', ratios(o.ours, o.straight), GOAL),
    );
    console.log(
      figure('outward: injected script / straightforward', ratios(o.script, o.straight), GOAL),
    );
    console.log(
      `  ${'outward: encodeOutward / bare (no %27; reference):'.padEnd(62)} ${ratioText(ratios(o.ours, o.bare))}  (no goal)`,
    );
    console.log(figure('inward: parseInward / JSON.parse', ratios(i.ours, i.bare), GOAL));
  }
}
