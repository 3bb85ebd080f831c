// Checks of the prebuilt projects for what a store release needs: the WeChat pod as installed
// resolves on this React Native and vendors the SDK, the universal-link hand-over is compiled into
// the app, export compliance, the Alipay entries, release signing from the environment, the
// Hermes choice. Each check returns its faults as sentences.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BuildSettings } from '../../platform/buildSettings/schema';
import { ALIPAY } from '../../plugins/nativeTable';
import { alipayReturnScheme } from '../../plugins/withAlipayHost';
import {
  ANDROID_FROM_SOURCE,
  HERMES_V1_PROPERTIES,
  IOS_FROM_SOURCE_PROPERTY,
} from '../../plugins/withHermesV1OptOut';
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
  const vendored = /vendored_librar(?:y|ies)\s*=\s*\[?\s*["']([^"']+)["']/.exec(code)?.[1];
  if (!vendored || !vendored.endsWith('libWeChatSDK.a')) {
    faults.push('iOS: the WeChat podspec does not vendor libWeChatSDK.a');
  } else if (!existsSync(path.join(packageFolder, vendored))) {
    faults.push(`iOS: the vendored ${vendored} is missing from ${packageFolder}`);
  }
  for (const framework of ['SystemConfiguration', 'CoreTelephony', 'WebKit']) {
    if (!new RegExp(`frameworks\\s*=.*["']${framework}["']`).test(code)) {
      faults.push(`iOS: the WeChat podspec does not link the ${framework} framework`);
    }
  }
  return faults;
}

/** The hand-over source in the app folder, and the Xcode project that must compile it. */
export function checkUniversalLinkHandOver(
  source: string | null,
  pbxproj: string,
  universalLink: string,
): string[] {
  if (source === null) return [`iOS: ${UNIVERSAL_LINK_SOURCE} is missing from the app folder`];
  const faults: string[] = [];
  if (!source.includes('handleOpenUniversalLink:delegate:')) {
    faults.push(
      `iOS: ${UNIVERSAL_LINK_SOURCE} does not hand links to WXApi handleOpenUniversalLink`,
    );
  }
  if (!source.includes(`@${JSON.stringify(new URL(universalLink).href)}`)) {
    faults.push(`iOS: ${UNIVERSAL_LINK_SOURCE} does not hold the universal link ${universalLink}`);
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

/**
 * Podfile.properties.json and gradle.properties opt out of Hermes V1, and both platforms build
 * React Native from source, so that engine, core and bundle compiler are the legacy Hermes's.
 */
export function checkHermesChoice(
  podfileProperties: string,
  gradleProperties: string,
  settingsGradle: string,
): string[] {
  const faults: string[] = [];
  const pods = JSON.parse(podfileProperties) as Record<string, unknown>;
  if (pods[IOS_FROM_SOURCE_PROPERTY] !== 'true') {
    faults.push(
      `iOS: Podfile.properties.json has ${IOS_FROM_SOURCE_PROPERTY} ${JSON.stringify(pods[IOS_FROM_SOURCE_PROPERTY] ?? null)}, expected "true"`,
    );
  }
  if (!settingsGradle.includes(ANDROID_FROM_SOURCE.trim())) {
    faults.push('Android: settings.gradle does not build React Native and Hermes from source');
  }
  if (pods[HERMES_V1_PROPERTIES.podfile] !== 'false') {
    faults.push(
      `iOS: Podfile.properties.json has ${HERMES_V1_PROPERTIES.podfile} ${JSON.stringify(pods[HERMES_V1_PROPERTIES.podfile] ?? null)}, expected "false"`,
    );
  }
  const line = gradleProperties
    .split('\n')
    .map((text) => text.trim())
    .filter((text) => text.startsWith(`${HERMES_V1_PROPERTIES.gradle}=`))
    .at(-1);
  if (line !== `${HERMES_V1_PROPERTIES.gradle}=false`) {
    faults.push(
      `Android: gradle.properties has ${line ?? `no ${HERMES_V1_PROPERTIES.gradle}`}, expected ${HERMES_V1_PROPERTIES.gradle}=false`,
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
      settings.WECHAT_UNIVERSAL_LINK,
    ),
    ...checkStoreInfoPlist(readPlist(readFileSync(path.join(appFolder, 'Info.plist'), 'utf8')), {
      usesNonExemptEncryption: settings.IOS_USES_NON_EXEMPT_ENCRYPTION,
      alipayReturnScheme: settings.ALIPAY ? alipayReturnScheme(settings) : null,
    }),
  );
  const android = path.join(root, 'android');
  faults.push(
    ...checkHermesChoice(
      readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'),
      readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
      readFileSync(path.join(android, 'settings.gradle'), 'utf8'),
    ),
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
