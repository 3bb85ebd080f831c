// What `npm start` costs as a user starts it: the command as a process of its own, from its
// start until the preview's page and the app's bundle it names have been answered, with a new
// export of the app (`-- --fresh`, or after a change to the app) against the export kept from the
// start before. Both on one port, so the kept one matches; the two take turns, which goes first
// turning every round. The process and everything it started are stopped after each start.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { freePort } from '../preview';
import { minMedian, verdict, type Goal } from './alternate';

const ROUNDS = 4;
const ROOT = path.resolve(__dirname, '../..');
const LIMIT_MS = 180_000;
// A kept export serves its first page within a second of `npm start`.
const KEPT_GOAL: Goal = { atMost: 1, unit: ' s' };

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

/** Whether the page and the bundle it names answer now. */
async function served(url: string): Promise<boolean> {
  try {
    const page = await get(url);
    const bundle = /<script[^>]+src="([^"]*_expo[^"]+\.js)"/.exec(page.body)?.[1];
    if (page.status !== 200 || !bundle) return false;
    return (await get(new URL(bundle, url).href)).status === 200;
  } catch {
    return false;
  }
}

/** Stops the command and what it started (its own process group), and waits for it to end. */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

async function timedStart(port: number, fresh: boolean): Promise<number> {
  const started = performance.now();
  const child = spawn('npm', fresh ? ['start', '--', '--fresh'] : ['start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    const url = `http://127.0.0.1:${port}/`;
    while (!(await served(url))) {
      if (child.exitCode !== null) throw new Error(`npm start ended (${child.exitCode}): ${out}`);
      if (performance.now() - started > LIMIT_MS) throw new Error(`npm start: no page: ${out}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const ms = performance.now() - started;
    const reused = out.includes('its web export was kept');
    if (reused === fresh) {
      throw new Error(
        `a ${fresh ? 'fresh' : 'kept'} start ${fresh ? 'reused' : 'rebuilt'} the export`,
      );
    }
    return ms;
  } finally {
    await stop(child);
  }
}

export default async function previewStartBench(): Promise<void> {
  const port = await freePort();
  const fresh: number[] = [];
  const kept: number[] = [];
  await timedStart(port, true); // an export to keep for this port
  for (let round = 1; round <= ROUNDS; round += 1) {
    if (round % 2 === 1) {
      fresh.push(await timedStart(port, true));
      kept.push(await timedStart(port, false));
    } else {
      kept.push(await timedStart(port, false));
      fresh.push(await timedStart(port, true));
    }
  }
  const f = minMedian(fresh);
  const k = minMedian(kept);
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  console.log(
    `npm start as a process until the page and its bundle answer (min / median of ${ROUNDS}):`,
  );
  console.log(
    `  kept export ${seconds(k.min)} / ${seconds(k.median)} s (${verdict(k.median / 1000, KEPT_GOAL)}); ` +
      `fresh export ${seconds(f.min)} / ${seconds(f.median)} s`,
  );
  console.log(
    `  fresh / kept: median ${(f.median / k.median).toFixed(1)}× (for comparison; no goal)`,
  );
}
