// Bridge messages in both directions at 1 KB, 100 KB, 1 MB and 10 MB: the outward encoding (JSON,
// URI component, apostrophe) and the injected script against the bare stringify +
// encodeURIComponent, and inward parsing with its checks against JSON.parse alone, with the inward
// rate in MB/s of message text. The ways compared run interleaved, so drift of the machine hits
// all alike.
import { parseInward } from '../../bridge/protocol/inward';
import { encodeOutward, pushScript } from '../../bridge/protocol/outward';

const UUID = '0123456789abcdef0123456789abcdef';
const SIZES: [string, number][] = [
  ['1 KB', 1024],
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
  ['10 MB', 10 * 1024 * 1024],
];

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median time of one run of each way, measured in alternation after a warm-up. */
function compare(ways: Record<string, () => void>, count: number, rounds: number) {
  const names = Object.keys(ways);
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = -2; round < rounds; round += 1) {
    for (const name of names) {
      const start = performance.now();
      for (let i = 0; i < count; i += 1) ways[name]!();
      if (round >= 0) times.get(name)!.push((performance.now() - start) / count);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name)!)])) as Record<
    string,
    number
  >;
}

/** Global locals of about `bytes` bytes of JSON text: records with Chinese, quotes and escapes. */
function globalLocals(bytes: number): Record<string, unknown> {
  const list: unknown[] = [];
  let size = 30;
  for (let i = 0; size < bytes; i += 1) {
    const item = { id: i, 名称: `商品 ${i}`, note: 'a\'b"c\\d\n' };
    list.push(item);
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
  }
  return { _version: 9, list };
}

const ratio = (a: number | undefined, b: number | undefined) => ((a ?? 0) / (b ?? 1)).toFixed(2);

export default async function bridgeBench(): Promise<void> {
  for (const [label, bytes] of SIZES) {
    const locals = globalLocals(bytes);
    // About as many runs of each way as make 2 MB of text, fewer rounds for the large messages.
    const count = Math.max(1, Math.round((2 * 1024 * 1024) / bytes));
    const rounds = bytes >= 1024 * 1024 ? 7 : 15;

    const outward = {
      action: 'push:focus',
      response: { groupSlug: 'default-home', globalLocals: locals },
    };
    const o = compare(
      {
        bare: () => encodeURIComponent(JSON.stringify(outward)),
        ours: () => encodeOutward(outward),
        script: () => pushScript(outward),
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
        bare: () => JSON.parse(text.slice(5)),
        ours: () => parseInward(text),
      },
      count,
      rounds,
    );
    const megabytes = Buffer.byteLength(text) / 1e6;
    console.log(
      `${label.padEnd(6)} outward: encodeOutward / (stringify + encodeURIComponent) = ${ratio(o.ours, o.bare)}, injected script = ${ratio(o.script, o.bare)}; ` +
        `inward: parseInward / JSON.parse = ${ratio(i.ours, i.bare)}, ${(megabytes / (i.ours! / 1000)).toFixed(0)} MB/s (JSON.parse ${(megabytes / (i.bare! / 1000)).toFixed(0)} MB/s)`,
    );
  }
}
