// The shell's script for the browser, compiled from shell/shell.ts when the preview starts.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const SHELL_PATH = '/__dev/preview/shell.js';
export const CONTENT_PATH = '/__dev/preview/content.js';
export const STATUS_PATH = '/__dev/preview/status';
/** The served publication's text files: this prefix, then the file's name. */
export const TEXTS_PATH = '/__dev/preview/texts/';

export function shellScript(): string {
  const source = readFileSync(path.join(__dirname, 'shell', 'shell.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  }).outputText;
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
