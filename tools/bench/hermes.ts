// The Hermes command-line engine of the npm package hermes-engine-cli, an older Hermes than the
// phone's, for the benchmarks that measure in an interpreter like the phone's. It predates classes
// and async functions, so an entry is bundled into one classic script and those are lowered; it
// has no TextEncoder, btoa nor random source either, which `runInHermes` gives in JavaScript.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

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

/** The engine's path, or why this machine cannot run it. */
export function hermesEngine(): { path: string } | { reason: string } {
  if (process.platform !== 'linux' || process.arch !== 'x64') return { reason: 'not linux x64' };
  if (!existsSync(HERMES)) return { reason: 'hermes-engine-cli is not installed' };
  return { path: HERMES };
}

/** `entry` and what it imports as one classic script the engine runs. */
export function bundleForHermes(entry: string): string {
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    logLevel: 'silent',
  });
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  if (!lowered?.code) throw new Error(`${entry}: Babel gave no script`);
  return lowered.code;
}

/**
 * The text `entry` prints (with the engine's `print`), the codecs it lacks given in JavaScript
 * and `args` as HERMES_ARGS, or null when the engine cannot run here.
 */
export function runInHermes(entry: string, args: string[] = []): string | null {
  const engine = hermesEngine();
  if ('reason' in engine) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-hermes-'));
  try {
    const file = path.join(dir, 'entry.js');
    const script = bundleForHermes(entry);
    writeFileSync(file, `${SHIMS}\nvar HERMES_ARGS = ${JSON.stringify(args)};\n${script}`);
    return execFileSync(engine.path, ['-Xes6-promise', file], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
