// Bridge messages in both directions: the outward encoding (JSON, URI component, apostrophe) against
// the bare stringify + encodeURIComponent, and inward parsing with its checks against JSON.parse
// alone. Ratios only.
import { parseInward } from '../../bridge/protocol/inward';
import { encodeOutward, pushScript } from '../../bridge/protocol/outward';

const ROUNDS = 7;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => void): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

const UUID = '0123456789abcdef0123456789abcdef';

export default async function bridgeBench(): Promise<void> {
  const small = { action: 'bridge:call', uuid: UUID, response: { value: "it's 中文", n: 1 } };
  const large = {
    action: 'push:focus',
    response: {
      groupSlug: 'default-home',
      globalLocals: {
        _version: 9,
        list: Array.from({ length: 2000 }, (_, i) => ({ id: i, 名称: `商品 ${i}`, note: "a'b\"c\\d\n" })),
      },
    },
  };
  for (const [name, message, count] of [
    ['small reply', small, 20000],
    ['large push', large, 50],
  ] as const) {
    const ours = time(() => {
      for (let i = 0; i < count; i += 1) encodeOutward(message);
    });
    const bare = time(() => {
      for (let i = 0; i < count; i += 1) encodeURIComponent(JSON.stringify(message));
    });
    const script = time(() => {
      for (let i = 0; i < count; i += 1) pushScript(message);
    });
    console.log(`outward ${name}: encodeOutward / (stringify + encodeURIComponent) = ${ratio(ours, bare)}; whole script = ${ratio(script, bare)}`);
  }

  const texts = [
    `json:${JSON.stringify({ action: 'bridge:call', params: { name: 'qmGetStorage', option: { key: 'k' } }, uuid: UUID })}`,
    `json:${JSON.stringify({ action: 'bridge:navigate', params: { path: 'default-detail', query: { id: 7 }, options: {}, globalLocals: large.response.globalLocals } })}`,
    `json:${JSON.stringify({ action: 'bridge:executeWxApi', params: { name: 'showModal', option: { title: 't' }, response: {}, globalLocals: null }, uuid: UUID })}`,
  ];
  for (const text of texts) {
    const count = text.length > 10000 ? 200 : 20000;
    const ours = time(() => {
      for (let i = 0; i < count; i += 1) parseInward(text);
    });
    const bare = time(() => {
      for (let i = 0; i < count; i += 1) JSON.parse(text.slice(5));
    });
    const perSecond = (count / ours) * 1000;
    console.log(
      `inward ${(text.length / 1024).toFixed(1)} KB: parseInward / JSON.parse = ${ratio(ours, bare)} (${Math.round(perSecond)} messages/s)`,
    );
  }
}
