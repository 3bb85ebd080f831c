// The body encryption timed inside the Hermes command-line engine (see hermes.ts): for each size
// in HERMES_ARGS, milliseconds per 10 KB of body, the median of its rounds, printed as JSON; and
// the part of it the engine's missing codecs take (TextEncoder and btoa, given in JavaScript
// there, native on the phone), as `codecs:<size>`.
import { bytesToBase64, utf8Encode } from '../../platform/encoding';
import { sealBody } from '../../session/bodyCipher';
import { benchRecord } from './encryptionRecord';

declare const print: (text: string) => void;
declare const HERMES_ARGS: string[];

const PHRASE = '0123456789abcdef0123456789abcdef:1700000000123';
function median(run: () => void, count: number): number {
  const times: number[] = [];
  for (let round = -1; round < 7; round += 1) {
    const start = Date.now();
    for (let i = 0; i < count; i += 1) run();
    if (round >= 0) times.push((Date.now() - start) / count);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

const result: Record<string, number> = {};
for (const arg of HERMES_ARGS) {
  const size = Number(arg);
  const data = benchRecord(size);
  const text = JSON.stringify(data);
  const count = Math.max(1, Math.round((200 * 1024) / size));
  const scale = 10240 / text.length;
  result[arg] = median(() => sealBody(data, PHRASE), count) * scale;
  result[`codecs:${arg}`] = median(() => bytesToBase64(utf8Encode(text)), count) * scale;
}
print(JSON.stringify(result));
