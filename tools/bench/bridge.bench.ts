// Bridge messages in both directions: the outward encoding (JSON, URI component, apostrophe) against
// the bare stringify + encodeURIComponent, and inward parsing with its checks against JSON.parse
// alone. Ratios only; the ways compared run interleaved, so drift of the machine hits all alike.
import { parseInward } from '../../bridge/protocol/inward';
import { encodeOutward, pushScript } from '../../bridge/protocol/outward';

const ROUNDS = 15;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median time of each way, measured in alternation after a warm-up. */
function compare(ways: Record<string, () => void>): Record<string, number> {
  const names = Object.keys(ways);
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = -3; round < ROUNDS; round += 1) {
    for (const name of names) {
      const start = performance.now();
      ways[name]!();
      if (round >= 0) times.get(name)!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name)!)]));
}

const ratio = (a: number | undefined, b: number | undefined) => ((a ?? 0) / (b ?? 1)).toFixed(2);
const repeat = (count: number, run: () => void) => () => {
  for (let i = 0; i < count; i += 1) run();
};

const UUID = '0123456789abcdef0123456789abcdef';

export default async function bridgeBench(): Promise<void> {
  const small = { action: 'bridge:call', uuid: UUID, response: { value: "it's 中文", n: 1 } };
  const large = {
    action: 'push:focus',
    response: {
      groupSlug: 'default-home',
      globalLocals: {
        _version: 9,
        list: Array.from({ length: 2000 }, (_, i) => ({
          id: i,
          名称: `商品 ${i}`,
          note: 'a\'b"c\\d\n',
        })),
      },
    },
  };
  for (const [name, message, count] of [
    ['small reply', small, 20000],
    ['large push', large, 20],
  ] as const) {
    const t = compare({
      bare: repeat(count, () => encodeURIComponent(JSON.stringify(message))),
      ours: repeat(count, () => encodeOutward(message)),
      script: repeat(count, () => pushScript(message)),
    });
    console.log(
      `outward ${name}: encodeOutward / (stringify + encodeURIComponent) = ${ratio(t.ours, t.bare)}; injected script = ${ratio(t.script, t.bare)}`,
    );
  }

  const texts = [
    `json:${JSON.stringify({ action: 'bridge:call', params: { name: 'qmGetStorage', option: { key: 'k' } }, uuid: UUID })}`,
    `json:${JSON.stringify({ action: 'bridge:executeWxApi', params: { name: 'showModal', option: { title: 't' }, response: {}, globalLocals: null }, uuid: UUID })}`,
    `json:${JSON.stringify({ action: 'bridge:navigate', params: { path: 'default-detail', query: { id: 7 }, options: {}, globalLocals: large.response.globalLocals } })}`,
  ];
  for (const text of texts) {
    const count = text.length > 10000 ? 100 : 20000;
    const t = compare({
      bare: repeat(count, () => JSON.parse(text.slice(5))),
      ours: repeat(count, () => parseInward(text)),
    });
    console.log(
      `inward ${(text.length / 1024).toFixed(1)} KB: parseInward / JSON.parse = ${ratio(t.ours, t.bare)}`,
    );
  }
}
