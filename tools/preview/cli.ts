// `npm start [-- <publication folder>]`: builds the web export of the app with the preview's build
// settings and serves it, together with the stand-in platform server, on one origin on 127.0.0.1.
// With a folder, the preview shows that publication (checked as the import tool checks it) from a
// script of its own, and shows it again whenever the folder changes; the export is built once, and
// kept for the next start while the app's inputs stay the same (--fresh builds it anew).
import path from 'node:path';

import { printFindings } from '../content/importContent';
import type { Refreshed } from '../devPreview/publication';
import { faultCount, PublicationFaults, startPreview, type Preview } from './serve';

export const DEFAULT_PREVIEW_PORT = 19006;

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
