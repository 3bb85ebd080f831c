// Background location follows the build setting BACKGROUND_LOCATION. Off: the projects declare
// none of it (the location library's Android service is removed from the merged manifest, no
// background mode, no "always" text). On: the library's foreground service of type location is
// declared by the app, and the iOS background mode "location". Either way the "fetch" mode that
// the task library's plugin adds is dropped: no task of the app fetches in the background.
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { BACKGROUND_LOCATION } from './nativeTable';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function applyBackgroundLocationService(manifest: Manifest, enabled: boolean): Manifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  const services = (application.service ??= []).filter(
    (service) => service.$['android:name'] !== BACKGROUND_LOCATION.androidService,
  );
  services.push({
    $: enabled
      ? {
          'android:name': BACKGROUND_LOCATION.androidService,
          'android:exported': 'false',
          'android:foregroundServiceType': BACKGROUND_LOCATION.androidServiceType,
        }
      : ({
          'android:name': BACKGROUND_LOCATION.androidService,
          'tools:node': 'remove',
        } as { 'android:name': string }),
  });
  application.service = services;
  return withTools;
}

export function applyBackgroundModes(
  info: Record<string, unknown>,
  enabled: boolean,
): Record<string, unknown> {
  const current = Array.isArray(info.UIBackgroundModes)
    ? (info.UIBackgroundModes as unknown[])
    : [];
  const modes = current.filter(
    (mode) => mode !== 'fetch' && !BACKGROUND_LOCATION.iosModes.includes(mode as string),
  );
  if (enabled) modes.push(...BACKGROUND_LOCATION.iosModes);
  const out = { ...info };
  if (modes.length > 0) out.UIBackgroundModes = modes;
  else delete out.UIBackgroundModes;
  if (!enabled) {
    for (const key of Object.keys(BACKGROUND_LOCATION.iosDescriptions)) delete out[key];
  }
  return out;
}

export const withBackgroundLocation: ConfigPlugin<{ enabled: boolean }> = (config, { enabled }) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = applyBackgroundLocationService(mod.modResults, enabled);
    return mod;
  });
  return withInfoPlist(withManifest, (mod) => {
    mod.modResults = applyBackgroundModes(mod.modResults, enabled) as typeof mod.modResults;
    return mod;
  });
};
