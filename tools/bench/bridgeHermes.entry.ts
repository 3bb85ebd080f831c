// The outward encoding timed inside the Hermes command-line engine (see hermes.ts), an
// interpreter like the phone's: for each size of the bridge benchmark, ms per run of each way in
// every round, the ways taking turns (the order turning too). Printed as JSON by size label.
import { encodeOutward, pushScript } from '../../bridge/protocol/outward';
import { SIZES, focusPush, globalLocals, runsPerRound } from './bridgeLocals';

declare const print: (text: string) => void;

const flat = (text: string) => text.charCodeAt(text.length >> 1);

const result: Record<string, Record<string, number[]>> = {};
for (const [label, bytes, style] of SIZES) {
  const outward = focusPush(globalLocals(bytes, style));
  const ways: Record<string, () => unknown> = {
    bare: () => flat(encodeURIComponent(JSON.stringify(outward))),
    straight: () => flat(encodeURIComponent(JSON.stringify(outward)).replace(/'/g, '%27')),
    ours: () => flat(encodeOutward(outward)),
    script: () => flat(pushScript(outward)),
  };
  const names = Object.keys(ways);
  const times: Record<string, number[]> = {};
  for (const name of names) times[name] = [];
  const count = runsPerRound(bytes);
  const rounds = bytes >= 1024 * 1024 ? 5 : 9;
  for (let round = -1; round < rounds; round += 1) {
    const order = round % 2 === 0 ? names : names.slice().reverse();
    for (const name of order) {
      const start = Date.now();
      for (let i = 0; i < count; i += 1) ways[name]!();
      if (round >= 0) times[name]!.push((Date.now() - start) / count);
    }
  }
  result[label] = times;
}
print(JSON.stringify(result));
