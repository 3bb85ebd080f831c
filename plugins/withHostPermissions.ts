// Android permission attributes that a plain `android.permissions` list cannot carry: the highest
// API level of the legacy storage and Bluetooth permissions, and Bluetooth scans that never
// locate. The permission names themselves are the app config's `android.permissions`.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import type { AndroidPermission } from './nativeTable';

type ManifestPermission = NonNullable<
  AndroidConfig.Manifest.AndroidManifest['manifest']['uses-permission']
>[number];

export function applyPermissionAttributes(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  table: readonly AndroidPermission[],
): AndroidConfig.Manifest.AndroidManifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = (withTools.manifest['uses-permission'] ??= []);
  for (const permission of table) {
    if (permission.maxSdkVersion === undefined && !permission.neverForLocation) continue;
    let entry = entries.find((item) => item.$['android:name'] === permission.name);
    if (!entry) {
      entry = { $: { 'android:name': permission.name } } as ManifestPermission;
      entries.push(entry);
    }
    const attributes = entry.$ as Record<string, string>;
    if (permission.maxSdkVersion !== undefined) {
      // A library may declare the same permission without the limit; ours wins at the merge.
      attributes['android:maxSdkVersion'] = String(permission.maxSdkVersion);
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
    if (permission.neverForLocation) {
      attributes['android:usesPermissionFlags'] = 'neverForLocation';
      attributes['tools:targetApi'] = 's';
    }
  }
  return withTools;
}

export const withHostPermissions: ConfigPlugin<{ table: readonly AndroidPermission[] }> = (
  config,
  { table },
) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyPermissionAttributes(mod.modResults, table);
    return mod;
  });
