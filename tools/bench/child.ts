// Runs a tools/bench/*.child.ts script in a fresh node process (the same TypeScript loader as
// this one, the collector exposed, no compile cache) and returns the JSON record it prints.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export function runChild<T = Record<string, number>>(
  script: string,
  args: string[],
  heapMb = 4096,
): T {
  const out = execFileSync(
    process.execPath,
    [
      ...process.execArgv,
      '--expose-gc',
      `--max-old-space-size=${heapMb}`,
      path.join(__dirname, script),
      ...args,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20, env: { ...process.env, NODE_COMPILE_CACHE: '' } },
  );
  return JSON.parse(out) as T;
}

/** In a child script: the heap in use once the collector has run twice (`--expose-gc`). */
export function heapAfterCollection(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc');
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

export const runPagesChild = (args: string[]) => runChild('pages.child.ts', args);
