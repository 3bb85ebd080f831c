// The shell's script for the browser: the inspector app (inspector/main.tsx) bundled with its own
// React when the preview starts.
import path from 'node:path';

import { buildSync } from 'esbuild';

export const SHELL_PATH = '/__dev/preview/shell.js';
export const CONTENT_PATH = '/__dev/preview/content.js';
export const STATUS_PATH = '/__dev/preview/status';
/** Server-sent events: the status at once, then after every check of the publication. */
export const EVENTS_PATH = '/__dev/preview/events';
/** The served publication's text files: this prefix, then the file's name. */
export const TEXTS_PATH = '/__dev/preview/texts/';

export const INSPECTOR_ENTRY = path.join(__dirname, 'inspector', 'main.tsx');

export function shellScript(): string {
  const result = buildSync({
    entryPoints: [INSPECTOR_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    minify: false,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/**
 * The export's index.html with the preview's scripts before the app's bundle: the publication
 * (a classic script, run at once) and the shell (a module, run in order before the deferred
 * bundle, so its tap is in place before the first page posts).
 */
export function withPreviewScripts(html: string, servesContent: boolean): string {
  const tags = [
    servesContent ? `<script src="${CONTENT_PATH}"></script>` : '',
    `<script type="module" src="${SHELL_PATH}"></script>`,
  ].join('');
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('the web export has an index.html without </head>');
  return `${html.slice(0, at)}${tags}${html.slice(at)}`;
}
