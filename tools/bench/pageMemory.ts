// The synthetic publications of the page-memory benchmarks on disk, and the two engines' child
// processes that draw every page and report what documents keep: node (V8) reads the text files,
// the Hermes command-line engine (which cannot read files) makes each text afresh instead.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { contentTextFiles, renderContentModule } from '../content/contentModule';
import { runChild } from './child';
import { bundleForHermes, hermesEngine } from './hermes';
import { slideSizes, syntheticStored, syntheticText } from './syntheticTexts';

export type Publication = { pages: number; chars: number };

/** Writes the content module (naming its text files by path) and the text files; returns the module. */
export function writePublication(dir: string, publication: Publication): string {
  const sizes = slideSizes(publication.pages, publication.chars);
  const stored = syntheticStored(sizes, (name) => name);
  const texts = path.join(dir, 'texts');
  mkdirSync(texts, { recursive: true });
  const prepared = {
    template: '',
    bundleHead: stored.bundleHead,
    bundleTail: stored.bundleTail,
    slides: stored.slugs.map((slug) => ({ slug, json: '' })),
    pageDataJson: '{}',
    blocksFiles: stored.blocksFiles.map(([name]) => ({ name, text: '' })),
  };
  const files = contentTextFiles(prepared);
  for (const file of [files.template, ...files.blocksFiles, ...files.slides]) {
    writeFileSync(path.join(texts, file.name), syntheticText(file.name, sizes));
  }
  const module = path.join(dir, 'content.js');
  writeFileSync(
    module,
    renderContentModule(prepared, (name) => JSON.stringify(path.join(texts, name))),
  );
  return module;
}

export type MemoryReading = {
  retained: number;
  /** Hermes: the same once every kept document was dropped as well. */
  released?: number;
  bound: number;
  largest: number;
  total: number;
  bytesPerChar: number;
};

export function runNodeMemory(module: string, bound: number): MemoryReading {
  return runChild<MemoryReading>('memory.child.ts', [module, String(bound)], 8192);
}

let hermesScript: string | { reason: string } | undefined;

/** The Hermes side bundled into one classic script, or why it cannot be. */
function hermesBundle(): { script: string; engine: string } | { reason: string } {
  const engine = hermesEngine();
  if ('reason' in engine) return engine;
  try {
    hermesScript ??= bundleForHermes(path.join(__dirname, 'hermesPages.entry.ts'));
  } catch (error) {
    hermesScript = { reason: `the bench does not bundle: ${String(error)}` };
  }
  return typeof hermesScript === 'string'
    ? { script: hermesScript, engine: engine.path }
    : hermesScript;
}

/** Private memory of a process in bytes (its own pages, resident; the engine's heap among them). */
function privateBytes(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kib = 0;
  for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm))
    kib += Number(match[1]);
  return kib * 1024;
}

/**
 * Runs the Hermes side, `env` added to its environment (the allocator's settings). Its heap
 * statistics do not count strings, so the reading is the process's
 * private memory, taken by this process while the script holds still after each mark it prints.
 */
export function runHermesMemory(
  dir: string,
  publication: Publication,
  bound: number,
  env: Record<string, string> = {},
): Promise<MemoryReading | { reason: string }> {
  const bundle = hermesBundle();
  if ('reason' in bundle) return Promise.resolve(bundle);
  const file = path.join(dir, `hermes-${publication.pages}.js`);
  writeFileSync(
    file,
    `var BENCH = ${JSON.stringify({ ...publication, bound, holdMs: 1500 })};\n${bundle.script}`,
  );
  return new Promise((resolve) => {
    const child = spawn(bundle.engine, ['-Xes6-promise', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const marks = new Map<string, number>();
    let out = '';
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      for (const [, name] of out.matchAll(/^mark (\w+)$/gm)) {
        if (!marks.has(name!)) marks.set(name!, privateBytes(child.pid!));
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', (error) =>
      resolve({ reason: `the engine does not start: ${error.message}` }),
    );
    child.on('close', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !marks.has('base') || !marks.has('drawn') || !last.startsWith('{')) {
        resolve({ reason: `the engine stopped (${code}): ${errors.split('\n')[0] ?? ''}` });
        return;
      }
      const reading = JSON.parse(last) as Omit<MemoryReading, 'retained'>;
      resolve({
        ...reading,
        retained: marks.get('drawn')! - marks.get('base')!,
        ...(marks.has('released') && { released: marks.get('released')! - marks.get('base')! }),
      });
    });
  });
}
