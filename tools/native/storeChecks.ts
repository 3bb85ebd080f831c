// Checks of the prebuilt projects for what a store release needs: the WeChat pod as installed
// resolves on this React Native and takes the SDK's XCFramework pod, the universal-link hand-over is compiled into
// the app, export compliance, the Alipay entries, the app's privacy manifest, release signing from the
// environment. Each check
// returns its faults as sentences.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BuildSettings } from '../../buildSettings/schema';
import { ALIPAY, IOS_PRIVACY_ACCESSED_APIS } from '../../plugins/nativeTable';
import { alipayReturnScheme } from '../../plugins/withAlipayHost';
import { RELEASE_SIGNING_MARK, RELEASE_SIGNING_VARIABLES } from '../../plugins/withReleaseSigning';
import { UNIVERSAL_LINK_SOURCE } from '../../plugins/withWechatUniversalLink';
import { readManifest, readPlist, type ManifestFacts } from './nativeChecks';

/**
 * Signing values of a build environment, given to the prebuild so that the check sees that none
 * of them reaches the generated project or the public app configuration.
 */
export const SIGNING_CHECK_ENV: Readonly<Record<string, string>> = Object.fromEntries(
  RELEASE_SIGNING_VARIABLES.map((name, index) => [name, `native-check-signing-${index}-value`]),
);

/** Pods that React Native 0.85 does not define for a library to depend on. */
const UNDEFINED_PODS = ['React-Codegen', 'RCT-Folly'];

/** The WeChat SDK's XCFramework pod: device and simulator slices, unlike the package's archive. */
export const WECHAT_SDK_POD = 'WechatOpenSDK-XCFramework';

/** The WeChat podspec as installed, and the folder it lies in. */
export function checkWechatPodspec(podspec: string, packageFolder: string): string[] {
  const faults: string[] = [];
  // Comments may name anything; only the Ruby counts.
  const code = podspec
    .split('\n')
    .filter((line) => !/^\s*#/.test(line))
    .join('\n');
  for (const pod of UNDEFINED_PODS) {
    if (code.includes(`"${pod}"`) || code.includes(`'${pod}'`)) {
      faults.push(
        `iOS: the WeChat podspec depends on ${pod}, which React Native 0.85 does not define`,
      );
    }
  }
  if (!/install_modules_dependencies\(\s*s\s*\)/.test(code)) {
    faults.push(
      "iOS: the WeChat podspec does not take React Native's install_modules_dependencies",
    );
  }
  if (!new RegExp(`dependency\\s+["']${WECHAT_SDK_POD}["']`).test(code)) {
    faults.push(`iOS: the WeChat podspec does not depend on the SDK's pod ${WECHAT_SDK_POD}`);
  }
  if (/vendored_librar(?:y|ies)\s*=.*libWeChatSDK\.a/.test(code)) {
    faults.push(
      'iOS: the WeChat podspec vendors the device-only libWeChatSDK.a (simulator builds do not link)',
    );
  }
  for (const framework of ['Security', 'SystemConfiguration', 'CoreTelephony', 'WebKit']) {
    if (!new RegExp(`frameworks\\s*=.*["']${framework}["']`).test(code)) {
      faults.push(`iOS: the WeChat podspec does not link the ${framework} framework`);
    }
  }
  if (!/OTHER_LDFLAGS["']\s*=>\s*["'][^"']*-ObjC\b/.test(code)) {
    faults.push("iOS: the WeChat podspec does not link the app with -ObjC (the SDK's categories)");
  }
  // Autolinking and CocoaPods must find one podspec only: the package's own.
  const stray = readdirSync(packageFolder, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.podspec') && file !== 'react-native-wechat-lib.podspec',
  );
  for (const file of stray) faults.push(`iOS: the WeChat package holds a stray podspec ${file}`);
  return faults;
}

/** The hand-over source in the app folder, and the Xcode project that must compile it. */
export function checkUniversalLinkHandOver(
  source: string | null,
  pbxproj: string,
  expected: { universalLink: string; appId: string },
): string[] {
  if (source === null) return [`iOS: ${UNIVERSAL_LINK_SOURCE} is missing from the app folder`];
  const faults: string[] = [];
  if (!source.includes('handleOpenUniversalLink:delegate:')) {
    faults.push(
      `iOS: ${UNIVERSAL_LINK_SOURCE} does not hand links to WXApi handleOpenUniversalLink`,
    );
  }
  if (!source.includes(`@${JSON.stringify(new URL(expected.universalLink).href)}`)) {
    faults.push(
      `iOS: ${UNIVERSAL_LINK_SOURCE} does not hold the universal link ${expected.universalLink}`,
    );
  }
  if (!source.includes(`VodezWechatReturnScheme = @${JSON.stringify(expected.appId)};`)) {
    faults.push(`iOS: ${UNIVERSAL_LINK_SOURCE} does not know the return scheme ${expected.appId}`);
  }
  // The cold-launch return: observed from +load, kept until the module's registerApp answers.
  const hold =
    /addObserverForName:@"RCTOpenURLNotification"[\s\S]*?VodezHeldWechatReturn = notification;/.test(
      source,
    );
  const handOver =
    /NSSelectorFromString\(@"registerApp:::"\)[\s\S]*method_setImplementation\(registerMethod,/.test(
      source,
    ) && /VodezHeldWechatReturn = nil;[\s\S]*?objc_msgSend\)\(wechat, opened, held\)/.test(source);
  if (!hold) {
    faults.push(
      `iOS: ${UNIVERSAL_LINK_SOURCE} does not hold a WeChat return that comes before the module`,
    );
  }
  if (!handOver) {
    faults.push(
      `iOS: ${UNIVERSAL_LINK_SOURCE} does not hand a held return to the module after registerApp`,
    );
  }
  if (!pbxproj.includes(`${UNIVERSAL_LINK_SOURCE} in Sources`)) {
    faults.push(`iOS: the app target does not compile ${UNIVERSAL_LINK_SOURCE}`);
  }
  return faults;
}

type Plist = Record<string, unknown>;
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export function checkStoreInfoPlist(
  info: Plist,
  /** `alipayReturnScheme` null: a build without the Alipay module (its entries are checked apart). */
  expected: { usesNonExemptEncryption: boolean; alipayReturnScheme: string | null },
): string[] {
  const faults: string[] = [];
  if (info.ITSAppUsesNonExemptEncryption !== expected.usesNonExemptEncryption) {
    faults.push(
      `iOS: ITSAppUsesNonExemptEncryption is ${JSON.stringify(info.ITSAppUsesNonExemptEncryption ?? null)}, expected ${expected.usesNonExemptEncryption}`,
    );
  }
  if (expected.alipayReturnScheme === null) return faults;
  const queried = strings(info.LSApplicationQueriesSchemes);
  for (const scheme of ALIPAY.iosQueriesSchemes) {
    if (!queried.includes(scheme)) faults.push(`iOS: LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  const types = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as Plist[]) : [];
  const alipay = types.find((type) => type?.CFBundleURLName === ALIPAY.iosUrlName);
  if (!strings(alipay?.CFBundleURLSchemes).includes(expected.alipayReturnScheme)) {
    faults.push(
      `iOS: no URL type "${ALIPAY.iosUrlName}" with the return scheme ${expected.alipayReturnScheme}`,
    );
  }
  return faults;
}

/** The app's build.gradle signs releases with the environment's key, not the debug key. */
export function checkReleaseSigning(gradle: string, secretValues: readonly string[]): string[] {
  const faults: string[] = [];
  if (!gradle.includes(RELEASE_SIGNING_MARK)) {
    faults.push('Android: app/build.gradle has no release signing from the environment');
  }
  const release = /buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release)) {
    faults.push('Android: the release build type does not sign with signingConfigs.release');
  }
  for (const value of secretValues) {
    if (value !== '' && gradle.includes(value)) {
      faults.push('Android: app/build.gradle holds a signing secret of the build environment');
    }
  }
  return faults;
}

/** The app's own privacy manifest declares the required-reason APIs of the app binary. */
export function checkPrivacyManifest(
  manifest: Plist | null,
  expected: readonly {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: readonly string[];
  }[] = IOS_PRIVACY_ACCESSED_APIS,
): string[] {
  if (manifest === null) return ['iOS: the app has no PrivacyInfo.xcprivacy'];
  const declared = Array.isArray(manifest.NSPrivacyAccessedAPITypes)
    ? (manifest.NSPrivacyAccessedAPITypes as Plist[])
    : [];
  const faults: string[] = [];
  for (const entry of expected) {
    const found = declared.find(
      (item) => item?.NSPrivacyAccessedAPIType === entry.NSPrivacyAccessedAPIType,
    );
    const reasons = strings(found?.NSPrivacyAccessedAPITypeReasons);
    for (const reason of entry.NSPrivacyAccessedAPITypeReasons) {
      if (!reasons.includes(reason)) {
        faults.push(
          `iOS: PrivacyInfo.xcprivacy does not declare ${entry.NSPrivacyAccessedAPIType} for ${reason}`,
        );
      }
    }
  }
  return faults;
}

export function checkAlipayManifest(manifest: ManifestFacts): string[] {
  return manifest.queriedPackages.includes(ALIPAY.androidPackage)
    ? []
    : [`Android: <queries> lacks the package ${ALIPAY.androidPackage}`];
}

const read = (file: string): string | null =>
  existsSync(file) ? readFileSync(file, 'utf8') : null;

/** Every store check over a prebuilt copy of the project. */
export async function checkStore(
  root: string,
  settings: BuildSettings,
  signingSecrets: readonly string[],
): Promise<string[]> {
  const faults: string[] = [];
  const wechat = path.join(root, 'node_modules', 'react-native-wechat-lib');
  faults.push(
    ...checkWechatPodspec(
      readFileSync(path.join(wechat, 'react-native-wechat-lib.podspec'), 'utf8'),
      wechat,
    ),
  );
  const ios = path.join(root, 'ios');
  const project = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (!project) return [...faults, `iOS: no Xcode project under ${ios}`];
  const appFolder = path.join(ios, project.replace(/\.xcodeproj$/, ''));
  faults.push(
    ...checkUniversalLinkHandOver(
      read(path.join(appFolder, UNIVERSAL_LINK_SOURCE)),
      readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8'),
      { universalLink: settings.WECHAT_UNIVERSAL_LINK, appId: settings.WECHAT_APP_ID },
    ),
    ...checkPrivacyManifest(
      ((text) => (text === null ? null : readPlist(text)))(
        read(path.join(appFolder, 'PrivacyInfo.xcprivacy')),
      ),
    ),
    ...checkStoreInfoPlist(readPlist(readFileSync(path.join(appFolder, 'Info.plist'), 'utf8')), {
      usesNonExemptEncryption: settings.IOS_USES_NON_EXEMPT_ENCRYPTION,
      alipayReturnScheme: settings.ALIPAY ? alipayReturnScheme(settings) : null,
    }),
  );
  const android = path.join(root, 'android');
  faults.push(
    ...checkReleaseSigning(
      readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
      signingSecrets,
    ),
    ...(settings.ALIPAY
      ? checkAlipayManifest(
          await readManifest(
            readFileSync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
          ),
        )
      : []),
  );
  return faults;
}
