// The body encryption timed inside the Hermes command-line engine (see hermes.ts). For each size
// in HERMES_ARGS, in milliseconds per 10 KB of body, the medians of rounds in which the sides take
// turns: `seal`, the app's `sealBody` with the engine's missing TextEncoder and btoa stood in;
// `textEncoder` and `btoa`, those stand-ins alone on the same texts and bytes (native on the
// phone, so not the app's cost); `cipher`, the library's AES-CBC alone; `base64` and `formerBase64`, the app's Base64
// of the sealed bytes and the way it was written before (a spread into String.fromCharCode), each
// with the stand-in btoa. Printed as JSON.
import { cbc } from '@noble/ciphers/aes.js';

import { bytesToBase64, utf8Encode } from '../../platform/encoding';
import { sealBody } from '../../session/bodyCipher';
import { benchRecord } from './encryptionRecord';

declare const print: (text: string) => void;
declare const HERMES_ARGS: string[];

const PHRASE = '0123456789abcdef0123456789abcdef:1700000000123';
const ROUNDS = 9;

function formerBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) {
    chunks.push(String.fromCharCode(...bytes.subarray(at, at + 8192)));
  }
  return btoa(chunks.join(''));
}

function binary(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 1) text += String.fromCharCode(bytes[at]!);
  return text;
}

/** Median ms of one run of each side, the sides taking turns in every round (order turning too). */
function medians(sides: Record<string, () => unknown>, count: number): Record<string, number> {
  const names = Object.keys(sides);
  const times: Record<string, number[]> = {};
  for (const name of names) times[name] = [];
  for (let round = -1; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? names : names.slice().reverse();
    for (const name of order) {
      const start = Date.now();
      for (let i = 0; i < count; i += 1) sides[name]!();
      if (round >= 0) times[name]!.push((Date.now() - start) / count);
    }
  }
  const result: Record<string, number> = {};
  for (const name of names) {
    const sorted = times[name]!.sort((a, b) => a - b);
    result[name] = sorted[sorted.length >> 1]!;
  }
  return result;
}

const result: Record<string, Record<string, number>> = {};
for (const arg of HERMES_ARGS) {
  const size = Number(arg);
  const data = benchRecord(size);
  const text = JSON.stringify(data);
  const plain = utf8Encode(text);
  const key = new Uint8Array(32);
  const iv = new Uint8Array(16);
  // The sealed bytes' length: marker, salt and the padded ciphertext.
  const sealed = new Uint8Array(16 + cbc(key, iv).encrypt(plain).length).map((_, at) => at * 7);
  const sealedBinary = binary(sealed);
  const encoder = new TextEncoder();
  const scale = 10240 / text.length;
  const ms = medians(
    {
      seal: () => sealBody(data, PHRASE),
      textEncoder: () => {
        encoder.encode(PHRASE);
        encoder.encode(text);
      },
      btoa: () => btoa(sealedBinary),
      cipher: () => cbc(key, iv).encrypt(plain),
      base64: () => bytesToBase64(sealed),
      formerBase64: () => formerBase64(sealed),
    },
    Math.max(1, Math.round((100 * 1024) / size)),
  );
  for (const name of Object.keys(ms)) ms[name] = ms[name]! * scale;
  result[arg] = ms;
}
print(JSON.stringify(result));
