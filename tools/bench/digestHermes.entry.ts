// The JavaScript SHA-256 (@noble/hashes, what a phone would run without the native digest) in the
// Hermes command-line engine: milliseconds per MB of file, the median of its rounds, printed.
import { sha256 } from '@noble/hashes/sha2.js';

declare const print: (text: string) => void;
declare const HERMES_ARGS: string[];

const bytes = new Uint8Array(Number(HERMES_ARGS[0]) * 1024 * 1024);
for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 8)) & 255;
const times: number[] = [];
for (let round = -1; round < 5; round += 1) {
  const start = Date.now();
  sha256(bytes);
  if (round >= 0) times.push(Date.now() - start);
}
times.sort((a, b) => a - b);
print(JSON.stringify({ msPerMb: times[times.length >> 1]! / Number(HERMES_ARGS[0]) }));
