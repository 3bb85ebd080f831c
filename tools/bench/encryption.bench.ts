// Request body encryption: the app's `sealBody` (JSON text, AES-256-CBC in OpenSSL's salted
// pass-phrase form, Base64) from 1 KB to 1 MB of JSON, against node:crypto doing the same, both in
// V8 with the two ways alternated in each round; and the app's way in the Hermes command-line
// engine, an interpreter like the phone's, against node:crypto. Cost per 10 KB of body at each
// size, so a cost that grows with the body shows as a larger figure at the larger sizes.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import { BODY_PREFIX, sealBody } from '../../session/bodyCipher';
import { benchRecord } from './encryptionRecord';
import { runInHermes } from './hermes';

const ROUNDS = 15;
const PHRASE = '0123456789abcdef0123456789abcdef:1700000000123';
const SIZES = [1024, 10 * 1024, 100 * 1024, 1024 * 1024];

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

type Spread = { min: number; median: number };

/** Min and median time of one call of each way, the ways alternated in every round. */
function compare(ways: Record<string, () => void>, count: number): Record<string, Spread> {
  const names = Object.keys(ways);
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = -3; round < ROUNDS; round += 1) {
    for (const name of names) {
      const start = performance.now();
      for (let i = 0; i < count; i += 1) ways[name]!();
      if (round >= 0) times.get(name)!.push((performance.now() - start) / count);
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const sorted = times.get(name)!.sort((a, b) => a - b);
      return [name, { min: sorted[0]!, median: sorted[sorted.length >> 1]! }];
    }),
  );
}

const ms = (value: number) => value.toFixed(3);

export default async function encryptionBench(): Promise<void> {
  let hermesText: string | null = null;
  try {
    hermesText = runInHermes(path.join(__dirname, 'encryptionHermes.entry.ts'), SIZES.map(String));
  } catch (error) {
    console.warn(`encryption.bench: Hermes run failed: ${String(error)}`);
  }
  const hermes = hermesText ? (JSON.parse(hermesText) as Record<string, number>) : null;
  console.log('ms per 10 KB of body (min / median); ratios on the medians');
  for (const size of SIZES) {
    const data = benchRecord(size);
    const scale = 10240 / JSON.stringify(data).length;
    const t = compare(
      { app: () => sealBody(data, PHRASE), node: () => nodeCrypto(data) },
      Math.max(1, Math.round((100 * 1024) / size)),
    );
    const app = { min: t.app!.min * scale, median: t.app!.median * scale };
    const node = { min: t.node!.min * scale, median: t.node!.median * scale };
    const onHermes = hermes?.[String(size)];
    const codecs = hermes?.[`codecs:${size}`] ?? 0;
    console.log(
      `  ${String(size / 1024).padStart(4)} KB: app in V8 ${ms(app.min)} / ${ms(app.median)}, ` +
        `node:crypto ${ms(node.min)} / ${ms(node.median)}; app in V8 / node:crypto = ${(app.median / node.median).toFixed(1)}; ` +
        (onHermes === undefined
          ? 'Hermes: not measured'
          : `app in Hermes ${ms(onHermes)}, Hermes / node:crypto = ${(onHermes / node.median).toFixed(0)}, Hermes / V8 = ${(onHermes / app.median).toFixed(1)} ` +
            `(of it the codecs given in JavaScript ${ms(codecs)}; without them / node:crypto = ${((onHermes - codecs) / node.median).toFixed(0)})`),
    );
  }
  if (hermes) {
    console.log(
      "  (Hermes: the command-line engine of hermes-engine-cli, older than the phone's, with TextEncoder and btoa given in JavaScript)",
    );
  }
}
