// Request body encryption: the app's `sealBody` (JSON text, AES-256-CBC in OpenSSL's salted
// pass-phrase form, Base64) from 1 KB to 1 MB of JSON, against node:crypto doing the same, both in
// V8 with the two ways alternated in each round; and the app's way in the Hermes command-line
// engine, an interpreter like the phone's, split into the stand-ins for the engine's missing
// codecs (native on the phone), the cipher library and the app's own Base64, and judged against
// today's way timed in the same run. Cost per 10 KB of body at each size, so a cost that grows
// with the body shows as a larger figure at the larger sizes.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import { BODY_PREFIX, sealBody } from '../../session/bodyCipher';
import { verdict, type Goal } from './alternate';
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

const ms3 = (value: number) => value.toFixed(3);

// The goal was set as 2 ms per 10 KB where today's way took 4.2 ms in the same engine; as a ratio
// to today's way, measured in the same run, it holds on any machine.
const GOAL: Goal = { atMost: 0.47 };

type HermesTimes = Record<
  'seal' | 'textEncoder' | 'btoa' | 'cipher' | 'base64' | 'formerBase64',
  number
>;

function hermesLines(ms: HermesTimes): string[] {
  const standIns = ms.textEncoder + ms.btoa;
  const cost = ms.seal - standIns;
  // Today's way: the same, with Base64 written as it was before.
  const today = ms.seal - ms.base64 + ms.formerBase64;
  return [
    `Hermes: app's way ${ms3(ms.seal)} ms, of it the stand-ins ${ms3(standIns)} (TextEncoder ${ms3(ms.textEncoder)}, btoa ${ms3(ms.btoa)}; native on the phone)`,
    `the app's cost ${ms3(cost)} ms: the cipher library ${ms3(ms.cipher)}, the app's Base64 ${ms3(ms.base64 - ms.btoa)} (written as before: ${ms3(ms.formerBase64 - ms.btoa)})`,
    `the app's cost / today's way with its stand-ins (${ms3(today)} ms here): ${(cost / today).toFixed(2)} ` +
      `(${verdict(cost / today, GOAL)}; 2 ms where today's way took 4.2 ms)`,
  ];
}

export default async function encryptionBench(): Promise<void> {
  let hermesText: string | null = null;
  try {
    hermesText = runInHermes(path.join(__dirname, 'encryptionHermes.entry.ts'), SIZES.map(String));
  } catch (error) {
    console.warn(`encryption.bench: Hermes run failed: ${String(error)}`);
  }
  const hermes = hermesText ? (JSON.parse(hermesText) as Record<string, HermesTimes>) : null;
  console.log(
    'ms per 10 KB of body (min / median); in V8 the app and node:crypto take turns, in Hermes each part below',
  );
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
    const lines = [
      `V8: app ${ms3(app.min)} / ${ms3(app.median)}, node:crypto ${ms3(node.min)} / ${ms3(node.median)}; ` +
        `app / node:crypto = ${(app.median / node.median).toFixed(1)} (for comparison; no goal)`,
      ...(onHermes ? hermesLines(onHermes) : ['Hermes: not measured']),
    ];
    console.log(`  ${`${size / 1024} KB:`.padEnd(8)} ${lines.join(`\n  ${' '.repeat(8)} `)}`);
  }
  if (hermes) {
    console.log(
      "  (Hermes: the command-line engine of hermes-engine-cli, older than the phone's, with TextEncoder and btoa given in JavaScript)",
    );
  }
}
