// app.config.ts as eas-cli evaluates it on the developer's machine before it sends a build: with
// the profile's env over the EAS environment's string variables, without the contents of file
// variables and without EAS_BUILD_PROFILE (set on the build worker only). What it resolves there
// is what it prepares credentials and the project for, so it must be the publication's identity.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * This folder is plugins/__tests__, so two levels up is the project root that holds eas.json and
 * app.config.ts.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const STORE_FIXTURE = path.join(ROOT, 'tools', 'native', 'fixtures', 'storeSettings.json');

interface Profile {
  extends?: string;
  env?: Record<string, string>;
}

/** A profile's env as eas.json gives it, its `extends` chain merged. */
function profileEnv(name: string): Record<string, string> {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  };
  // Also reached for a parent, so an `extends` that names no profile fails here with the parent's
  // name.
  const profile = eas.build[name];
  if (!profile) throw new Error(`eas.json has no profile ${name}`);
  // The parent's values are spread first and the profile's own last, so the own value wins where
  // both set a variable. The recursion resolves a parent's parent the same way.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

/** `expo config` with the EAS variables of an environment, the profile's env winning. */
function evaluate(variables: Record<string, string>, profile: string) {
  const base: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Whatever the developer or the build machine has set must not decide the outcome. STORE_BUILD
  // lacks the two prefixes and is named by itself. The variables under test are added after this,
  // so a test can still pass EAS_BUILD.
  for (const name of Object.keys(base)) {
    if (/^(VODEZ_|EAS_)/.test(name) || name === 'STORE_BUILD') delete base[name];
  }
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    {
      cwd: ROOT,
      env: { ...base, ...variables, ...profileEnv(profile) },
      encoding: 'utf8',
      timeout: 60000,
    },
  );
  // Messages are searched in both streams together, so a test need not know which one the command
  // writes an error to. `stdout` stays available by itself because the config is parsed from it.
  return { ...result, output: result.stdout + result.stderr };
}

const publication = JSON.parse(readFileSync(STORE_FIXTURE, 'utf8')) as Record<string, unknown>;
// The profile, not the settings, makes it a store build.
const settingsText = JSON.stringify({ ...publication, STORE_BUILD: false });

describe('app.config.ts as eas-cli evaluates the production profile', () => {
  it("resolves the publication's ids from the settings in a string variable, as a store build", () => {
    const result = evaluate({ VODEZ_SETTINGS: settingsText }, 'production');
    expect(result.output).not.toMatch(/Error/);
    expect(result.status).toBe(0);
    // Parsed only after the status is known to be 0; a failed run would otherwise surface as a
    // JSON syntax error that hides the real message.
    const config = JSON.parse(result.stdout) as Record<string, unknown>;
    expect(config).toHaveProperty('ios.bundleIdentifier', 'cn.lantingshop.app');
    expect(config).toHaveProperty('android.package', 'cn.lantingshop.app');
    expect(config).toHaveProperty('extra.eas.projectId', '3f2b6c1e-9a4d-4e7b-8c5a-1d2e3f4a5b6c');
    expect(config).toHaveProperty('extra.buildSettings.STORE_BUILD', true);
  });

  it("stops with the sample's identity, in the command line's own evaluation", () => {
    const sample = readFileSync(path.join(ROOT, 'sample', 'settings.json'), 'utf8');
    // The second environment gives no settings at all. It has to stop with the same message,
    // sample id included, so forgetting the settings cannot yield a store build.
    const environments: Record<string, string>[] = [{ VODEZ_SETTINGS: sample }, {}];
    for (const variables of environments) {
      const result = evaluate(variables, 'production');
      // A run killed by the timeout has the status null, which passes this check too; the expected
      // messages below tell a real refusal from that.
      expect(result.status).not.toBe(0);
      expect(result.output).toContain(
        "a store build (STORE_BUILD) must carry the publication's own identity",
      );
      expect(result.output).toContain(
        `Build setting IOS_BUNDLE_ID is the sample's "com.vodez.host"`,
      );
    }
  });

  it('carries no project id for settings without one, and passes a preview build of them', () => {
    // Takes the project id out and keeps everything else, including the fixture's own STORE_BUILD,
    // which `settingsText` overrides with false.
    const { EAS_PROJECT_ID: _, ...withoutId } = publication;
    const result = evaluate({ VODEZ_SETTINGS: JSON.stringify(withoutId) }, 'preview');
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as Record<string, unknown>;
    // The whole `eas` object must be missing, not just hold an empty id.
    expect(config).not.toHaveProperty('extra.eas');
    expect(config).toHaveProperty('extra.buildSettings.STORE_BUILD', true);
  });

  // Each row breaks one rule about how settings are handed over. In the last one the settings come
  // as text and have no folder of their own, so art/icon.png is looked for as art/icon.png under
  // the project root, and the message gives that full path.
  it.each([
    [
      'settings text and a file at once',
      { VODEZ_SETTINGS: settingsText, VODEZ_SETTINGS_FILE: STORE_FIXTURE },
      'Both VODEZ_SETTINGS and VODEZ_SETTINGS_FILE are set: give the build settings one way',
    ],
    [
      'a file variable on the build worker',
      { VODEZ_SETTINGS_FILE: STORE_FIXTURE, EAS_BUILD: 'true' },
      'VODEZ_SETTINGS_FILE is a file variable, which eas-cli cannot read when it prepares the build: store the settings as the sensitive string variable VODEZ_SETTINGS instead',
    ],
    [
      'settings text that is no JSON',
      { VODEZ_SETTINGS: '{"API_URL": ' },
      'The build settings in VODEZ_SETTINGS are not valid JSON',
    ],
    [
      'an image path of the text, counted from the project',
      { VODEZ_SETTINGS: JSON.stringify({ ...publication, APP_ICON: 'art/icon.png' }) },
      `VODEZ_SETTINGS: Build setting APP_ICON: the image ${path.join(ROOT, 'art', 'icon.png')} does not exist`,
    ],
  ])('stops on %s', (_, variables, message) => {
    const result = evaluate(variables, 'preview');
    expect(result.status).not.toBe(0);
    expect(result.output).toContain(message);
  });
});
