// What 200 uploads of 9.9 MB at once cost the dev server's memory, against the bytes uploaded:
// the forms are streamed to the stores' folder, so the growth of the process stays a small part
// of what passes through (held whole in memory, it was more than the bytes themselves). Also the
// folder's share of its 1 GB bound once nearly 2 GB have been stored.
import { readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { createDevServer } from '../../devserver/server';
import { verdict } from './alternate';

const MB = 1024 * 1024;
const UPLOADS = 200;
const SIZE = Math.round(9.9 * MB);
const BOUNDARY = 'bench-boundary';

function* form(size: number): Generator<Buffer> {
  const block = Buffer.alloc(MB, 0x5a);
  yield Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="provider"\r\n\r\nminio\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="b.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  for (let sent = 0; sent < size; sent += MB) yield block.subarray(0, Math.min(MB, size - sent));
  yield Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
}

function upload(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    Readable.from(form(SIZE)).pipe(request);
  });
}

/** The bytes in the stores' folders made since `since` (this server's, on a quiet machine). */
function folderBytes(since: number): number {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith('vodez-objects-'))
    .map((name) => path.join(tmpdir(), name))
    .filter((dir) => statSync(dir).birthtimeMs >= since)
    .flatMap((dir) => readdirSync(dir).map((file) => statSync(path.join(dir, file)).size))
    .reduce((sum, size) => sum + size, 0);
}

export default async function uploadMemoryBench(): Promise<void> {
  const started = Date.now() - 1000;
  const server = await createDevServer({ port: 0 });
  try {
    const url = `${server.url}/dapi/u/vodez-sample/minio/upload`;
    global.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(url)));
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const failed = statuses.filter((status) => status !== 200).length;
    if (failed > 0) throw new Error(`${failed} of ${UPLOADS} uploads failed`);
    const total = UPLOADS * SIZE;
    console.log(
      `${UPLOADS} uploads of ${(SIZE / MB).toFixed(1)} MB at once (${(total / MB / 1024).toFixed(2)} GB), peak growth ${((peak - baseline) / MB).toFixed(0)} MB`,
    );
    // Streamed, the growth stays well below what passed through; held whole, it was above 1.
    const growth = (peak - baseline) / total;
    const folder = folderBytes(started) / 1024 ** 3;
    console.log(
      `  peak memory growth / bytes uploaded: ${growth.toFixed(3)} (${verdict(growth, { atMost: 0.5 })})`,
    );
    console.log(
      `  stores' folder / its 1 GB bound:     ${folder.toFixed(2)} (${verdict(folder, { atMost: 1 })})`,
    );
  } finally {
    await server.close();
  }
}
