import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Answer } from './json';

// The web export of the preview, served beside the stand-in so that the app and the platform
// share one origin.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file of the web export for a page address; index.html for addresses that name no file. */
export function staticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const candidate = path.resolve(root, `.${decoded}`);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Addresses with an extension name a missing asset; the rest are routes of the app.
  if (path.extname(decoded)) return null;
  const index = path.join(root, 'index.html');
  return existsSync(index) ? index : null;
}

/** The answer for a GET of the web export, or null when it has no such file. */
export function staticAnswer(root: string, pathname: string): Answer | null {
  const file = staticFile(root, pathname);
  if (!file) return null;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, type, payload: readFileSync(file) };
}
