// The host's side of the Alipay SDK, declared whether or not this build links it, so that a build
// service adding the SDK and its "Alipay" module needs nothing else from the project: the Alipay
// app visible to the package query on Android, the schemes the SDK asks about on iOS and the URL
// scheme the Alipay app returns to.
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type { BuildSettings } from '../buildSettings/schema';
import { addQueriedPackage, addQueriesSchemes, setUrlType } from './nativeEdits';
import { ALIPAY } from './nativeTable';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type InfoPlist = Record<string, unknown>;

/** The return scheme: the setting, else "alipay" and the bundle id's letters and digits. */
export function alipayReturnScheme(
  settings: Pick<BuildSettings, 'ALIPAY_RETURN_URL_SCHEME' | 'IOS_BUNDLE_ID'>,
): string {
  if (settings.ALIPAY_RETURN_URL_SCHEME) return settings.ALIPAY_RETURN_URL_SCHEME;
  return `alipay${settings.IOS_BUNDLE_ID.replace(/[^a-zA-Z0-9]/g, '').toLowerCase()}`;
}

export function applyAlipayManifest(manifest: Manifest): Manifest {
  return addQueriedPackage(manifest, ALIPAY.androidPackage);
}

export function applyAlipayInfoPlist(plist: InfoPlist, returnScheme: string): InfoPlist {
  setUrlType(plist, ALIPAY.iosUrlName, [returnScheme]);
  return addQueriesSchemes(plist, ALIPAY.iosQueriesSchemes);
}

export const withAlipayHost: ConfigPlugin<{ returnScheme: string }> = (
  config,
  { returnScheme },
) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyAlipayManifest(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = applyAlipayInfoPlist(mod.modResults, returnScheme) as typeof mod.modResults;
    return mod;
  });
};
