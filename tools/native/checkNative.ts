// The native configuration check of CI: prebuilds both platforms into a temporary copy of the
// project (offline, no pod or Gradle install) and holds the generated AndroidManifest.xml,
// Info.plist and entitlements, and the public app configuration, against plugins/nativeTable.ts.
// Uses the settings file of VODEZ_SETTINGS_FILE, like the build. KEEP_PREBUILD=1 keeps the copy.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NATIVE_ONLY_SETTINGS } from '../../buildSettings/schema';
import { ANDROID_PERMISSIONS as HOST_REQUESTS } from '../../platform/permissions/types';
import { nativeTable, PUSH_INFO_KEYS, WECHAT } from '../../plugins/nativeTable';
import {
  loadSettings,
  PROJECT_ROOT,
  SETTINGS_TEXT_VARIABLE,
  settingsFilePath,
} from '../../plugins/settingsFile';
import { backgroundLocationFaults, flippedSettingsFile } from './backgroundLocationChecks';
import { checkHermesGenerations } from './hermesChecks';
import {
  checkAndroid,
  checkIos,
  checkPublicConfig,
  readManifest,
  readPlist,
  type ManifestFacts,
} from './nativeChecks';
import { hostModuleFaults } from './hostModuleChecks';
import { checkStore, SIGNING_CHECK_ENV } from './storeChecks';
import { checkWebviewPatch } from './webviewPatchChecks';

// Generated or bulky folders that prebuild does not read.
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'e2e', 'coverage']);

function copyProject(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'vodez-prebuild-'));
  cpSync(PROJECT_ROOT, copy, {
    recursive: true,
    // The filter looks at the first path segment only: plugins/android would still be copied,
    // while a top-level android, or a top name starting with dist, is left out with all below it.
    // For the project root the relative path is empty, so it passes and the copy goes on.
    filter: (source) => {
      const relative = path.relative(PROJECT_ROOT, source);
      const top = relative.split(path.sep)[0] ?? '';
      return !SKIPPED.has(top) && !top.startsWith('dist');
    },
  });
  // The link stands in for copying the packages: expo is started from the copy's node_modules and
  // the library manifests are read through it. The final clean-up removes the link, not the folder
  // it points to.
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

// The check names its settings file; settings given as text would win over it.
function withoutSettingsText(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // The caller passes process.env itself, so deleting from it directly would take the setting from
  // this whole process.
  const out = { ...env };
  delete out[SETTINGS_TEXT_VARIABLE];
  return out;
}

/**
 * Runs the project's expo command in the copy and returns its stdout. The values set after the
 * inherited environment win over it, so the given settings file and the signing values apply
 * whatever the shell has set.
 */
function expo(cwd: string, args: string[], settingsFile: string): string {
  const result = spawnSync(path.join(cwd, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: {
      ...withoutSettingsText(process.env),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      VODEZ_SETTINGS_FILE: settingsFile,
      ...SIGNING_CHECK_ENV,
    },
    timeout: 240000,
    maxBuffer: 64 * 1024 * 1024,
  });
  // Status is null when the command could not start, ran past four minutes or overflowed the 64
  // MiB buffer, so comparing with 0 catches those as well as a failing exit.
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** The manifests of the app's Android libraries, which the Gradle build merges into the app's. */
async function libraryManifests(root: string): Promise<Record<string, ManifestFacts>> {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const out: Record<string, ManifestFacts> = {};
  // Covers direct dependencies only; a package without an Android manifest at this path is left
  // out of the result.
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(
      root,
      'node_modules',
      name,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    if (existsSync(file)) out[name] = await readManifest(readFileSync(file, 'utf8'));
  }
  return out;
}

function iosAppFolder(ios: string): string {
  const folder = readdirSync(ios).find(
    (name) => name !== 'Pods' && existsSync(path.join(ios, name, 'Info.plist')),
  );
  if (!folder) throw new Error(`no app folder with an Info.plist under ${ios}`);
  return path.join(ios, folder);
}

/**
 * Faults from the steps are gathered into one list, so a run shows them together; a failed expo
 * command or an unreadable file rejects instead. The settings are loaded first, before anything is
 * copied.
 */
export async function checkNative(settingsFile = settingsFilePath()): Promise<string[]> {
  const { settings } = loadSettings(settingsFile);
  const table = nativeTable(settings.BACKGROUND_LOCATION);
  const copy = copyProject();
  try {
    expo(copy, ['prebuild', '--no-install', '--platform', 'all'], settingsFile);
    const faults: string[] = [];

    const androidMain = path.join(copy, 'android', 'app', 'src', 'main');
    const manifest = await readManifest(
      readFileSync(path.join(androidMain, 'AndroidManifest.xml'), 'utf8'),
    );
    faults.push(
      ...checkAndroid(manifest, await libraryManifests(copy), {
        table: table.androidPermissions,
        blocked: table.androidBlocked,
        requested: [...Object.values(HOST_REQUESTS), ...table.androidLibraryRequests],
        androidPackage: settings.ANDROID_PACKAGE,
        wechat: { queriedPackage: WECHAT.androidPackage, activities: WECHAT.androidActivities },
      }),
    );
    // The package name becomes folders: for a package a.b.c the sources are looked up in
    // java/a/b/c/wxapi.
    const wxapi = path.join(androidMain, 'java', ...settings.ANDROID_PACKAGE.split('.'), 'wxapi');
    for (const className of WECHAT.androidActivities) {
      if (!existsSync(path.join(wxapi, `${className}.kt`))) {
        faults.push(`Android: the source of ${className} is missing from ${wxapi}`);
      }
    }

    const app = iosAppFolder(path.join(copy, 'ios'));
    // With no entitlements file the check below gets an empty object, so the absence is judged by
    // the check and does not end the run as a failed read.
    const entitlementsFile = readdirSync(app).find((name) => name.endsWith('.entitlements'));
    const info = readPlist(readFileSync(path.join(app, 'Info.plist'), 'utf8'));
    faults.push(...(await backgroundLocationFaults(copy, settings.BACKGROUND_LOCATION, info)));
    faults.push(
      ...checkIos(
        info,
        entitlementsFile ? readPlist(readFileSync(path.join(app, entitlementsFile), 'utf8')) : {},
        {
          usageDescriptions: table.iosUsageDescriptions,
          backgroundModes: table.iosBackgroundModes,
          wechat: {
            appId: settings.WECHAT_APP_ID,
            universalLink: settings.WECHAT_UNIVERSAL_LINK,
            queriesSchemes: WECHAT.iosQueriesSchemes,
          },
          values: {
            CFBundleDisplayName: settings.APP_NAME,
            CFBundleShortVersionString: settings.APP_VERSION,
            CFBundleVersion: settings.IOS_BUILD_NUMBER,
            [PUSH_INFO_KEYS.id]: settings.TENCENT_PUSH_IOS_ACCESS_ID,
            [PUSH_INFO_KEYS.key]: settings.TENCENT_PUSH_IOS_ACCESS_KEY,
          },
        },
      ),
    );

    faults.push(...(await checkStore(copy, settings, Object.values(SIGNING_CHECK_ENV))));
    faults.push(...(await hostModuleFaults(copy, settings, info, manifest)));
    // The release bundle's compiler and the linked engine: one Hermes generation.
    faults.push(...checkHermesGenerations(copy));

    // Read from the same copy with the same settings file and signing values as the prebuild, so
    // the public configuration is judged against the values that went into it.
    const publicConfig = expo(copy, ['config', '--type', 'public', '--json'], settingsFile);
    const secrets = {
      ...Object.fromEntries(NATIVE_ONLY_SETTINGS.map((name) => [name, settings[name]])),
      ...SIGNING_CHECK_ENV,
    };
    faults.push(...checkPublicConfig(publicConfig, secrets));
    faults.push(...checkWebviewPatch(copy));
    return faults;
  } finally {
    // Runs after a failure too, so the copy is removed unless KEEP_PREBUILD is exactly 1.
    if (process.env.KEEP_PREBUILD === '1') console.log(`prebuild kept in ${copy}`);
    else rmSync(copy, { recursive: true, force: true });
  }
}

// Both values of BACKGROUND_LOCATION: the settings file as it is, and a copy with it flipped.
async function checkBothWays(): Promise<string[]> {
  const file = settingsFilePath();
  const flipped = flippedSettingsFile(file);
  const label = (enabled: boolean) => (fault: string) =>
    `[BACKGROUND_LOCATION ${enabled}] ${fault}`;
  try {
    // The runs go one after the other, and flipped.enabled is the value in the copy: with true in
    // the settings file it is false, so the first run is labelled true and the second false. If
    // the first run throws, the second does not start.
    return [
      ...(await checkNative(file)).map(label(!flipped.enabled)),
      ...(await checkNative(flipped.file)).map(label(flipped.enabled)),
    ];
  } finally {
    // The flipped file lies alone in its own temporary folder, so its parent can go; the same call
    // on the original file would delete the folder the settings live in.
    rmSync(path.dirname(flipped.file), { recursive: true, force: true });
  }
}

// Importing checkNative from another module starts no run.
if (require.main === module) {
  const started = Date.now();
  checkBothWays().then(
    (faults) => {
      for (const fault of faults) console.error(`  ${fault}`);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`native check: ${faults.length} fault(s) in ${seconds} s`);
      // One fault is enough for exit status 1, the same as an exception gives. Faults go to stderr
      // and the closing count to stdout.
      process.exit(faults.length === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error('native check failed:', error);
      process.exit(1);
    },
  );
}
