// npm run content -- <publication folder> [--out <dir>] [--images <dir>] [--version <n>]
//
// Checks a publication and writes it as the app's content: content/generated/content.js (+ .d.ts),
// a text file per slide, template and blocks file in content/generated/texts/, and the ten tab icons in core/blocks/images/. With --out, the content goes to <dir> and the icons
// to <dir>/images (or --images). Any fault stops the import before anything is written, and the
// files are written under temporary names and renamed at the end, so the app's previous content
// stays exactly as it was unless the whole import succeeds. --version gives the publication's
// version (default 0), written into the module: publication updates run only versions above it.
//
// Exit codes: 0 imported, 1 the publication has faults, 2 bad command line, 3 could not write.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { checkPublication, listed } from './checkPublication';
import type { Finding } from './checkPublication';
import {
  CONTENT_DECLARATIONS,
  contentTextFiles,
  PAGE_DATA_DECLARATIONS,
  renderContentModule,
  renderPageDataModule,
  TEXTS_DIR,
} from './contentModule';

const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_CONTENT_DIR = path.join(ROOT, 'content', 'generated');
export const DEFAULT_IMAGES_DIR = path.join(ROOT, 'core', 'blocks', 'images');

const USAGE =
  'usage: npm run content -- <publication folder> [--out <dir>] [--images <dir>] [--version <n>]';

type Options = { folder: string; out: string; images: string; version: number };

class UsageError extends Error {}

function parseArgs(argv: string[]): Options {
  let folder: string | undefined;
  let out: string | undefined;
  let images: string | undefined;
  let version = 0;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--version') {
      const value = argv[i + 1] ?? '';
      if (!/^\d{1,15}$/.test(value)) throw new UsageError('--version needs a whole number');
      version = Number(value);
      i += 1;
    } else if (arg === '--out' || arg === '--images') {
      const value = argv[i + 1];
      if (!value || value.startsWith('--')) throw new UsageError(`${arg} needs a folder`);
      if (arg === '--out') out = value;
      else images = value;
      i += 1;
    } else if (arg.startsWith('--')) {
      throw new UsageError(`unknown option ${arg}`);
    } else if (folder === undefined) {
      folder = arg;
    } else {
      throw new UsageError(`only one publication folder, got "${folder}" and "${arg}"`);
    }
  }
  if (!folder) throw new UsageError('no publication folder given');
  const outDir = out ? path.resolve(out) : DEFAULT_CONTENT_DIR;
  return {
    folder: path.resolve(folder),
    out: outDir,
    images: images ? path.resolve(images) : out ? path.join(outDir, 'images') : DEFAULT_IMAGES_DIR,
    version,
  };
}

/** Prints findings one a line, "error: <file>: <message>" (or "warning: ..."). */
export function printFindings(kind: 'error' | 'warning', findings: Finding[]): void {
  for (const finding of findings) {
    const line = `${kind}: ${finding.file}: ${finding.message}`;
    if (kind === 'error') console.error(line);
    else console.warn(line);
  }
}

/**
 * Writes every file under a temporary name first, then renames them all into place, so a fault
 * while writing (disk full, no permission) leaves the previous files untouched. A rename cannot
 * fail for want of space; should one fail anyway (a folder in the place of a file), the files
 * renamed before it stay replaced. Returns how many files changed.
 */
function writeAll(files: { file: string; bytes: Buffer }[]): number {
  const staged: { temp: string; file: string }[] = [];
  const discard = () => {
    for (const { temp } of staged) if (temp) rmSync(temp, { force: true });
  };
  try {
    for (const { file, bytes } of files) {
      if (existsSync(file) && statSync(file).isFile() && readFileSync(file).equals(bytes)) continue;
      mkdirSync(path.dirname(file), { recursive: true });
      const temp = `${file}.import-${process.pid}.tmp`;
      staged.push({ temp, file });
      writeFileSync(temp, bytes);
    }
    staged.forEach(({ temp, file }, index) => {
      renameSync(temp, file);
      staged[index] = { temp: '', file };
    });
  } catch (error) {
    discard();
    throw error;
  }
  return staged.length;
}

/** Deletes the text files of an earlier import that the new module no longer names. */
function removeStaleTexts(dir: string, kept: Set<string>): number {
  let removed = 0;
  for (const name of readdirSync(dir)) {
    if (kept.has(name) || !name.endsWith('.html')) continue;
    try {
      rmSync(path.join(dir, name), { force: true });
      removed += 1;
    } catch (error) {
      console.warn(`content: could not remove the unused ${name}: ${String(error)}`);
    }
  }
  return removed;
}

export function importContent(argv: string[]): number {
  let options: Options;
  try {
    options = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`content: ${error.message}\n${USAGE}`);
    return 2;
  }
  const result = checkPublication(options.folder);
  if (!result.ok) {
    printFindings('warning', result.warnings);
    printFindings('error', result.faults);
    console.error(
      `content: ${options.folder} not imported (${result.faults.length} fault${result.faults.length === 1 ? '' : 's'}); the app's content is unchanged`,
    );
    return 1;
  }
  const { content, images, warnings } = result.publication;
  printFindings('warning', warnings);
  const module = Buffer.from(renderContentModule(content, undefined, options.version));
  const texts = contentTextFiles(content);
  const textsDir = path.join(options.out, TEXTS_DIR);
  const textFiles = [texts.template, ...texts.blocksFiles, ...texts.slides].map((text) => ({
    file: path.join(textsDir, text.name),
    bytes: Buffer.from(text.text, 'utf8'),
  }));
  const files = [
    ...textFiles,
    {
      file: path.join(options.out, 'pageData.js'),
      bytes: Buffer.from(renderPageDataModule(content)),
    },
    { file: path.join(options.out, 'content.js'), bytes: module },
    { file: path.join(options.out, 'content.d.ts'), bytes: Buffer.from(CONTENT_DECLARATIONS) },
    { file: path.join(options.out, 'pageData.d.ts'), bytes: Buffer.from(PAGE_DATA_DECLARATIONS) },
    ...images.map((image) => ({ file: path.join(options.images, image.key), bytes: image.bytes })),
  ];
  let changed: number;
  try {
    changed = writeAll(files);
  } catch (error) {
    console.error(`content: could not write the content: ${String(error)}; nothing was replaced`);
    return 3;
  }
  changed += removeStaleTexts(textsDir, new Set(textFiles.map(({ file }) => path.basename(file))));
  const rel = (dir: string) => path.relative(process.cwd(), dir) || '.';
  console.log(
    `content: imported ${content.slides.length} pages (${listed(content.slides.map((s) => s.slug))}) ` +
      `into ${rel(options.out)} (content.js ${(module.length / 1024).toFixed(1)} KB, ` +
      `${textFiles.length} text files ${(textFiles.reduce((sum, t) => sum + t.bytes.length, 0) / 1024).toFixed(1)} KB in ${TEXTS_DIR}/) and ${rel(options.images)}; ` +
      `${changed} file${changed === 1 ? '' : 's'} changed`,
  );
  return 0;
}

if (require.main === module) {
  process.exitCode = importContent(process.argv.slice(2));
}
