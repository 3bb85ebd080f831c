// npm run bench [-- <name filter>]: runs every tools/bench/*.bench.ts in turn. Each file
// default-exports an async function that measures and prints its ratios; ratios only, since
// absolute times say more about the machine than about the code.
import { readdirSync } from 'node:fs';
import path from 'node:path';

type Bench = () => Promise<void>;

async function main(): Promise<number> {
  const filter = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !filter || name.includes(filter))
    .sort();
  if (files.length === 0) {
    console.error(`bench: no tools/bench/*.bench.ts${filter ? ` matching "${filter}"` : ''}`);
    return 1;
  }
  let failed = 0;
  for (const name of files) {
    console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
    try {
      const loaded = (await import(path.join(__dirname, name))) as { default?: unknown };
      // tsx may hand a CommonJS module's exports over wrapped once more.
      let bench = loaded.default;
      if (bench && typeof bench === 'object' && 'default' in bench) {
        bench = (bench as { default: unknown }).default;
      }
      if (typeof bench !== 'function') throw new Error('does not default-export a function');
      await (bench as Bench)();
    } catch (error) {
      failed += 1;
      console.error(
        `bench ${name} failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
    }
  }
  return failed === 0 ? 0 : 1;
}

main().then((code) => {
  process.exitCode = code;
});
