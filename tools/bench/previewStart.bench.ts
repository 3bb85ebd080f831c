// What `npm start` costs until the preview serves its first page: with a new export of the app
// (`--fresh`, or after a change to the app) against the export kept from the start before. Both in
// turn on one port, so the kept one matches; the page counts as served once index.html and the
// app's bundle it names have been answered.

import http from 'node:http';

import { freePort, startPreview } from '../preview';

const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A GET on a connection of its own: a pooled one may be a closed server's, on the same port. */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function firstPage(url: string): Promise<void> {
  const page = await get(url);
  const bundle = /<script[^>]+src="([^"]*_expo[^"]+\.js)"/.exec(page.body)?.[1];
  if (page.status !== 200 || !bundle) throw new Error(`no app page at ${url}`);
  const script = await get(new URL(bundle, url).href);
  if (script.status !== 200) throw new Error(`the bundle ${bundle} answered ${script.status}`);
}

async function timedStart(port: number, fresh: boolean): Promise<number> {
  const started = performance.now();
  const preview = await startPreview({ port, fresh, quiet: true });
  try {
    await firstPage(preview.url);
    if (preview.exportReused === fresh) {
      throw new Error(
        `a ${fresh ? 'fresh' : 'kept'} start ${fresh ? 'reused' : 'rebuilt'} the export`,
      );
    }
    return performance.now() - started;
  } finally {
    await preview.close();
  }
}

export default async function previewStartBench(): Promise<void> {
  const port = await freePort();
  const fresh: number[] = [];
  const kept: number[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    fresh.push(await timedStart(port, true));
    kept.push(await timedStart(port, false));
    const [a, b] = [fresh[fresh.length - 1]!, kept[kept.length - 1]!];
    console.log(`round ${round}: fresh / kept ${(a / b).toFixed(1)}×`);
  }
  console.log(
    `start to the first page served, fresh export / kept export (median of ${ROUNDS}): ${(median(fresh) / median(kept)).toFixed(1)}×`,
  );
}
