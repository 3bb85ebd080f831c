// The host's own Kotlin and Swift (modules/) cannot be compiled here. This parses every such file
// with the tree-sitter grammars of both languages (their prebuilt WebAssembly builds) and reports
// each syntax error with its place, so that a typo is caught before a build service meets it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type Parser from 'web-tree-sitter';

const LANGUAGES = { '.kt': 'kotlin', '.swift': 'swift' } as const;
type Extension = keyof typeof LANGUAGES;

// Folders that hold build output or installed code, not the module's sources.
const SKIPPED = new Set(['node_modules', 'build', '.gradle', 'Pods']);

/** Every Kotlin and Swift file under `root`, sorted. */
export function nativeSources(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(full);
      } else if (path.extname(entry.name) in LANGUAGES) {
        found.push(full);
      }
    }
  };
  walk(root);
  return found.sort();
}

let parsers: Promise<Record<Extension, Parser>> | undefined;

function loadParsers(): Promise<Record<Extension, Parser>> {
  parsers ??= (async () => {
    // Loaded here, so that listing the sources needs no WebAssembly.
    const Parser = (await import('web-tree-sitter')).default;
    await Parser.init();
    // One grammar after the other: the loader links one WebAssembly module at a time.
    const entries: [Extension, Parser][] = [];
    for (const extension of Object.keys(LANGUAGES) as Extension[]) {
      const wasm = require.resolve(
        `tree-sitter-wasms/out/tree-sitter-${LANGUAGES[extension]}.wasm`,
      );
      const parser = new Parser();
      parser.setLanguage(await Parser.Language.load(wasm));
      entries.push([extension, parser]);
    }
    return Object.fromEntries(entries) as Record<Extension, Parser>;
  })();
  return parsers;
}

/** The syntax errors of one source text: "line:column what", in text order. */
export async function syntaxErrors(extension: Extension, text: string): Promise<string[]> {
  const parser = (await loadParsers())[extension];
  const tree = parser.parse(text);
  const errors: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing
        ? `missing ${node.type}`
        : `unexpected ${JSON.stringify((node.text.split('\n')[0] ?? '').slice(0, 40))}`;
      errors.push(`${row + 1}:${column + 1} ${what}`);
      if (node.type === 'ERROR') return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  tree.delete();
  return errors;
}

/** The faults of every native source under `root`; none found is a fault too. */
export async function nativeSourceFaults(root: string): Promise<string[]> {
  const files = nativeSources(root);
  if (files.length === 0) return [`no Kotlin or Swift file under ${root}`];
  const faults: string[] = [];
  for (const file of files) {
    const extension = path.extname(file) as Extension;
    for (const error of await syntaxErrors(extension, readFileSync(file, 'utf8'))) {
      faults.push(`${file}:${error}`);
    }
  }
  return faults;
}

if (require.main === module) {
  // The folders to check (each one on its own); modules/ when none is named.
  const roots = process.argv.slice(2).map((folder) => path.resolve(folder));
  if (roots.length === 0) roots.push(path.resolve(__dirname, '..', '..', 'modules'));
  (async () => {
    let count = 0;
    const faults: string[] = [];
    for (const root of roots) {
      count += nativeSources(root).length;
      faults.push(...(await nativeSourceFaults(root)));
    }
    return { count, faults };
  })().then(
    ({ count, faults }) => {
      for (const fault of faults) console.error(`  ${fault}`);
      console.log(`native sources: ${count} file(s), ${faults.length} fault(s)`);
      process.exit(faults.length === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error('native source check failed:', error);
      process.exit(1);
    },
  );
}
