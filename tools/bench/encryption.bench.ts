// Request body encryption: the app's `created` (JSON text, AES in OpenSSL's salted pass-phrase
// form, Base64) at 10 KB and 100 KB of JSON, against node:crypto doing the same and against
// crypto-js's own text and Base64 steps (the former form). Time per 10 KB of body at each size:
// a cost that grows with the body shows as a 100 KB figure above the 10 KB one.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

import CryptoJS from 'crypto-js';

import { BODY_PREFIX, sealBody } from '../../session/bodyCipher';

const ROUNDS = 15;
const PHRASE = '0123456789abcdef0123456789abcdef:1700000000123';

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median time of one run of each way, measured in alternation after a warm-up. */
function compare(ways: Record<string, () => void>, count: number): Record<string, number> {
  const names = Object.keys(ways);
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = -3; round < ROUNDS; round += 1) {
    for (const name of names) {
      const start = performance.now();
      for (let i = 0; i < count; i += 1) ways[name]!();
      if (round >= 0) times.get(name)!.push((performance.now() - start) / count);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name)!)]));
}

/** A JSON record of about `bytes` bytes of text, Chinese and ASCII mixed. */
function record(bytes: number): Record<string, unknown> {
  const rows: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i += 1) {
    const row = { id: i, 名称: `商品 ${i}`, note: 'a"b\\c', price: i * 1.5 };
    rows.push(row);
    size += Buffer.byteLength(JSON.stringify(row)) + 1;
  }
  return { rows };
}

function nodeCrypto(data: unknown): string {
  const salt = randomBytes(8);
  const pass = Buffer.from(PHRASE, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  for (let length = 0; length < 48; length += 16) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, pass, salt]))
      .digest();
    blocks.push(previous);
  }
  const material = Buffer.concat(blocks);
  const cipher = createCipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32, 48));
  const body = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()]);
  return BODY_PREFIX + Buffer.concat([Buffer.from('Salted__'), salt, body]).toString('base64');
}

export default async function encryptionBench(): Promise<void> {
  const sizes = [10 * 1024, 100 * 1024];
  const per10k: Record<string, number>[] = [];
  for (const size of sizes) {
    const data = record(size);
    const bytes = Buffer.byteLength(JSON.stringify(data));
    const t = compare(
      {
        created: () => sealBody(data, PHRASE),
        crypto_js: () =>
          BODY_PREFIX + CryptoJS.AES.encrypt(JSON.stringify(data), PHRASE).toString(),
        node: () => nodeCrypto(data),
      },
      size > 50 * 1024 ? 10 : 100,
    );
    const scale = 10240 / bytes;
    per10k.push({
      created: t.created! * scale,
      crypto_js: t.crypto_js! * scale,
      node: t.node! * scale,
    });
  }
  sizes.forEach((size, i) => {
    const p = per10k[i]!;
    console.log(
      `body of ${size / 1024} KB, ms per 10 KB: created ${p.created!.toFixed(3)}, crypto-js's own steps ${p.crypto_js!.toFixed(3)}, node:crypto ${p.node!.toFixed(3)}; created / node:crypto = ${(p.created! / p.node!).toFixed(1)}`,
    );
  });
  const [small, large] = per10k as [Record<string, number>, Record<string, number>];
  console.log(
    `  cost per 10 KB, 100 KB against 10 KB: created ${(large.created! / small.created!).toFixed(2)}, crypto-js's own steps ${(large.crypto_js! / small.crypto_js!).toFixed(2)}`,
  );
}
