/*
 * Runs `expo config` as a child process and judges it by its exit status, the JSON it prints and
 * its error text. A case that needs its own settings spreads the sample's settings, overrides some
 * members, writes the result into a shared temporary folder and hands that path to expoConfig. The
 * child learns of the file through its environment alone, so nothing is mocked in the Jest
 * process. The folder is made before the first case and deleted after the last.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NATIVE_ONLY_SETTINGS } from '../../../buildSettings/schema';

// The build reads its settings through app.config.ts; `expo config` runs exactly that step.
const ROOT = path.resolve(__dirname, '..', '..', '..');
const SAMPLE_SETTINGS = JSON.parse(
  readFileSync(path.join(ROOT, 'sample', 'settings.json'), 'utf8'),
) as Record<string, unknown>;

/**
 * spawnSync does not throw on a failing command, so the caller has to check the status. After the
 * 60 second timeout the status is null, which also passes `not.toBe(0)`; the failure cases
 * therefore match the message as well.
 */
function expoConfig(settingsFile?: string, type: 'prebuild' | 'public' = 'prebuild') {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Settings exported in the developer's shell would otherwise reach the child and decide the
  // result in place of the file under test.
  delete env.VODEZ_SETTINGS_FILE;
  delete env.VODEZ_SETTINGS;
  if (settingsFile) env.VODEZ_SETTINGS_FILE = settingsFile;
  return spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', type],
    {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      timeout: 60000,
    },
  );
}

describe('the build settings file', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'vodez-settings-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("passes the sample's settings to the app, without the push access key", () => {
    const result = expoConfig();
    expect(result.stderr).not.toMatch(/Error/);
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as {
      extra: { buildSettings: Record<string, unknown> };
    };
    // This positive check gives the two absence checks below their meaning, since an empty object
    // would pass those too.
    expect(config.extra.buildSettings.API_URL).toBe(SAMPLE_SETTINGS.API_URL);
    expect(config.extra.buildSettings).not.toHaveProperty('TENCENT_PUSH_IOS_ACCESS_KEY');
    // Searches by value through the whole of `extra`, so the key is also found if it was copied
    // under another name.
    expect(JSON.stringify(config.extra)).not.toContain(
      String(SAMPLE_SETTINGS.TENCENT_PUSH_IOS_ACCESS_KEY),
    );
  });

  it.each([
    ['API_URL', 'http://api.vodez.example', /Build setting API_URL: .*must use https/],
    ['ROOT_URL', 'https://m.vodez.example/', /Build setting ROOT_URL: .*must be an origin/],
    ['ANDROID_RELEASE_ID', '6279', /Build setting ANDROID_RELEASE_ID: expected an integer/],
    ['REQUEST_BODY_KEY', undefined, /Build setting REQUEST_BODY_KEY: is missing/],
  ])('stops the build when %s is %p, naming the setting', (name, value, message) => {
    const file = path.join(work, `${name}.json`);
    // JSON.stringify drops members that are undefined, so the REQUEST_BODY_KEY row writes a file
    // without that setting, not one with null.
    writeFileSync(file, JSON.stringify({ ...SAMPLE_SETTINGS, [name]: value }));
    const result = expoConfig(file);
    expect(result.status).not.toBe(0);
    expect(result.stdout + result.stderr).toMatch(message);
  });

  it('publishes no secret setting in the public app configuration', () => {
    // Its own secret values, so that a match can only come from the settings file.
    const secrets: Record<string, string> = {
      TENCENT_PUSH_IOS_ACCESS_KEY: 'Q7W3E9R1T5Y2',
    };
    // Ties the table to NATIVE_ONLY_SETTINGS: a setting added there without a value here fails at
    // this line instead of going unchecked below.
    expect(Object.keys(secrets).sort()).toEqual([...NATIVE_ONLY_SETTINGS].sort());
    const file = path.join(work, 'secrets.json');
    writeFileSync(file, JSON.stringify({ ...SAMPLE_SETTINGS, ...secrets }));
    const result = expoConfig(file, 'public');
    expect(result.status).toBe(0);
    const text = result.stdout;
    expect(JSON.parse(text)).toHaveProperty('extra.buildSettings.API_URL');
    for (const [name, value] of Object.entries(secrets)) {
      expect(text).not.toContain(name);
      expect(text).not.toContain(value);
    }
  });

  it('takes image paths from the settings file folder and stops on a missing image', () => {
    const folder = path.join(work, 'publication');
    mkdirSync(folder, { recursive: true });
    copyFileSync(path.join(ROOT, 'sample', 'images', 'icon.png'), path.join(folder, 'logo.png'));
    const good = path.join(folder, 'settings.json');
    writeFileSync(good, JSON.stringify({ ...SAMPLE_SETTINGS, APP_ICON: 'logo.png' }));
    const result = expoConfig(good);
    expect(result.status).toBe(0);
    // The child runs in ROOT, so a path resolved against the working directory would give
    // ROOT/logo.png and fail here.
    expect(JSON.parse(result.stdout).icon).toBe(path.join(folder, 'logo.png'));

    const bad = path.join(folder, 'missing.json');
    writeFileSync(bad, JSON.stringify({ ...SAMPLE_SETTINGS, SPLASH_IMAGE: 'art/splash.png' }));
    const failed = expoConfig(bad);
    expect(failed.status).not.toBe(0);
    expect(failed.stdout + failed.stderr).toMatch(
      /Build setting SPLASH_IMAGE: the image .*art\/splash\.png does not exist/,
    );
  });

  it('stops the build when the file is not JSON', () => {
    const file = path.join(work, 'broken.json');
    writeFileSync(file, '{ "API_URL": ');
    const result = expoConfig(file);
    expect(result.status).not.toBe(0);
    expect(result.stdout + result.stderr).toMatch(/is not valid JSON/);
  });
});
