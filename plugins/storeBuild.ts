// A store build: the EAS profile "production", or a local release build that says so (STORE_BUILD
// in the environment or in the settings file). Such a build must carry the publication's own
// identity; the sample's package id, WeChat app id or example origins would reach the stores.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildSettings, type BuildSettings } from '../buildSettings/schema';

const SAMPLE_SETTINGS_FILE = path.resolve(__dirname, '..', 'sample', 'settings.json');

export const STORE_BUILD_VARIABLE = 'STORE_BUILD';
export const EAS_PROFILE_VARIABLE = 'EAS_BUILD_PROFILE';
export const STORE_PROFILE = 'production';

/** Whether the build environment makes this a store build; a value of another form stops it. */
export function storeBuildFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  if (env[EAS_PROFILE_VARIABLE] === STORE_PROFILE) return true;
  const value = (env[STORE_BUILD_VARIABLE] ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(
    `The environment variable ${STORE_BUILD_VARIABLE} must be "true", "false", "1" or "0", got ${JSON.stringify(env[STORE_BUILD_VARIABLE])}`,
  );
}

// Hosts reserved for examples: no publication's server lives there.
const EXAMPLE_HOST = /(^|\.)(example|example\.(com|net|org))$/i;

function exampleHost(address: string): boolean {
  try {
    return EXAMPLE_HOST.test(new URL(address).hostname);
  } catch {
    return false;
  }
}

let sample: BuildSettings | undefined;
function sampleSettings(): BuildSettings {
  sample ??= checkBuildSettings(JSON.parse(readFileSync(SAMPLE_SETTINGS_FILE, 'utf8')));
  return sample;
}

type IdentitySettings = Pick<
  BuildSettings,
  | 'ANDROID_PACKAGE'
  | 'IOS_BUNDLE_ID'
  | 'WECHAT_APP_ID'
  | 'WECHAT_UNIVERSAL_LINK'
  | 'API_URL'
  | 'ROOT_URL'
  | 'BELMAR_ROOT_URL'
>;

/**
 * The settings that still hold the sample's identity, each with the value: the sample's ids, or
 * an origin under a domain reserved for examples. `contentRoot` is the root the app would start
 * with (from the page data when ROOT_URL is empty).
 */
export function sampleIdentityFaults(settings: IdentitySettings, contentRoot: string): string[] {
  const own = sampleSettings();
  const faults: string[] = [];
  for (const name of ['ANDROID_PACKAGE', 'IOS_BUNDLE_ID', 'WECHAT_APP_ID'] as const) {
    if (settings[name] === own[name]) faults.push(`${name} is the sample's "${settings[name]}"`);
  }
  for (const name of ['API_URL', 'BELMAR_ROOT_URL', 'WECHAT_UNIVERSAL_LINK'] as const) {
    if (exampleHost(settings[name])) {
      faults.push(`${name} "${settings[name]}" is an example address`);
    }
  }
  if (settings.ROOT_URL !== '' && exampleHost(settings.ROOT_URL)) {
    faults.push(`ROOT_URL "${settings.ROOT_URL}" is an example address`);
  } else if (settings.ROOT_URL === '' && exampleHost(contentRoot)) {
    faults.push(
      `ROOT_URL is empty and the page data's site "${contentRoot}" is an example address`,
    );
  }
  return faults;
}

/** Stops a store build whose settings still hold the sample's identity, naming each setting. */
export function checkStoreIdentity(
  file: string,
  settings: BuildSettings,
  contentRoot: string,
): void {
  if (!settings.STORE_BUILD) return;
  const faults = sampleIdentityFaults(settings, contentRoot);
  if (faults.length === 0) return;
  throw new Error(
    `${file}: a store build (STORE_BUILD) must carry the publication's own identity, not the sample's:\n` +
      faults.map((fault) => `  Build setting ${fault}`).join('\n'),
  );
}
