// The project's config plugins, each run through @expo/config-plugins over the native files of
// expo's project template, as prebuild runs them.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import { ANDROID_PERMISSIONS, BACKGROUND_LOCATION } from '../nativeTable';
import {
  projectFolder,
  runMod,
  smallConfig,
  TEMPLATE_PROJECT,
  templateFile,
  templateInfoPlist,
  templateManifest,
  templateXcodeProject,
} from '../testing/configPlugins';
import { withBackgroundLocation } from '../withBackgroundLocation';
import { withHostPermissions } from '../withHostPermissions';
import { withReleaseSigning } from '../withReleaseSigning';
import { withWechat } from '../withWechat';
import { UNIVERSAL_LINK_SOURCE, withWechatUniversalLink } from '../withWechatUniversalLink';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $: Record<string, string> };

const APP_ID = 'wx5c1d9e0a7b3f2468';
/**
 * The link has a path so that tests can tell a use of the whole link from a use of its host alone.
 */
const LINK = 'https://app.lanting-shop.test/wechat/';

/**
 * The children of the first `<application>`, by tag name. Without one the result is an empty
 * object, so looking up a tag gives undefined instead of throwing.
 */
const application = (manifest: Manifest) =>
  (manifest.manifest.application?.[0] ?? {}) as unknown as Record<string, Element[] | undefined>;
/**
 * Gives the attributes of the first entry with that name, or undefined when the permission is not
 * declared; it does not notice a second entry.
 */
const permission = (manifest: Manifest, name: string) =>
  manifest.manifest['uses-permission']?.find((entry) => entry.$['android:name'] === name)?.$;

let folder: ReturnType<typeof projectFolder>;
// Some of the mods write real files, so each test gets a project folder of its own and leaves
// nothing behind for the next.
beforeEach(() => {
  folder = projectFolder();
});
afterEach(() => rmSync(folder.root, { recursive: true, force: true }));

describe('withWechat', () => {
  // A function rather than a constant, so that each test applies the plugin to a config of its
  // own.
  const config = () => withWechat(smallConfig(), { appId: APP_ID, universalLink: LINK });

  it('lets the query see WeChat and declares its two callback activities, exported', async () => {
    const manifest = await runMod(config(), 'android', 'manifest', await templateManifest());
    // Packages are gathered from all `<queries>` blocks, so the exact comparison below also fails
    // on a doubled or additional package, whichever block it stands in.
    const queried = (
      manifest.manifest as unknown as { queries: { package?: Element[] }[] }
    ).queries.flatMap((query) => (query.package ?? []).map((item) => item.$['android:name']));
    expect(queried).toEqual(['com.tencent.mm']);
    const activities = (application(manifest).activity ?? []).map((item) => item.$);
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // Only these three attributes are fixed; the plugin may set others. The name is written in
      // full, with the app's package before `.wxapi`, because that is where WeChat looks for the
      // activities.
      expect(activities).toContainEqual(
        expect.objectContaining({
          'android:name': `cn.lantingshop.app.wxapi.${name}`,
          'android:exported': 'true',
          'android:taskAffinity': 'cn.lantingshop.app',
        }),
      );
    }
    // The template's main activity stays first and as it was.
    expect(activities[0]).toHaveProperty('android:name', '.MainActivity');
  });

  it('writes both activities into <package>.wxapi, handing the intent to the module', async () => {
    // A dangerous mod gets no parsed contents, hence the undefined: it works on the project folder
    // directly, and the result has to be read back from disk.
    await runMod(config(), 'android', 'dangerous', undefined, folder);
    const wxapi = path.join(folder.android, 'app/src/main/java/cn/lantingshop/app/wxapi');
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const source = readFileSync(path.join(wxapi, `${name}.kt`), 'utf8');
      // Anchored at the start, so the package line must come first. It has to agree with the
      // folder the file is in, here cn/lantingshop/app/wxapi.
      expect(source).toMatch(/^package cn\.lantingshop\.app\.wxapi\n/);
      expect(source).toContain(`class ${name} : Activity()`);
      expect(source).toContain('WeChatLibModule.handleIntent(intent)');
    }
  });

  it('quotes a Kotlin keyword in the package name', async () => {
    // `in` is a hard keyword in Kotlin, so an unquoted `cn.shop.in.wxapi` would not compile. Only
    // the package line takes backticks; the folder stays cn/shop/in/wxapi.
    const inPackage = withWechat(
      { ...smallConfig(), android: { package: 'cn.shop.in' } },
      { appId: APP_ID, universalLink: LINK },
    );
    await runMod(inPackage, 'android', 'dangerous', undefined, folder);
    const source = readFileSync(
      path.join(folder.android, 'app/src/main/java/cn/shop/in/wxapi/WXEntryActivity.kt'),
      'utf8',
    );
    expect(source).toMatch(/^package cn\.shop\.`in`\.wxapi\n/);
  });

  it('registers the app id as URL scheme and the schemes the SDK asks about', async () => {
    const info = await runMod(config(), 'ios', 'infoPlist', templateInfoPlist());
    expect(info.CFBundleURLTypes).toContainEqual({
      CFBundleURLName: 'weixin',
      CFBundleURLSchemes: [APP_ID],
    });
    // Order and further schemes are left open. iOS answers `canOpenURL` with false for a scheme
    // missing from this list, so a missing one makes WeChat look uninstalled.
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    );
  });

  it("adds the universal link's domain to the associated domains", async () => {
    const entitlements = await runMod(config(), 'ios', 'entitlements', {
      'com.apple.developer.associated-domains': ['applinks:other.test'],
    });
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:other.test',
      'applinks:app.lanting-shop.test',
    ]);
  });

  it('needs the Android package first', () => {
    // The error comes while the plugin is applied, before any mod runs, so a plain synchronous
    // expectation is enough. A plugin that sets the package must therefore stand earlier in the
    // chain.
    expect(() =>
      withWechat({ name: 'x', slug: 'x' }, { appId: APP_ID, universalLink: LINK }),
    ).toThrow('withWechat: android.package must be set first');
  });
});

describe('withBackgroundLocation', () => {
  // Filters instead of finding the first, so that a service declared twice shows up as two
  // elements and fails the comparison.
  const service = (manifest: Manifest) =>
    (application(manifest).service ?? []).filter(
      (item) => item.$['android:name'] === BACKGROUND_LOCATION.androidService,
    );

  // Switched off, the service is not simply left out: an entry with `tools:node` set to remove
  // makes the manifest merger drop the one a library's manifest brings in. Leaving the entry out
  // would let that service through.
  it.each([
    [
      true,
      [
        {
          'android:name': BACKGROUND_LOCATION.androidService,
          'android:exported': 'false',
          'android:foregroundServiceType': 'location',
        },
      ],
      ['audio', 'location'],
    ],
    [
      false,
      [{ 'android:name': BACKGROUND_LOCATION.androidService, 'tools:node': 'remove' }],
      ['audio'],
    ],
  ])('enabled %p: the service and the background modes', async (enabled, services, modes) => {
    const config = withBackgroundLocation(smallConfig(), { enabled });
    const manifest = await runMod(config, 'android', 'manifest', await templateManifest());
    expect(service(manifest).map((item) => item.$)).toEqual(services);
    // The `tools` prefix has to be declared on the root element, or the manifest with `tools:node`
    // in it is not valid XML.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // The plist starts as an earlier enabled build could have left it. Enabled, `location` must
    // not be doubled; disabled, it must go together with the usage text. `fetch` is dropped in
    // both cases, so ['fetch', 'audio', 'location'] ends as ['audio', 'location'] or ['audio'].
    const info = await runMod(config, 'ios', 'infoPlist', {
      ...templateInfoPlist(),
      UIBackgroundModes: ['fetch', 'audio', 'location'],
      NSLocationAlwaysAndWhenInUseUsageDescription: 'always',
    });
    expect(info.UIBackgroundModes).toEqual(modes);
    // Checks for the key itself, so a key left behind with an undefined value would still fail the
    // disabled case.
    expect('NSLocationAlwaysAndWhenInUseUsageDescription' in info).toBe(enabled);
  });
});

describe('withHostPermissions', () => {
  it('limits the legacy permissions and marks Bluetooth scans as never locating', async () => {
    const config = withHostPermissions(smallConfig(), { table: ANDROID_PERMISSIONS });
    const manifest = await runMod(config, 'android', 'manifest', await templateManifest());
    // Android 12 (API 31) split this permission into finer ones, so the old one ends at 30.
    // `tools:replace` lets this limit win where a library's manifest gives another, which would
    // otherwise be a merge conflict.
    expect(permission(manifest, 'android.permission.BLUETOOTH')).toEqual({
      'android:name': 'android.permission.BLUETOOTH',
      'android:maxSdkVersion': '30',
      'tools:replace': 'android:maxSdkVersion',
    });
    // The flag tells Android that scan results are not used to derive location, so scanning needs
    // no location permission. The attribute is new in API 31, which `tools:targetApi` tells lint.
    expect(permission(manifest, 'android.permission.BLUETOOTH_SCAN')).toEqual({
      'android:name': 'android.permission.BLUETOOTH_SCAN',
      'android:usesPermissionFlags': 'neverForLocation',
      'tools:targetApi': 's',
    });
    // The template's own entry of a limited permission is the one changed, not doubled.
    expect(
      manifest.manifest['uses-permission']?.filter(
        (entry) => entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
      ),
    ).toHaveLength(1);
    // Permissions without attributes are the app config's list, not this plugin's.
    expect(permission(manifest, 'android.permission.CAMERA')).toBeUndefined();
  });
});

describe('withReleaseSigning', () => {
  it("signs the template's release build with the environment's key", async () => {
    const config = withReleaseSigning(smallConfig());
    const gradle = await runMod(config, 'android', 'appBuildGradle', {
      language: 'groovy',
      contents: templateFile('android/app/build.gradle'),
    });
    // Starts at `buildTypes` so that a `release` block under `signingConfigs` is not taken for the
    // build type. The body ends at the first line that opens with a closing brace; without a match
    // `release` is undefined and the next expectation fails.
    const release = /buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s*\}/.exec(
      gradle.contents,
    )?.[1];
    expect(release).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(gradle.contents).toContain(
      "storeFile file(System.getenv('VODEZ_ANDROID_KEYSTORE_FILE'))",
    );
    // The template's warning about the debug key has to go along with the debug signing it
    // describes.
    expect(gradle.contents).not.toContain('Caution! In production');
  });

  it('refuses a Kotlin build file', async () => {
    const config = withReleaseSigning(smallConfig());
    // The language is only known once the mod receives the build file, so the refusal is a
    // rejected run and not a throw from applying the plugin.
    await expect(
      runMod(config, 'android', 'appBuildGradle', { language: 'kt', contents: '' }),
    ).rejects.toThrow('withReleaseSigning: the app build file is not Groovy');
  });
});

describe('withWechatUniversalLink', () => {
  it('writes the hand-over into the app folder and compiles it into the app target', async () => {
    const config = withWechatUniversalLink(smallConfig(), { universalLink: LINK, appId: APP_ID });
    // Two results are needed: the source on disk and its entry in the Sources build phase. A file
    // that is only on disk would never be compiled into the app.
    const project = await runMod(config, 'ios', 'xcodeproj', templateXcodeProject(folder), folder);
    const source = path.join(folder.ios, TEMPLATE_PROJECT, UNIVERSAL_LINK_SOURCE);
    expect(existsSync(source)).toBe(true);
    // The link is expected as an Objective-C string literal, in full with its path.
    expect(readFileSync(source, 'utf8')).toContain(`@"${LINK}"`);
    expect(project.writeSync()).toContain(`${UNIVERSAL_LINK_SOURCE} in Sources`);
    // Run again, the file is not added twice.
    const again = await runMod(config, 'ios', 'xcodeproj', project, folder);
    expect(again.writeSync().split(`/* ${UNIVERSAL_LINK_SOURCE} in Sources */`).length - 1).toBe(
      project.writeSync().split(`/* ${UNIVERSAL_LINK_SOURCE} in Sources */`).length - 1,
    );
  });
});
