// Runs tools/bench/pages.child.ts in a fresh node process (the same TypeScript loader as this one,
// the collector exposed) and returns the record it prints.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export function runPagesChild(args: string[]): Record<string, number> {
  const out = execFileSync(
    process.execPath,
    [
      ...process.execArgv,
      '--expose-gc',
      '--max-old-space-size=4096',
      path.join(__dirname, 'pages.child.ts'),
      ...args,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20, env: { ...process.env, NODE_COMPILE_CACHE: '' } },
  );
  return JSON.parse(out) as Record<string, number>;
}
