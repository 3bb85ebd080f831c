// The host's own native modules (modules/) in the prebuilt projects. Autolinking runs when Gradle
// configures and when CocoaPods installs, so the check runs it the same way over the copy, with
// the exclusions the generated settings.gradle and Podfile hand it. A module whose setting is on
// must be linked with its SDK pinned to one version and (Android) its keep rules; Alipay's must
// register its app-delegate subscriber and its return scheme must be a URL type. With the setting
// off none of it may be there.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BuildSettings } from '../../buildSettings/schema';
import { ALIPAY } from '../../plugins/nativeTable';
import { alipayReturnScheme } from '../../plugins/withAlipayHost';
import { HOST_MODULES, type HostModuleSetting } from '../../plugins/withHostModules';
import { readServices } from './backgroundLocationChecks';
import type { ManifestFacts } from './nativeChecks';

/** What each module's build files must declare. */
export const HOST_MODULE_SDKS: Record<
  HostModuleSetting,
  {
    maven: string;
    pod: string;
    kept: readonly string[];
    subscribers: readonly string[];
    /** Services the SDK needs declared by the module's manifest (a jar brings none). */
    services: readonly string[];
  }
> = {
  ALIPAY: {
    maven: 'com.alipay.sdk:alipaysdk-android',
    pod: 'AlipaySDK-iOS',
    kept: ['com.alipay.sdk.', 'com.alipay.android.app.IAlixPay'],
    subscribers: ['VodezAlipayAppDelegateSubscriber'],
    services: [],
  },
  AMAP: {
    maven: 'com.amap.api:location',
    pod: 'AMapLocation',
    kept: ['com.amap.api.location.', 'com.loc.'],
    subscribers: [],
    services: ['com.amap.api.location.APSService'],
  },
};

const SETTINGS = Object.keys(HOST_MODULES) as HostModuleSetting[];
const EXACT_VERSION = /^\d+(\.\d+)+$/;

const listOf = (text: string | undefined): string[] =>
  [...(text ?? '').matchAll(/['"]([^'"]+)['"]/g)].map((match) => match[1] ?? '');

/** The names `use_expo_modules!` leaves out; null when the Podfile does not call it. */
export function podfileExclusions(podfile: string): string[] | null {
  const call = /^\s*use_expo_modules!(?:\((.*)\))?\s*$/m.exec(podfile);
  if (!call) return null;
  return listOf(/exclude:\s*\[([^\]]*)\]/.exec(call[1] ?? '')?.[1]);
}

/** The names settings.gradle leaves out before `useExpoModules()`; null without that call. */
export function settingsGradleExclusions(gradle: string): string[] | null {
  const call = gradle.search(/^expoAutolinking\.useExpoModules\(\)/m);
  if (call === -1) return null;
  const before = gradle.slice(0, call);
  const assignments = [...before.matchAll(/^expoAutolinking\.exclude\s*=\s*\[([^\]]*)\]/gm)];
  return listOf(assignments.at(-1)?.[1]);
}

export interface LinkedModule {
  packageName: string;
  appDelegateSubscribers?: string[];
}

/** Each module linked exactly when its setting is on; the subscribers only with Alipay's. */
export function checkLinked(
  platform: 'Android' | 'iOS',
  linked: readonly LinkedModule[],
  settings: Pick<BuildSettings, HostModuleSetting>,
): string[] {
  const faults: string[] = [];
  for (const name of SETTINGS) {
    const module = linked.find((item) => item.packageName === HOST_MODULES[name]);
    if (settings[name] && !module) {
      faults.push(`${platform}: ${name} is on but ${HOST_MODULES[name]} is not autolinked`);
    }
    if (!settings[name] && module) {
      faults.push(`${platform}: ${name} is off but ${HOST_MODULES[name]} is autolinked`);
    }
    if (platform === 'iOS' && module) {
      for (const subscriber of HOST_MODULE_SDKS[name].subscribers) {
        if (!(module.appDelegateSubscribers ?? []).includes(subscriber)) {
          faults.push(`iOS: ${HOST_MODULES[name]} does not register ${subscriber}`);
        }
      }
    }
  }
  const subscribers = linked.flatMap((item) => item.appDelegateSubscribers ?? []);
  for (const name of SETTINGS.filter((setting) => !settings[setting])) {
    for (const subscriber of HOST_MODULE_SDKS[name].subscribers) {
      if (subscribers.includes(subscriber)) {
        faults.push(`iOS: ${name} is off but ${subscriber} is registered`);
      }
    }
  }
  return faults;
}

/** A module's Gradle file: the SDK at one exact version, and consumer keep rules for it. */
export function checkModuleGradle(
  name: HostModuleSetting,
  gradle: string,
  readRules: (file: string) => string | null,
): string[] {
  const { maven, kept } = HOST_MODULE_SDKS[name];
  const faults: string[] = [];
  const declared = new RegExp(`implementation\\s*\\(?\\s*['"]${maven}:([^'"]*)['"]`).exec(gradle);
  if (!declared) faults.push(`Android: ${HOST_MODULES[name]} does not depend on ${maven}`);
  else if (!EXACT_VERSION.test(declared[1] ?? '')) {
    faults.push(`Android: ${maven} is not pinned to one version ("${declared[1]}")`);
  }
  const rulesFile = /consumerProguardFiles\s*\(?\s*['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const rules = rulesFile ? readRules(rulesFile) : null;
  if (rules === null) {
    faults.push(`Android: ${HOST_MODULES[name]} hands R8 no keep rules (consumerProguardFiles)`);
  } else {
    for (const prefix of kept) {
      const present = rules
        .split('\n')
        .some((line) => /^-keep\s+class\s/.test(line.trim()) && line.includes(prefix));
      if (!present) faults.push(`Android: the keep rules of ${HOST_MODULES[name]} miss ${prefix}`);
    }
  }
  return faults;
}

/** A module's own manifest declares the services its SDK needs. */
export function checkModuleServices(
  name: HostModuleSetting,
  services: readonly { name: string }[],
): string[] {
  return HOST_MODULE_SDKS[name].services
    .filter((service) => !services.some((declared) => declared.name === service))
    .map((service) => `Android: the manifest of ${HOST_MODULES[name]} does not declare ${service}`);
}

/** A module's podspec: the SDK's pod at one exact version. */
export function checkModulePodspec(name: HostModuleSetting, podspec: string): string[] {
  const { pod } = HOST_MODULE_SDKS[name];
  const declared = new RegExp(`\\.dependency\\s+['"]${pod}['"]\\s*(?:,\\s*['"]([^'"]*)['"])?`).exec(
    podspec,
  );
  if (!declared) return [`iOS: ${HOST_MODULES[name]} does not depend on the pod ${pod}`];
  if (!EXACT_VERSION.test(declared[1] ?? '')) {
    return [`iOS: the pod ${pod} is not pinned to one version ("${declared[1] ?? ''}")`];
  }
  return [];
}

type Plist = Record<string, unknown>;
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Alipay's app entries: its return URL type and queries on, none of them off. */
export function checkAlipayEntries(
  settings: Pick<BuildSettings, 'ALIPAY' | 'ALIPAY_RETURN_URL_SCHEME' | 'IOS_BUNDLE_ID'>,
  info: Plist,
  manifest: Pick<ManifestFacts, 'queriedPackages'>,
): string[] {
  const types = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as Plist[]) : [];
  const urlType = types.find((type) => type?.CFBundleURLName === ALIPAY.iosUrlName);
  const queried = strings(info.LSApplicationQueriesSchemes);
  const faults: string[] = [];
  if (settings.ALIPAY) {
    const scheme = alipayReturnScheme(settings);
    if (!strings(urlType?.CFBundleURLSchemes).includes(scheme)) {
      faults.push(`iOS: CFBundleURLTypes has no "${ALIPAY.iosUrlName}" type with ${scheme}`);
    }
    return faults;
  }
  if (urlType) faults.push(`iOS: ALIPAY is off but the URL type "${ALIPAY.iosUrlName}" is there`);
  for (const scheme of ALIPAY.iosQueriesSchemes) {
    if (queried.includes(scheme)) faults.push(`iOS: ALIPAY is off but ${scheme} is queried`);
  }
  if (manifest.queriedPackages.includes(ALIPAY.androidPackage)) {
    faults.push(`Android: ALIPAY is off but <queries> names ${ALIPAY.androidPackage}`);
  }
  return faults;
}

/** What autolinking links for `platform` in the prebuilt copy, with these exclusions. */
function resolveLinked(
  root: string,
  platform: 'android' | 'ios',
  exclude: string[],
): LinkedModule[] {
  const args = ['resolve', '--platform', platform, '--json'];
  if (exclude.length) args.push('--exclude', ...exclude);
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
    args,
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`autolinking resolve failed:\n${result.stderr}`);
  return (JSON.parse(result.stdout) as { modules: LinkedModule[] }).modules;
}

const readIf = (file: string): string | null =>
  existsSync(file) ? readFileSync(file, 'utf8') : null;

/** Every host-module check over a prebuilt copy of the project. */
export async function hostModuleFaults(
  root: string,
  settings: BuildSettings,
  info: Plist,
  manifest: Pick<ManifestFacts, 'queriedPackages'>,
): Promise<string[]> {
  const faults: string[] = [];
  const gradleExclude = settingsGradleExclusions(
    readFileSync(path.join(root, 'android', 'settings.gradle'), 'utf8'),
  );
  const podExclude = podfileExclusions(readFileSync(path.join(root, 'ios', 'Podfile'), 'utf8'));
  if (gradleExclude === null) faults.push('Android: settings.gradle never links the Expo modules');
  if (podExclude === null) faults.push('iOS: the Podfile never calls use_expo_modules!');
  faults.push(
    ...checkLinked('Android', resolveLinked(root, 'android', gradleExclude ?? []), settings),
    ...checkLinked('iOS', resolveLinked(root, 'ios', podExclude ?? []), settings),
  );
  for (const name of SETTINGS.filter((setting) => settings[setting])) {
    const folder = path.join(root, 'modules', HOST_MODULES[name]);
    const android = path.join(folder, 'android');
    faults.push(
      ...checkModuleGradle(name, readFileSync(path.join(android, 'build.gradle'), 'utf8'), (file) =>
        readIf(path.join(android, file)),
      ),
    );
    const moduleManifest = readIf(path.join(android, 'src', 'main', 'AndroidManifest.xml'));
    faults.push(
      ...checkModuleServices(name, moduleManifest ? await readServices(moduleManifest) : []),
    );
    const ios = path.join(folder, 'ios');
    const podspecs = existsSync(ios) ? readIfPodspec(ios) : null;
    if (podspecs === null) faults.push(`iOS: ${HOST_MODULES[name]} has no podspec`);
    else faults.push(...checkModulePodspec(name, podspecs));
  }
  faults.push(...checkAlipayEntries(settings, info, manifest));
  return faults;
}

function readIfPodspec(folder: string): string | null {
  const file = readdirSync(folder).find((name) => name.endsWith('.podspec'));
  return file ? readFileSync(path.join(folder, file), 'utf8') : null;
}
