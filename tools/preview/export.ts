// The preview's web export: the sample's settings moved to the preview's origin, and
// `expo export --platform web` run with them.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PREVIEW_CHANNEL, UPDATES_PATH } from '../devPreview/updates';

export const ROOT = path.resolve(__dirname, '..', '..');
const SAMPLE_SETTINGS = path.join(ROOT, 'sample', 'settings.json');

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
