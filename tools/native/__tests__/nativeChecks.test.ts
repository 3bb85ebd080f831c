/*
 * Tests the checks that compare generated Android and iOS project files, and the public app
 * configuration, with what the app is meant to declare. Each platform suite starts from a fixture
 * that yields no faults, then changes one aspect per row and expects the resulting messages.
 * Android input passes through `readManifest` as XML, while most iOS rows hand plain objects to
 * `checkIos`. The last suite searches configuration text for secret settings.
 */
import {
  checkAndroid,
  checkIos,
  checkPublicConfig,
  readManifest,
  readPlist,
  type AndroidExpectations,
  type IosExpectations,
} from '../nativeChecks';

const P = 'android.permission.';

/**
 * The manifest built from the constants below meets these expectations in full, so any fault in a
 * row comes from that row's own change.
 */
const EXPECTED_ANDROID: AndroidExpectations = {
  table: [
    { name: `${P}CAMERA`, why: 'scanner' },
    { name: `${P}WRITE_EXTERNAL_STORAGE`, maxSdkVersion: 32, why: 'album' },
    { name: `${P}BLUETOOTH_SCAN`, neverForLocation: true, why: 'printer' },
  ],
  blocked: [`${P}READ_PHONE_STATE`],
  requested: [`${P}CAMERA`],
  androidPackage: 'com.example.app',
  wechat: { queriedPackage: 'com.tencent.mm', activities: ['WXEntryActivity'] },
};

/**
 * Rows derive broken manifests by replacing exact substrings of this text. If spacing or attribute
 * order changes here, a `replace` finds nothing, the manifest stays valid and the row fails for
 * lack of faults.
 */
const PERMISSIONS = `
  <uses-permission android:name="${P}CAMERA"/>
  <uses-permission android:name="${P}WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="${P}BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation"/>
  <uses-permission android:name="${P}READ_PHONE_STATE" tools:node="remove"/>`;
const QUERIES = `<queries><package android:name="com.tencent.mm"/></queries>`;
const ACTIVITY = `<activity android:name="com.example.app.wxapi.WXEntryActivity" android:exported="true"/>`;

/**
 * Defaults apply only to undefined, so passing an empty string for `queries` or `activity` really
 * leaves that part out.
 */
function manifest(
  permissions = PERMISSIONS,
  { queries = QUERIES, activity = ACTIVITY } = {},
): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  ${queries}
  <application android:name=".MainApplication">${activity}</application>
</manifest>`;
}

/**
 * Builds a library manifest from short names: `CAMERA` becomes `android.permission.CAMERA`, with
 * no limits, flags or removal markers.
 */
const library = (...names: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${names
    .map((name) => `<uses-permission android:name="${P}${name}"/>`)
    .join('')}</manifest>`;

/**
 * Parses the app manifest and each library's, then runs the check. The keys of `libraries` matter
 * because fault messages name the library that declares a permission.
 */
async function androidFaults(
  appXml: string,
  libraries: Record<string, string> = {},
  expected: AndroidExpectations = EXPECTED_ANDROID,
): Promise<string[]> {
  const facts = Object.fromEntries(
    await Promise.all(
      Object.entries(libraries).map(async ([name, xml]) => [name, await readManifest(xml)]),
    ),
  );
  return checkAndroid(await readManifest(appXml), facts, expected);
}

describe('checkAndroid', () => {
  it('accepts a manifest that matches the table, with a library repeating a declared permission', async () => {
    // `CAMERA` comes from both the app and a library, and a repeat of a permission in the table is
    // no fault.
    expect(await androidFaults(manifest(), { 'some-lib': library('CAMERA') })).toEqual([]);
  });

  // Each row holds a label, the app manifest, the library manifests and one pattern per expected
  // fault. One change can cause two faults: without `CAMERA`, both the table and the list of
  // requested permissions are unmet.
  it.each([
    [
      'a table permission missing',
      manifest(PERMISSIONS.replace(`<uses-permission android:name="${P}CAMERA"/>`, '')),
      {},
      [/CAMERA \(scanner\) is not declared/, /CAMERA is requested but not declared/],
    ],
    [
      'a library adding an extra one',
      manifest(),
      { 'wechat-lib': library('READ_CONTACTS') },
      [/READ_CONTACTS is declared by wechat-lib but not in the table/],
    ],
    [
      'the template adding an extra one',
      manifest(`${PERMISSIONS}<uses-permission android:name="${P}SYSTEM_ALERT_WINDOW"/>`),
      {},
      [/SYSTEM_ALERT_WINDOW is declared by the app manifest but not in the table/],
    ],
    [
      'a blocked permission not removed, added by a library',
      manifest(PERMISSIONS.replace('tools:node="remove"', '')),
      { 'wechat-lib': library('READ_PHONE_STATE') },
      [
        /READ_PHONE_STATE is declared by the app manifest, wechat-lib but not in the table/,
        /READ_PHONE_STATE is not removed/,
      ],
    ],
    [
      'a storage permission without its limit',
      manifest(
        PERMISSIONS.replace(
          ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
          '',
        ),
      ),
      {},
      [/WRITE_EXTERNAL_STORAGE has maxSdkVersion none, expected 32/, /must replace/],
    ],
    [
      'a Bluetooth scan that may locate',
      manifest(PERMISSIONS.replace(' android:usesPermissionFlags="neverForLocation"', '')),
      {},
      [/BLUETOOTH_SCAN should carry neverForLocation/],
    ],
    [
      'no WeChat query or activity',
      manifest(PERMISSIONS, { queries: '', activity: '' }),
      {},
      [
        /<queries> lacks the package com.tencent.mm/,
        /activity com.example.app.wxapi.WXEntryActivity is missing/,
      ],
    ],
    [
      'a WeChat activity that is not exported',
      manifest(PERMISSIONS, { activity: ACTIVITY.replace('"true"', '"false"') }),
      {},
      [/WXEntryActivity must be exported/],
    ],
  ])('reports %s', async (_label, appXml, libraries, patterns) => {
    const faults = await androidFaults(appXml, libraries);
    // The count is compared first so that an unexpected extra fault fails the row; matching by
    // index then makes the order of faults part of the test.
    expect(faults).toHaveLength(patterns.length);
    patterns.forEach((pattern, index) => expect(faults[index]).toMatch(pattern));
  });

  it('reports a permission the host requests that nobody declares', async () => {
    // `BLUETOOTH_CONNECT` is added to `requested` alone. The table is still satisfied, so exactly
    // one fault remains.
    const faults = await androidFaults(
      manifest(),
      {},
      {
        ...EXPECTED_ANDROID,
        requested: [`${P}CAMERA`, `${P}BLUETOOTH_CONNECT`],
      },
    );
    expect(faults).toEqual([`Android: ${P}BLUETOOTH_CONNECT is requested but not declared`]);
  });

  it('refuses a file that is no manifest', async () => {
    // A wrong root element must reject, rather than be read as a manifest that has no permissions.
    await expect(readManifest('<resources/>')).rejects.toThrow(/not an Android manifest/);
  });
});

const EXPECTED_IOS: IosExpectations = {
  usageDescriptions: { NSCameraUsageDescription: '扫码时需要使用相机' },
  backgroundModes: ['location'],
  wechat: {
    appId: 'wx0123456789abcdef',
    universalLink: 'https://links.example/app/',
    queriesSchemes: ['weixin', 'weixinULAPI'],
  },
  values: { XG_ACCESS_KEY: 'ABCDEF123456' },
};

/**
 * The WeChat scheme sits in the second URL type, so the check has to look past the first entry to
 * accept this fixture.
 */
const GOOD_INFO = {
  NSCameraUsageDescription: '扫码时需要使用相机',
  UIBackgroundModes: ['location'],
  CFBundleURLTypes: [
    { CFBundleURLSchemes: ['vodez'] },
    { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx0123456789abcdef'] },
  ],
  LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI'],
  XG_ACCESS_KEY: 'ABCDEF123456',
};
const GOOD_ENTITLEMENTS = {
  'com.apple.developer.associated-domains': ['applinks:links.example'],
};

describe('checkIos', () => {
  it('accepts an Info.plist read back from its XML form', () => {
    // Covers the path from XML text through `readPlist`, including an array inside a dict inside
    // an array. Its URL type has no `CFBundleURLName`, so the app id scheme alone must be enough.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>NSCameraUsageDescription</key><string>扫码时需要使用相机</string>
  <key>UIBackgroundModes</key><array><string>location</string></array>
  <key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>wx0123456789abcdef</string></array></dict></array>
  <key>LSApplicationQueriesSchemes</key><array><string>weixin</string><string>weixinULAPI</string></array>
  <key>XG_ACCESS_KEY</key><string>ABCDEF123456</string>
</dict></plist>`;
    expect(checkIos(readPlist(xml), GOOD_ENTITLEMENTS, EXPECTED_IOS)).toEqual([]);
  });

  // Each row holds a label, the Info.plist keys to change, the entitlements and one pattern per
  // expected fault. The background mode row lists `location` before `audio`, yet the message shows
  // them sorted.
  it.each([
    [
      "a library's English default text",
      { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      GOOD_ENTITLEMENTS,
      [/NSCameraUsageDescription is "Allow/],
    ],
    [
      'an unused usage description',
      { NSFaceIDUsageDescription: 'Allow Face ID' },
      GOOD_ENTITLEMENTS,
      [/NSFaceIDUsageDescription is not in the table/],
    ],
    [
      'an extra background mode',
      { UIBackgroundModes: ['location', 'audio'] },
      GOOD_ENTITLEMENTS,
      [/UIBackgroundModes are \[audio, location\], expected \[location\]/],
    ],
    [
      'no WeChat URL type or queried scheme',
      {
        CFBundleURLTypes: [{ CFBundleURLSchemes: ['vodez'] }],
        LSApplicationQueriesSchemes: ['weixin'],
      },
      GOOD_ENTITLEMENTS,
      [/no URL type has the WeChat app id/, /LSApplicationQueriesSchemes lacks weixinULAPI/],
    ],
    ['no associated domain', {}, {}, [/associated domains lack applinks:links.example/]],
    [
      'a push key that differs',
      { XG_ACCESS_KEY: undefined },
      GOOD_ENTITLEMENTS,
      [/XG_ACCESS_KEY is null/],
    ],
  ])('reports %s', (_label, change, entitlements, patterns) => {
    // The spread is shallow, so a changed key replaces the whole fixture value, arrays included.
    // An explicit undefined also overrides, which is how the push key row loses its value and gets
    // a message saying null.
    const faults = checkIos({ ...GOOD_INFO, ...change }, entitlements, EXPECTED_IOS);
    expect(faults).toHaveLength(patterns.length);
    patterns.forEach((pattern, index) => expect(faults[index]).toMatch(pattern));
  });
});

describe('checkPublicConfig', () => {
  // Maps a setting's name to its value; either one appearing in the configuration text is a fault.
  const secrets = { PUSH_KEY: 'ABCDEF123456' };

  // The value is caught even under an unrelated key such as `XG`, and the name is caught even with
  // a harmless value such as `x`. Both messages identify the setting as `PUSH_KEY`.
  it.each([
    ['a clean configuration', '{"ios":{"infoPlist":{}}}', []],
    ['the value', '{"ios":{"infoPlist":{"XG":"ABCDEF123456"}}}', [/holds the value of .*PUSH_KEY/]],
    ['the name', '{"extra":{"PUSH_KEY":"x"}}', [/names the secret setting PUSH_KEY/]],
  ])('with %s', (_label, text, patterns) => {
    const faults = checkPublicConfig(text, secrets);
    expect(faults).toHaveLength(patterns.length);
    patterns.forEach((pattern, index) => expect(faults[index]).toMatch(pattern));
  });
});
