// The WeChat SDK's native setup; react-native-wechat-lib ships no config plugin. Android: the
// WeChat app must be visible to the package query, and WeChat calls the app back through two
// activities in `<package>.wxapi`. iOS: the app id as URL scheme (WeChat's callback), the schemes
// the SDK asks about, and the universal link's domain.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { addQueriedPackage, addQueriesSchemes, setUrlType } from './nativeEdits';
import { WECHAT } from './nativeTable';

/**
 * Both values come from the plugin's caller: appId becomes an iOS URL scheme as it stands, while
 * only the host of universalLink reaches the entitlements.
 */
export interface WechatProps {
  appId: string;
  universalLink: string;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type InfoPlist = Record<string, unknown>;

/**
 * Hard keywords of Kotlin. Unquoted, any of these as a package segment would stop the generated
 * activities from compiling.
 */
const KOTLIN_KEYWORDS = new Set(
  'as break class continue do else false for fun if in interface is null object package return super this throw true try typealias typeof val var when while'.split(
    ' ',
  ),
);

/** A package name as Kotlin source writes it (keywords in back-quotes). */
export function kotlinPackage(name: string): string {
  // Each segment is checked by itself: com.fun.app becomes com.`fun`.app. Only Kotlin source needs
  // the quotes; the manifest names and the folder path use the plain package.
  return name
    .split('.')
    .map((part) => (KOTLIN_KEYWORDS.has(part) ? `\`${part}\`` : part))
    .join('.');
}

export function entryActivitySource(androidPackage: string, className: string): string {
  // The package line, the activity name in the manifest and the folder in withWechat each append
  // wxapi to the same Android package. Change one and the other two must follow, or Android finds
  // no class for the declared activity.
  return `package ${kotlinPackage(androidPackage)}.wxapi

import android.app.Activity
import android.os.Bundle
import com.wechatlib.WeChatLibModule

// WeChat starts this activity with the outcome of a share, sign-in or payment; the module reads it.
class ${className} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatLibModule.handleIntent(intent)
    finish()
  }
}
`;
}

export function applyWechatManifest(manifest: Manifest, androidPackage: string): Manifest {
  addQueriedPackage(manifest, WECHAT.androidPackage);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ??= []);
  for (const className of WECHAT.androidActivities) {
    const name = `${androidPackage}.wxapi.${className}`;
    if (activities.some((activity) => activity.$['android:name'] === name)) continue;
    activities.push({
      $: {
        'android:name': name,
        'android:label': '@string/app_name',
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': androidPackage,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    } as (typeof activities)[number]);
  }
  return manifest;
}

export function applyWechatInfoPlist(plist: InfoPlist, appId: string): InfoPlist {
  // WeChat calls the app back at the app id as URL scheme.
  setUrlType(plist, WECHAT.iosUrlName, [appId]);
  return addQueriesSchemes(plist, WECHAT.iosQueriesSchemes);
}

export const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

export function applyWechatEntitlements(entitlements: InfoPlist, universalLink: string): InfoPlist {
  // Path and query are dropped: a link on host app.example.com with path /wx/ yields
  // applinks:app.example.com. Text that is no absolute URL makes the constructor throw, which
  // stops the entitlements from being written.
  const domain = `applinks:${new URL(universalLink).host}`;
  const domains = new Set((entitlements[ASSOCIATED_DOMAINS] as string[] | undefined) ?? []);
  domains.add(domain);
  entitlements[ASSOCIATED_DOMAINS] = [...domains];
  return entitlements;
}

export const withWechat: ConfigPlugin<WechatProps> = (config, { appId, universalLink }) => {
  // Read once, when the plugin is applied, and captured by both Android steps below, so manifest
  // and source files name the same package. A missing package fails here, before any native file
  // is touched.
  const androidPackage = config.android?.package;
  if (!androidPackage) throw new Error('withWechat: android.package must be set first');

  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyWechatManifest(mod.modResults, androidPackage);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      // For com.example.app the folder is app/src/main/java/com/example/app/wxapi.
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...androidPackage.split('.'),
        'wxapi',
      );
      // The recursive option creates missing parents and accepts a folder that exists. The files
      // are written anew on each run, so edits made to them by hand are lost.
      mkdirSync(folder, { recursive: true });
      for (const className of WECHAT.androidActivities) {
        writeFileSync(
          path.join(folder, `${className}.kt`),
          entryActivitySource(androidPackage, className),
        );
      }
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    mod.modResults = applyWechatInfoPlist(mod.modResults, appId) as typeof mod.modResults;
    return mod;
  });
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults = applyWechatEntitlements(
      mod.modResults,
      universalLink,
    ) as typeof mod.modResults;
    return mod;
  });
};
