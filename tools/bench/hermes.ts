// Runs a TypeScript entry in the Hermes command-line engine of the npm package hermes-engine-cli,
// an older Hermes than the phone's: it has no class syntax, TextEncoder, btoa nor a random source,
// so the entry is bundled, its classes lowered as Metro does, and those three given in JavaScript.
// Null when this machine cannot run that engine (another system, the package missing).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');

// What the phone's Hermes and Expo's runtime give natively and the command-line engine lacks.
const SHIMS = `
var crypto = { getRandomValues: function (a) { for (var i = 0; i < a.length; i++) a[i] = (Math.random() * 256) | 0; return a; } };
function TextEncoder() {}
TextEncoder.prototype.encode = function (s) {
  var u = unescape(encodeURIComponent(s.replace(/[\\ud800-\\udbff](?![\\udc00-\\udfff])|(^|[^\\ud800-\\udbff])[\\udc00-\\udfff]/g, '$1\\ufffd')));
  var b = new Uint8Array(u.length);
  for (var i = 0; i < u.length; i++) b[i] = u.charCodeAt(i);
  return b;
};
function btoa(s) {
  var A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', parts = [];
  for (var i = 0; i < s.length; i += 3) {
    var a = s.charCodeAt(i), b = i + 1 < s.length ? s.charCodeAt(i + 1) : 0, c = i + 2 < s.length ? s.charCodeAt(i + 2) : 0;
    parts.push(A[a >> 2] + A[((a & 3) << 4) | (b >> 4)] + (i + 1 < s.length ? A[((b & 15) << 2) | (c >> 6)] : '=') + (i + 2 < s.length ? A[c & 63] : '='));
  }
  return parts.join('');
}
`;

export function hermesBinary(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const bin = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  return existsSync(bin) ? bin : null;
}

/** The text the entry prints (with the engine's `print`), or null when Hermes cannot run here. */
export async function runInHermes(entry: string, args: string[] = []): Promise<string | null> {
  const bin = hermesBinary();
  if (!bin) return null;
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
  });
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    filename: path.join(ROOT, 'hermes-entry.js'),
    sourceType: 'script',
    presets: [require.resolve('babel-preset-expo')],
    plugins: [require.resolve('@babel/plugin-transform-classes')],
    caller: { name: 'metro', platform: 'android', engine: 'hermes' } as never,
  });
  // The lowered classes require Babel's helpers: bundle once more, shims in front.
  const script = await build({
    stdin: { contents: lowered!.code!, resolveDir: ROOT, sourcefile: 'hermes-entry.js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    banner: { js: `${SHIMS}\nvar HERMES_ARGS = ${JSON.stringify(args)};` },
    logLevel: 'silent',
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-hermes-'));
  try {
    const file = path.join(dir, 'entry.js');
    writeFileSync(file, script.outputFiles[0]!.text);
    return execFileSync(bin, [file], { encoding: 'utf8', maxBuffer: 64 << 20 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
