// The host's own native modules (modules/) are autolinked into every build. A publication that
// does not use one (build setting ALIPAY or AMAP false) must ship none of its SDK: the module is
// left out of autolinking in both generated projects, so neither Gradle nor CocoaPods ever sees
// it or the SDK it depends on.
import { withPodfile, withSettingsGradle, type ConfigPlugin } from 'expo/config-plugins';

import type { BuildSettings } from '../buildSettings/schema';

/** The package names autolinking gives the modules (their folders under modules/). */
export const HOST_MODULES = {
  ALIPAY: 'vodez-alipay',
  AMAP: 'vodez-amap-location',
} as const;

export type HostModuleSetting = keyof typeof HOST_MODULES;

/** The modules a build with these settings leaves out. */
export function excludedHostModules(settings: Pick<BuildSettings, HostModuleSetting>): string[] {
  return (Object.keys(HOST_MODULES) as HostModuleSetting[])
    .filter((name) => !settings[name])
    .map((name) => HOST_MODULES[name]);
}

const quoted = (names: readonly string[]) => names.map((name) => `'${name}'`).join(', ');

const PODFILE_CALL = /^(\s*)use_expo_modules!(?:\(.*\))?\s*$/m;
const GRADLE_CALL = /^expoAutolinking\.useExpoModules\(\)\s*$/m;
const GRADLE_MARK = '// vodez: host modules left out of this build';

/** The Podfile's `use_expo_modules!` with the exclusions; a Podfile without the call stops. */
export function applyPodfileExclude(podfile: string, exclude: readonly string[]): string {
  if (!PODFILE_CALL.test(podfile)) {
    throw new Error('withHostModules: the Podfile has no use_expo_modules! line to extend');
  }
  const call = exclude.length
    ? `use_expo_modules!(exclude: [${quoted(exclude)}])`
    : 'use_expo_modules!';
  return podfile.replace(PODFILE_CALL, (_, indent: string) => `${indent}${call}`);
}

/** settings.gradle with the exclusions set before the modules are linked. */
export function applySettingsGradleExclude(gradle: string, exclude: readonly string[]): string {
  if (!GRADLE_CALL.test(gradle)) {
    throw new Error('withHostModules: settings.gradle has no expoAutolinking.useExpoModules()');
  }
  const cleaned = gradle.replace(new RegExp(`^${GRADLE_MARK}\\n.*\\n`, 'm'), '');
  if (!exclude.length) return cleaned;
  return cleaned.replace(
    GRADLE_CALL,
    (call) => `${GRADLE_MARK}\nexpoAutolinking.exclude = [${quoted(exclude)}]\n${call}`,
  );
}

export const withHostModules: ConfigPlugin<{ exclude: readonly string[] }> = (
  config,
  { exclude },
) => {
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = applyPodfileExclude(mod.modResults.contents, exclude);
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    mod.modResults.contents = applySettingsGradleExclude(mod.modResults.contents, exclude);
    return mod;
  });
};
