// The preview served: the publication checked and watched, the web export kept or built, and
// the stand-in serving both with the preview's own routes on one origin on 127.0.0.1.
import { PassThrough } from 'node:stream';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { json, type Answer } from '../../devserver/json';
import { createDevServer, type DevServer } from '../../devserver/server';
import type { Finding } from '../content/checkPublication';
import { keptWebExport } from '../devPreview/keptExport';
import { PreviewUpdates } from '../devPreview/updates';
import {
  servePublication,
  watchFolder,
  type PreviewStatus,
  type Refreshed,
  type ServedPublication,
} from '../devPreview/publication';
import {
  CONTENT_PATH,
  EVENTS_PATH,
  shellScript,
  SHELL_PATH,
  STATUS_PATH,
  TEXTS_PATH,
  withPreviewScripts,
} from '../devPreview/shellScript';
import { exportWeb, freePort, ROOT, writePreviewSettings } from './export';

const SAMPLE_PUBLICATION = path.join(ROOT, 'sample', 'publication');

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

export const faultCount = (faults: Finding[]) =>
  `${faults.length} fault${faults.length === 1 ? '' : 's'}`;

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

// A comment line now and then keeps idle proxies and the browser from closing the stream.
const HEARTBEAT_MS = 15000;

/** The status as server-sent events: at once, then after every check; ended when the page goes. */
function statusEvents(publication: ServedPublication | null): Answer {
  const stream = new PassThrough();
  const send = (status: PreviewStatus) => stream.write(`data: ${JSON.stringify(status)}\n\n`);
  send(publication?.status() ?? NO_CONTENT);
  const unsubscribe = publication?.subscribe(send) ?? (() => undefined);
  const heartbeat = setInterval(() => stream.write(': \n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  stream.once('close', () => {
    clearInterval(heartbeat);
    unsubscribe();
  });
  return {
    status: 200,
    type: 'text/event-stream; charset=utf-8',
    payload: stream,
    headers: { 'cache-control': 'no-store', 'x-accel-buffering': 'no' },
  };
}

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
    if (path === EVENTS_PATH) return statusEvents(publication);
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
