// The preview's web export, kept between starts while what goes into it is unchanged: a new
// export takes many seconds, a kept one is copied in a moment. The key is a hash of the contents
// of every file that can reach the bundle or its configuration (the app's sources, the lock file
// and patches, app.config.ts, plugins/, the build settings), of the settings file the export is
// built with (it holds the preview's port) and of the EXPO_PUBLIC_* environment, which the
// bundler inlines. Any change gives a new key, so a kept export is never served after a change.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const EXPORT_CACHE = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'vodez-web-export');
/** Kept exports (one per port and state of the sources), least recently used out first. */
export const KEPT_EXPORTS = 3;

// Never in the app's bundle: the dev server, the tools and their tests, outputs and caches.
const SKIPPED_TOP = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.ci',
  '.helpers',
  'devserver',
  'e2e',
  'tools',
  'jest',
  'android',
  'ios',
  'coverage',
  'web-build',
  'tmp',
]);

function skipped(relative: string, isDirectory: boolean): boolean {
  const parts = relative.split(path.sep);
  const name = parts[parts.length - 1]!;
  if (parts.length === 1 && (SKIPPED_TOP.has(name) || name.startsWith('dist'))) return true;
  if (isDirectory) return name === '__tests__';
  return name.endsWith('.md') || name === '.DS_Store';
}

/** The project's files that can reach the export, sorted by path. */
export function exportInputs(root: string): string[] {
  const files: string[] = [];
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = relative ? path.join(relative, entry.name) : entry.name;
      if (skipped(child, entry.isDirectory())) continue;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) files.push(child);
    }
  };
  walk('');
  return files.sort();
}

export interface ExportKey {
  root?: string;
  settingsFile: string;
  env?: Record<string, string | undefined>;
}

/** The hash that names a kept export. */
export function exportHash({
  root = PROJECT_ROOT,
  settingsFile,
  env = process.env,
}: ExportKey): string {
  const hash = createHash('sha256');
  const part = (label: string, bytes: Buffer | string) => {
    const data = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
    hash.update(`${label}\u0000${data.length}\u0000`);
    hash.update(data);
  };
  for (const file of exportInputs(root))
    part(`file ${file.split(path.sep).join('/')}`, readFileSync(path.join(root, file)));
  part('settings', readFileSync(settingsFile));
  const publicEnv = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name] ?? ''}`);
  part('env', publicEnv.join('\n'));
  return hash.digest('hex');
}

export interface KeptExportOptions extends ExportKey {
  /** Build anew even when a kept export matches. */
  fresh?: boolean;
  cacheDir?: string;
  /** Builds the export into `outDir`. */
  build(outDir: string): Promise<void>;
}

export interface KeptExport {
  /** The export's folder; treat it as read-only. */
  dir: string;
  reused: boolean;
  /** Not kept for later starts (the inputs changed during the build): remove it once used. */
  temporary: boolean;
}

/** A build that never finished (its process was stopped) is removed after this long. */
const ABANDONED_MS = 60 * 60 * 1000;

function prune(cacheDir: string, keep: string): void {
  const entries = readdirSync(cacheDir, { withFileTypes: true });
  for (const entry of entries) {
    const dir = path.join(cacheDir, entry.name);
    if (entry.name.startsWith('building-') && Date.now() - statSync(dir).mtimeMs > ABANDONED_MS) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const kept = entries
    .filter((entry) => entry.isDirectory() && /^[0-9a-f]{64}$/.test(entry.name))
    .map((entry) => path.join(cacheDir, entry.name))
    .filter((dir) => dir !== keep)
    .map((dir) => ({ dir, used: statSync(dir).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { dir } of kept.slice(KEPT_EXPORTS - 1)) rmSync(dir, { recursive: true, force: true });
}

/**
 * A web export for the current inputs: the kept one when they are unchanged, else a new one,
 * which is kept unless the inputs changed while it was built.
 */
export async function keptWebExport(options: KeptExportOptions): Promise<KeptExport> {
  const cacheDir = options.cacheDir ?? EXPORT_CACHE;
  const before = exportHash(options);
  const dir = path.join(cacheDir, before);
  if (!options.fresh && existsSync(dir)) {
    const now = new Date();
    utimesSync(dir, now, now);
    return { dir, reused: true, temporary: false };
  }
  mkdirSync(cacheDir, { recursive: true });
  // Built beside its place and moved there whole, so no start ever sees half an export.
  const building = path.join(cacheDir, `building-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await options.build(building);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  if (exportHash(options) !== before) {
    // A source changed during the build: serve this export once, keep it for no later start.
    return { dir: building, reused: false, temporary: true };
  }
  rmSync(dir, { recursive: true, force: true });
  try {
    renameSync(building, dir);
  } catch {
    // Another start put the same export in place first.
    rmSync(building, { recursive: true, force: true });
  }
  prune(cacheDir, dir);
  return { dir, reused: false, temporary: false };
}
