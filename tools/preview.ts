// `npm start [-- <publication folder>]`: builds the web export of the app with the preview's build
// settings and serves it, together with the stand-in platform server, on one origin on 127.0.0.1.
// With a folder, the preview shows that publication (checked as the import tool checks it) from a
// script of its own, and shows it again whenever the folder changes; the export is built once, and
// kept for the next start while the app's inputs stay the same (--fresh builds it anew).
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { json, type Answer } from '../devserver/json';
import { createDevServer, type DevServer } from '../devserver/server';
import type { Finding } from './content/checkPublication';
import { printFindings } from './content/importContent';
import { keptWebExport } from './devPreview/keptExport';
import { PREVIEW_CHANNEL, PreviewUpdates, UPDATES_PATH } from './devPreview/updates';
import {
  servePublication,
  watchFolder,
  type PreviewStatus,
  type Refreshed,
  type ServedPublication,
} from './devPreview/publication';
import {
  CONTENT_PATH,
  shellScript,
  SHELL_PATH,
  STATUS_PATH,
  TEXTS_PATH,
  withPreviewScripts,
} from './devPreview/shellScript';

const ROOT = path.resolve(__dirname, '..');
const SAMPLE_SETTINGS = path.join(ROOT, 'sample', 'settings.json');
const SAMPLE_PUBLICATION = path.join(ROOT, 'sample', 'publication');
export const DEFAULT_PREVIEW_PORT = 19006;

// Addresses the app opens (in the in-app browser, its web page screens, the debug screen's
// picture); the stand-in serves them under the same paths.
const PUBLISHED_PAGES = [
  'SERVICE_TERM_URL',
  'PRIVACY_TERM_URL',
  'ANDROID_UPDATE_URL',
  'WEBRTC_DEFAULT_URL',
  'DEBUG_SAMPLE_IMAGE_URL',
] as const;

/**
 * The sample's settings with the platform's addresses moved to the preview's origin, so the app,
 * its API and the published pages it opens are all served by the stand-in.
 */
export function previewSettings(
  origin: string,
  base: Record<string, unknown>,
): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    ...base,
    API_URL: origin,
    ROOT_URL: origin,
    // The stand-in's object stores: stored files under "/objects/", Qiniu's form upload.
    QINIU_URL: `${origin}/`,
    QINIU_UPLOAD_URL: `${origin}/stores/qiniu/`,
    PREVIEW_TOOLS: true,
    // Publication updates from the preview's own publish folder (tools/devPreview/updates.ts),
    // signed with the session's key, which the page hands the app.
    PUBLICATION_UPDATES: true,
    PUBLICATION_UPDATE_URL: `${origin}${UPDATES_PATH}`,
    PUBLICATION_CHANNEL: PREVIEW_CHANNEL,
    PUBLICATION_CHECK_INTERVAL_MINUTES: 1,
  };
  for (const name of PUBLISHED_PAGES) {
    const value = base[name];
    if (typeof value !== 'string' || value === '') continue;
    const address = new URL(value);
    settings[name] = `${origin}${address.pathname}${address.search}`;
  }
  return settings;
}

/** Writes the preview's settings file into `dir` and returns its path. */
export function writePreviewSettings(origin: string, dir: string): string {
  const base = JSON.parse(readFileSync(SAMPLE_SETTINGS, 'utf8')) as Record<string, unknown>;
  const file = path.join(dir, 'settings.json');
  writeFileSync(file, `${JSON.stringify(previewSettings(origin, base), null, 2)}\n`);
  return file;
}

/** A port that was free a moment ago on 127.0.0.1 (the build must know it before serving). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

export interface ExportOptions {
  outDir: string;
  settingsFile: string;
  /** Show the bundler's output (the e2e run keeps it for failures only). */
  quiet?: boolean;
}

/** Runs `expo export --platform web` with the given settings file. */
export function exportWeb({ outDir, settingsFile, quiet }: ExportOptions): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.dirname(outDir), { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  // --clear: the settings reach the bundle through the app configuration, which the bundler's
  // cache does not key on, so a cached bundle could carry another port's addresses.
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // The bundler keeps its cache under the temporary folder, shared by every build on the machine:
  // a parallel build for another port could fill it between this build's clearing and reading.
  const bundlerTmp = mkdtempSync(path.join(tmpdir(), 'vodez-export-'));
  const done = new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        VODEZ_SETTINGS_FILE: settingsFile,
        TMPDIR: bundlerTmp,
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export failed (${signal ?? `exit ${code}`})\n${output.slice(-4000)}`),
        );
    });
  });
  return done.finally(() => rmSync(bundlerTmp, { recursive: true, force: true }));
}

export interface Preview {
  server: DevServer;
  /** The publication updates it publishes and serves. */
  updates: PreviewUpdates;
  /** The publication from disk, when one was given. */
  publication: ServedPublication | null;
  /** The preview's address, with a trailing slash. */
  url: string;
  outDir: string;
  settingsFile: string;
  /** Whether the export was a kept one (the app's inputs were unchanged). */
  exportReused: boolean;
  close(): Promise<void>;
}

export interface PreviewOptions {
  /** 0 (or absent) picks a free port. */
  port?: number;
  outDir?: string;
  quiet?: boolean;
  log?: boolean;
  /** Export the app anew even when a kept export matches its inputs. */
  fresh?: boolean;
  /** A publication folder to show instead of the app's built-in content. */
  publication?: string;
  /** Watch the publication folder (default) and report each new check. */
  watch?: boolean;
  onRefresh?: (refreshed: Refreshed) => void;
  /** The warnings of the first check. */
  onWarnings?: (warnings: Finding[]) => void;
  /** The publish folder of the preview's updates (default: kept per port under node_modules/.cache). */
  updatesDir?: string;
  /** The folder "publish the next version" publishes (default: the shown publication's). */
  updatesFolder?: string;
}

const faultCount = (faults: Finding[]) => `${faults.length} fault${faults.length === 1 ? '' : 's'}`;

/** The publication given to the preview has faults; nothing was built or served. */
export class PublicationFaults extends Error {
  constructor(
    readonly folder: string,
    readonly faults: Finding[],
    readonly warnings: Finding[],
  ) {
    super(`${folder} has ${faultCount(faults)}`);
  }
}

const NO_CONTENT: PreviewStatus = { version: 0, faults: [] };

function previewControls(
  publication: ServedPublication | null,
  shell: string,
  updates: PreviewUpdates,
) {
  const script = (payload: string): Answer => ({
    status: 200,
    type: 'text/javascript; charset=utf-8',
    payload,
    headers: { 'cache-control': 'no-store' },
  });
  return (method: string, path: string): Answer | null => {
    const update = updates.control(method, path);
    if (update) return update;
    if (method !== 'GET') return null;
    if (path === SHELL_PATH) return script(shell);
    if (path === CONTENT_PATH && publication) return script(publication.script());
    if (path === STATUS_PATH) return json(publication?.status() ?? NO_CONTENT);
    if (path.startsWith(TEXTS_PATH) && publication) {
      const text = publication.text(path.slice(TEXTS_PATH.length));
      if (text === null) return json({ error: 'no such text file' }, 404);
      return {
        status: 200,
        type: 'text/plain; charset=utf-8',
        payload: text,
        headers: { 'cache-control': 'no-store' },
      };
    }
    return null;
  };
}

/** Builds the web export for a port and serves it with the stand-in on that port. */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  // The publication is checked first: a fault stops the preview before the long export.
  let publication: ServedPublication | null = null;
  if (options.publication !== undefined) {
    const folder = path.resolve(options.publication);
    const first = servePublication(folder);
    if (!first.ok) throw new PublicationFaults(folder, first.faults, first.warnings);
    publication = first.served;
    options.onWarnings?.(first.warnings);
  }
  const port = options.port || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(tmpdir(), 'vodez-preview-'));
  const settingsFile = writePreviewSettings(origin, work);
  const outDir = options.outDir ?? path.join(work, 'web');
  // Kept across starts (versions only rise, and the browser remembers what it runs).
  const updates = new PreviewUpdates(
    options.updatesDir ??
      path.join(ROOT, 'node_modules', '.cache', 'vodez-preview-updates', String(port)),
    options.updatesFolder ?? publication?.folder ?? SAMPLE_PUBLICATION,
    origin,
  );
  let server: DevServer;
  let exportReused = false;
  try {
    const kept = await keptWebExport({
      settingsFile,
      fresh: options.fresh,
      build: (dir) => exportWeb({ outDir: dir, settingsFile, quiet: options.quiet }),
    });
    exportReused = kept.reused;
    // A copy, since the preview writes its scripts into the page and the kept export is shared.
    rmSync(outDir, { recursive: true, force: true });
    cpSync(kept.dir, outDir, { recursive: true });
    if (kept.temporary) rmSync(kept.dir, { recursive: true, force: true });
    const index = path.join(outDir, 'index.html');
    writeFileSync(index, withPreviewScripts(readFileSync(index, 'utf8'), publication !== null));
    server = await createDevServer({
      port,
      staticDir: outDir,
      settingsFile,
      log: options.log,
      controls: previewControls(publication, updates.keyScript() + shellScript(), updates),
      updateFiles: (path) => updates.serve(path),
      ...(publication && { pageDataFile: path.join(publication.folder, 'page_data.json') }),
    });
  } catch (error) {
    // A failed export or a taken port leaves no settings file or half-built export behind.
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const served = publication;
  const unwatch =
    served && options.watch !== false
      ? watchFolder(served.folder, () => {
          const refreshed = served.refresh();
          // The network view keeps its list across the page's reload, with the reload marked.
          if (refreshed.ok) server.markReload();
          options.onRefresh?.(refreshed);
        })
      : () => undefined;
  return {
    server,
    updates,
    publication,
    url: `${server.url}/`,
    outDir,
    settingsFile,
    exportReused,
    close: async () => {
      unwatch();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

function portFromEnvironment(): number {
  const text = process.env.PORT;
  if (!text) return DEFAULT_PREVIEW_PORT;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, got "${text}"`);
  }
  return value;
}

const USAGE = 'usage: npm start [-- [--fresh] [<publication folder>]]';

export interface PreviewArguments {
  publication?: string;
  /** Export the app anew, not from the kept export. */
  fresh: boolean;
}

/** The command line of `npm start`: an optional publication folder and `--fresh`. */
export function previewArguments(argv: string[]): PreviewArguments {
  const options = argv.filter((arg) => arg.startsWith('-'));
  const unknown = options.find((arg) => arg !== '--fresh');
  if (unknown !== undefined) throw new Error(`unknown option ${unknown}\n${USAGE}`);
  const folders = argv.filter((arg) => !arg.startsWith('-'));
  if (folders.length > 1) {
    throw new Error(`only one publication folder, got ${folders.length}\n${USAGE}`);
  }
  return { publication: folders[0], fresh: options.length > 0 };
}

function reportRefresh(folder: string, refreshed: Refreshed): void {
  printFindings('warning', refreshed.warnings);
  if (refreshed.ok) {
    console.log(`preview: ${folder} changed; showing it (${refreshed.pages} pages)`);
    return;
  }
  printFindings('error', refreshed.faults);
  console.error(
    `preview: ${folder} has ${faultCount(refreshed.faults)}; the preview keeps showing the last good publication`,
  );
}

async function main(): Promise<number> {
  const { publication, fresh } = previewArguments(process.argv.slice(2));
  const port = portFromEnvironment();
  const folder = publication === undefined ? null : path.resolve(publication);
  console.log(`Starting the web preview on http://127.0.0.1:${port}/ ...`);
  let preview: Preview;
  try {
    preview = await startPreview({
      port,
      fresh,
      log: process.env.VODEZ_DEVSERVER_LOG === '1',
      ...(folder !== null && {
        publication: folder,
        onWarnings: (warnings) => printFindings('warning', warnings),
        onRefresh: (refreshed) => reportRefresh(folder, refreshed),
      }),
    });
  } catch (error) {
    if (!(error instanceof PublicationFaults)) throw error;
    printFindings('warning', error.warnings);
    printFindings('error', error.faults);
    console.error(`preview: ${error.folder} not served (${faultCount(error.faults)})`);
    return 1;
  }
  console.log(
    preview.exportReused
      ? 'preview: the app is unchanged since an earlier start; its web export was kept (--fresh exports it anew)'
      : 'preview: the app was exported anew',
  );
  console.log('');
  console.log(`Web preview: ${preview.url}`);
  if (folder !== null) console.log(`  publication:          ${folder} (reloads on change)`);
  console.log(`  stand-in request log: ${preview.server.url}/__dev/requests`);
  console.log(`  site-user token:      ${preview.server.url}/__dev/token?name=alice`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => {
    preview.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => {
      if (code !== 0) process.exit(code);
    },
    (error: unknown) => {
      console.error('preview:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
