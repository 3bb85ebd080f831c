/*
 * Checks when a build counts as a store build, which identity it then has to carry, and how its
 * release is signed. The rules are tested directly as functions, then again by running `expo
 * config`, which shows that app.config.ts really applies them. Those runs take their settings from
 * the sample or from a temporary copy of the publication fixture whose STORE_BUILD is false, so
 * that only the environment can turn it on. The signing part works on the text of a Gradle build
 * file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBuildSettings } from '../../buildSettings/schema';
import { applyReleaseSigning } from '../withReleaseSigning';
import { sampleIdentityFaults, storeBuildFromEnvironment } from '../storeBuild';

const ROOT = path.resolve(__dirname, '..', '..');
const STORE_FIXTURE = path.join(ROOT, 'tools', 'native', 'fixtures', 'storeSettings.json');

/** `expo config` runs app.config.ts as a build does. */
function expoConfig(env: Record<string, string>) {
  const base: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Removes what could already pick the settings or the kind of build on this machine. The values
  // under test come back through `env`, which is spread last.
  for (const name of [
    'VODEZ_SETTINGS',
    'VODEZ_SETTINGS_FILE',
    'STORE_BUILD',
    'EAS_BUILD_PROFILE',
  ]) {
    delete base[name];
  }
  return spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    { cwd: ROOT, env: { ...base, ...env }, encoding: 'utf8', timeout: 60000 },
  );
}

describe('a store build', () => {
  // STORE_BUILD is read without regard to case and can turn a development profile into a store
  // build. An empty value counts as unset. Of the profiles listed, only production is one by its
  // name.
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ EAS_BUILD_PROFILE: 'development', STORE_BUILD: 'true' }, true],
    [{ STORE_BUILD: '1' }, true],
    [{ STORE_BUILD: 'TRUE' }, true],
    [{ STORE_BUILD: '0' }, false],
    [{ STORE_BUILD: 'false' }, false],
    [{ STORE_BUILD: '' }, false],
    [{}, false],
  ])('is %p: %p', (env, expected) => {
    expect(storeBuildFromEnvironment(env)).toBe(expected);
  });

  it('refuses a STORE_BUILD of another form, naming it', () => {
    // An unknown form is an error and not a silent false, since `yes` would otherwise give a build
    // without the store checks.
    expect(() => storeBuildFromEnvironment({ STORE_BUILD: 'yes' })).toThrow(
      'The environment variable STORE_BUILD must be "true", "false", "1" or "0", got "yes"',
    );
  });

  // A set of values without any fault, so that a row which replaces one of them can expect exactly
  // one fault in return.
  const own = {
    ANDROID_PACKAGE: 'cn.lantingshop.app',
    IOS_BUNDLE_ID: 'cn.lantingshop.app',
    WECHAT_APP_ID: 'wx5c1d9e0a7b3f2468',
    WECHAT_UNIVERSAL_LINK: 'https://app.lanting-shop.test/wechat/',
    API_URL: 'https://api.lanting-shop.test',
    ROOT_URL: 'https://m.lanting-shop.test',
    BELMAR_ROOT_URL: 'https://belmar.lanting-shop.test',
  };

  // Identifiers are compared with the sample's own values, addresses by their host. Hosts under
  // example.com, example.net, example.org and the top-level domain `.example` are reserved for
  // documentation and cannot be a publication's.
  it.each([
    ['ANDROID_PACKAGE', 'com.vodez.host', `ANDROID_PACKAGE is the sample's "com.vodez.host"`],
    ['IOS_BUNDLE_ID', 'com.vodez.host', `IOS_BUNDLE_ID is the sample's "com.vodez.host"`],
    ['WECHAT_APP_ID', 'wx0123456789abcdef', `WECHAT_APP_ID is the sample's "wx0123456789abcdef"`],
    [
      'API_URL',
      'https://api.example.com',
      'API_URL "https://api.example.com" is an example address',
    ],
    ['API_URL', 'https://example.org', 'API_URL "https://example.org" is an example address'],
    [
      'ROOT_URL',
      'https://m.shop.example',
      'ROOT_URL "https://m.shop.example" is an example address',
    ],
    [
      'BELMAR_ROOT_URL',
      'https://belmar.vodez.example',
      'BELMAR_ROOT_URL "https://belmar.vodez.example" is an example address',
    ],
    [
      'WECHAT_UNIVERSAL_LINK',
      'https://www.example.net/app/',
      'WECHAT_UNIVERSAL_LINK "https://www.example.net/app/" is an example address',
    ],
  ])('names %s = %p as the sample identity', (name, value, fault) => {
    expect(sampleIdentityFaults({ ...own, [name]: value }, own.ROOT_URL)).toEqual([fault]);
  });

  it("takes an empty ROOT_URL's root from the page data, and no look-alike for an example", () => {
    // With ROOT_URL empty, the root given as the second argument is judged in its place, and the
    // message says where the address came from.
    expect(
      sampleIdentityFaults({ ...own, ROOT_URL: '' }, 'https://m.vodez-sample.example'),
    ).toEqual([
      `ROOT_URL is empty and the page data's site "https://m.vodez-sample.example" is an example address`,
    ]);
    // Hosts that merely contain the word are a publication's own.
    expect(
      sampleIdentityFaults(
        { ...own, API_URL: 'https://example.com.cn', ROOT_URL: 'https://myexample.com' },
        'https://myexample.com',
      ),
    ).toEqual([]);
  });

  it('stops the production profile with the sample settings, naming each setting', () => {
    // No settings are given, so the config falls back on the sample's, which the expected values
    // below belong to.
    const result = expoConfig({ EAS_BUILD_PROFILE: 'production' });
    expect(result.status).not.toBe(0);
    const output = result.stdout + result.stderr;
    expect(output).toContain(
      "a store build (STORE_BUILD) must carry the publication's own identity",
    );
    // All faults have to come out of a single run, so that a publication can correct its settings
    // in one go and not one failed build at a time.
    for (const line of [
      `Build setting ANDROID_PACKAGE is the sample's "com.vodez.host"`,
      `Build setting IOS_BUNDLE_ID is the sample's "com.vodez.host"`,
      `Build setting WECHAT_APP_ID is the sample's "wx0123456789abcdef"`,
      'Build setting API_URL "https://api.vodez.example" is an example address',
      'Build setting BELMAR_ROOT_URL "https://belmar.vodez.example" is an example address',
      'Build setting WECHAT_UNIVERSAL_LINK "https://www.vodez.example/app/sample/" is an example address',
      `Build setting ROOT_URL is empty and the page data's site "https://m.vodez-sample.example" is an example address`,
    ]) {
      expect(output).toContain(line);
    }
  });

  let work: string;
  let notSaidFile: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'vodez-store-'));
    // The publication's own settings that do not say they are for a store: the environment does.
    notSaidFile = path.join(work, 'settings.json');
    const fixture = JSON.parse(readFileSync(STORE_FIXTURE, 'utf8')) as Record<string, unknown>;
    // With STORE_BUILD false in the file, a true in the resolved config can only come from the
    // environment.
    writeFileSync(notSaidFile, JSON.stringify({ ...fixture, STORE_BUILD: false }));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Either variable is enough by itself; the run for the local release names no profile.
  it.each([
    ['a local release', { STORE_BUILD: '1' }],
    ['the production profile', { EAS_BUILD_PROFILE: 'production' }],
  ])("builds %s of a publication's own settings and tells the app it is one", (_, env) => {
    // Present in the environment, as it would be for a signed build, so that the checks at the end
    // can look for it in the output.
    const signing = { VODEZ_ANDROID_KEYSTORE_PASSWORD: 'Wq8-store-password' };
    const result = expoConfig({ ...env, ...signing, VODEZ_SETTINGS_FILE: notSaidFile });
    expect(result.stderr).not.toMatch(/Error/);
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as {
      extra: { buildSettings: Record<string, unknown> };
    };
    // The app reads its settings from `extra`, so the value decided from the environment has to
    // replace the false of the file there.
    expect(config.extra.buildSettings.STORE_BUILD).toBe(true);
    // The public config is embedded in the app, so neither the password nor the name of its
    // variable may appear in it.
    expect(result.stdout).not.toContain('Wq8-store-password');
    expect(result.stdout).not.toContain('VODEZ_ANDROID_KEYSTORE_PASSWORD');
  });

  it('is not one without the environment or the settings saying so', () => {
    // The first run uses the sample settings. They pass with status 0 because the identity is only
    // demanded of a store build.
    for (const file of [undefined, notSaidFile]) {
      const result = expoConfig(file ? { VODEZ_SETTINGS_FILE: file } : {});
      expect(result.status).toBe(0);
      expect(JSON.parse(result.stdout)).toHaveProperty('extra.buildSettings.STORE_BUILD', false);
    }
  });

  it("passes the fixture's own identity through the schema", () => {
    // Guards the fixture that the other tests build on: if it held a sample value, they would fail
    // for a reason that has nothing to do with what they check.
    const fixture = checkBuildSettings(JSON.parse(readFileSync(STORE_FIXTURE, 'utf8')));
    expect(sampleIdentityFaults(fixture, fixture.ROOT_URL)).toEqual([]);
  });
});

describe('release signing', () => {
  // The signing part of the app build file that prebuild writes.
  const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  // The template signs both build types with the debug key, and only the release type may change.
  it('signs the release build type with the key of the environment, the debug type as before', () => {
    const gradle = applyReleaseSigning(TEMPLATE);
    // Cut off before `buildTypes`, because `signingConfigs` has a `debug` block of its own that
    // the patterns could match instead.
    const types = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(types).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    // Only white space may stand between the parts, so this also proves that the two comment lines
    // are gone and that `minifyEnabled` still follows.
    expect(types).toMatch(/release \{\s*signingConfig signingConfigs\.release\s*minifyEnabled/);
    for (const name of [
      'VODEZ_ANDROID_KEYSTORE_FILE',
      'VODEZ_ANDROID_KEYSTORE_PASSWORD',
      'VODEZ_ANDROID_KEY_ALIAS',
      'VODEZ_ANDROID_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
    // This is Groovy inside the generated file: `missing` is a variable there, and the error is
    // raised by Gradle, not by prebuild. It lists the variables that are not set, joined by
    // commas.
    expect(gradle).toContain(
      'throw new GradleException("A release build is signed with the upload key of the build environment: set " + missing.join(\', \'))',
    );
    // A second prebuild over the same project must recognise its own edit and leave the text
    // exactly as it is.
    expect(applyReleaseSigning(gradle)).toBe(gradle);
  });

  it('stops the prebuild when the build file has no release build type to sign', () => {
    // The text does have `signingConfigs` but no build types. Writing the key without a release
    // type that uses it would leave the release unsigned by it, so the edit throws instead of
    // returning the text.
    expect(() => applyReleaseSigning('android {\n    signingConfigs {\n    }\n}\n')).toThrow(
      'withReleaseSigning: the release build type names no signing configuration',
    );
  });
});
