/*
 * Tests the checks that guard a store build: the WeChat podspec, the Objective-C file that
 * receives universal links, the Info.plist store entries, the release signing in Gradle and the
 * privacy manifest. Many inputs are a known-good text or object with one thing changed, so the
 * expected list names just the faults of that change. The good podspec comes from the installed
 * package and the good Objective-C source from the project's own generator, so a change in either
 * shows up here too.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { universalLinkSource } from '../../../plugins/withWechatUniversalLink';
import {
  checkPrivacyManifest,
  checkReleaseSigning,
  checkStoreInfoPlist,
  checkUniversalLinkHandOver,
  checkWechatPodspec,
} from '../storeChecks';

const WECHAT = path.resolve(__dirname, '..', '..', '..', 'node_modules', 'react-native-wechat-lib');

describe('the WeChat podspec check', () => {
  // The dependency part of the package's podspec as published (3.0.4).
  const PUBLISHED = `Pod::Spec.new do |s|
  s.source_files = "ios/**/*.{h,m,mm}"
  s.dependency "React-Core"
  if ENV['RCT_NEW_ARCH_ENABLED'] == '1' then
    s.dependency "React-Codegen"
    s.dependency "RCT-Folly"
  end
end`;

  // React-Codegen and RCT-Folly are reported although they stand inside an if on
  // RCT_NEW_ARCH_ENABLED: the condition makes no difference to the check.
  it('refuses the published podspec: pods React Native 0.85 lacks, no SDK, no frameworks', () => {
    expect(checkWechatPodspec(PUBLISHED, WECHAT)).toEqual([
      'iOS: the WeChat podspec depends on React-Codegen, which React Native 0.85 does not define',
      'iOS: the WeChat podspec depends on RCT-Folly, which React Native 0.85 does not define',
      "iOS: the WeChat podspec does not take React Native's install_modules_dependencies",
      "iOS: the WeChat podspec does not depend on the SDK's pod WechatOpenSDK-XCFramework",
      'iOS: the WeChat podspec does not link the Security framework',
      'iOS: the WeChat podspec does not link the SystemConfiguration framework',
      'iOS: the WeChat podspec does not link the CoreTelephony framework',
      'iOS: the WeChat podspec does not link the WebKit framework',
      "iOS: the WeChat podspec does not link the app with -ObjC (the SDK's categories)",
    ]);
  });

  // Read while the tests are being collected, so a missing package fails the whole file and not a
  // single test.
  const installed = readFileSync(path.join(WECHAT, 'react-native-wechat-lib.podspec'), 'utf8');

  it('passes the podspec as installed (patched), the package holding no other podspec', () => {
    expect(checkWechatPodspec(installed, WECHAT)).toEqual([]);
  });

  // The rows edit the installed text by pattern. Should an edit no longer match, the podspec stays
  // as it is, gives no fault, and the row fails on its expected one. Swapping the pod for the
  // archive costs two faults, one for the pod gone and one for the library added.
  it.each([
    [
      'the fat archive',
      (spec: string) =>
        spec.replace(
          /\n(\s*)s\.dependency "WechatOpenSDK-XCFramework".*\n/,
          '\n$1s.vendored_libraries = "ios/libWeChatSDK.a"\n',
        ),
      [
        "iOS: the WeChat podspec does not depend on the SDK's pod WechatOpenSDK-XCFramework",
        'iOS: the WeChat podspec vendors the device-only libWeChatSDK.a (simulator builds do not link)',
      ],
    ],
    [
      'no Security framework',
      (spec: string) => spec.replace('"Security", ', ''),
      ['iOS: the WeChat podspec does not link the Security framework'],
    ],
    [
      'no -ObjC',
      (spec: string) => spec.replace(' -ObjC', ''),
      ["iOS: the WeChat podspec does not link the app with -ObjC (the SDK's categories)"],
    ],
  ])('refuses the installed podspec with %s', (_, change, faults) => {
    expect(checkWechatPodspec(change(installed), WECHAT)).toEqual(faults);
  });

  it('names a stray podspec that autolinking could pick', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'vodez-pod-'));
    try {
      mkdirSync(path.join(folder, 'ios'));
      writeFileSync(path.join(folder, 'ios', 'WeChatLib.podspec'), '');
      // The fault gives the path relative to the package folder. The installed podspec's text is
      // passed in separately, so the folder having no podspec at its top adds no fault.
      expect(checkWechatPodspec(installed, folder)).toEqual([
        `iOS: the WeChat package holds a stray podspec ${path.join('ios', 'WeChatLib.podspec')}`,
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the universal-link hand-over check', () => {
  const LINK = 'https://app.lanting-shop.test/wechat/';
  const APP_ID = 'wx5c1d9e0a7b3f2468';
  const OURS = { universalLink: LINK, appId: APP_ID };
  // Taking the plugin's own output as the good case ties generator and check together: if the
  // generator rewords a line that the check looks for, the first row fails.
  const SOURCE = universalLinkSource(OURS);
  const COMPILED = '/* VodezWechatUniversalLink.m in Sources */';

  // A null source gives just the missing-file fault, without the ones on its content. Two
  // different edits give the same hand-over fault, passing nil in place of the held notification
  // and leaving out the method replacement, so a pass needs both pieces.
  it.each([
    [SOURCE, COMPILED, []],
    [null, COMPILED, ['iOS: VodezWechatUniversalLink.m is missing from the app folder']],
    [
      universalLinkSource({ ...OURS, universalLink: 'https://other.test/wx/' }),
      COMPILED,
      [`iOS: VodezWechatUniversalLink.m does not hold the universal link ${LINK}`],
    ],
    [
      universalLinkSource({ ...OURS, appId: 'wx0123456789abcdef' }),
      COMPILED,
      [`iOS: VodezWechatUniversalLink.m does not know the return scheme ${APP_ID}`],
    ],
    [
      SOURCE.replace('handleOpenUniversalLink:delegate:', 'handleOpenURL:'),
      COMPILED,
      ['iOS: VodezWechatUniversalLink.m does not hand links to WXApi handleOpenUniversalLink'],
    ],
    // The hold gone: a cold-launch return would reach the SDK before the registration.
    [
      SOURCE.replace('VodezHeldWechatReturn = notification;', ''),
      COMPILED,
      [
        'iOS: VodezWechatUniversalLink.m does not hold a WeChat return that comes before the module',
      ],
    ],
    // The hand-over gone: the held return would never reach the module.
    [
      SOURCE.replace('objc_msgSend)(wechat, opened, held)', 'objc_msgSend)(wechat, opened, nil)'),
      COMPILED,
      [
        'iOS: VodezWechatUniversalLink.m does not hand a held return to the module after registerApp',
      ],
    ],
    [
      SOURCE.replace('method_setImplementation(registerMethod, registerThenHandOver);', ''),
      COMPILED,
      [
        'iOS: VodezWechatUniversalLink.m does not hand a held return to the module after registerApp',
      ],
    ],
    [SOURCE, '', ['iOS: the app target does not compile VodezWechatUniversalLink.m']],
  ])('holds %#', (source, pbxproj, faults) => {
    expect(checkUniversalLinkHandOver(source, pbxproj, OURS)).toEqual(faults);
  });

  it('writes the link and the app id as Objective-C string literals, quotes escaped', () => {
    // A raw quote in the link would end the Objective-C string early; it is written as %22, so x"y
    // becomes x%22y. An app id with a quote is refused instead of escaped.
    const source = universalLinkSource({ universalLink: 'https://a.test/x"y/', appId: APP_ID });
    expect(source).toContain(
      'static NSString *const VodezWechatUniversalLinkPrefix = @"https://a.test/x%22y/";',
    );
    expect(source).toContain(`static NSString *const VodezWechatReturnScheme = @"${APP_ID}";`);
    expect(() => universalLinkSource({ universalLink: LINK, appId: 'wx"; evil' })).toThrow(
      'withWechatUniversalLink: not a WeChat app id: "wx\\"; evil"',
    );
  });

  it('hands the held return over only after the registration has answered, not before', () => {
    // Order inside the registration's reply: registered, the reply to the page, then the return.
    const reply = SOURCE.slice(SOURCE.indexOf('^(NSArray *response)'));
    // indexOf gives -1 for a text not found. Demanding the first position above -1 and each next
    // one above the last proves all three present and in order. If the reply block's opening
    // itself were missing, slice(-1) would leave one character and the first expectation would
    // fail.
    const registered = reply.indexOf('VodezWechatRegistered = YES;');
    const answered = reply.indexOf('reply(response);');
    const handed = reply.indexOf('(wechat, opened, held)');
    expect(registered).toBeGreaterThan(-1);
    expect(answered).toBeGreaterThan(registered);
    expect(handed).toBeGreaterThan(answered);
    // Before the registration the module's own handler declines, leaving the return held.
    expect(SOURCE).toContain('if (!VodezWechatRegistered) return NO;');
  });
});

describe('the Info.plist store entries', () => {
  const GOOD = {
    ITSAppUsesNonExemptEncryption: true,
    LSApplicationQueriesSchemes: ['weixin', 'alipay', 'alipays'],
    CFBundleURLTypes: [
      { CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] },
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['lantingpay'] },
    ],
  };
  const expected = { usesNonExemptEncryption: true, alipayReturnScheme: 'lantingpay' };

  // The change is laid over GOOD, so a key set to undefined hides the good value and is reported
  // as null. The row with alipay alone drops weixin too, but the fault names just alipays. In the
  // last row the scheme is right, yet the type lacks the name alipay, which is enough for a fault.
  it.each([
    [{}, []],
    [
      { ITSAppUsesNonExemptEncryption: undefined },
      ['iOS: ITSAppUsesNonExemptEncryption is null, expected true'],
    ],
    [
      { ITSAppUsesNonExemptEncryption: false },
      ['iOS: ITSAppUsesNonExemptEncryption is false, expected true'],
    ],
    [
      { LSApplicationQueriesSchemes: ['alipay'] },
      ['iOS: LSApplicationQueriesSchemes lacks alipays'],
    ],
    [
      { CFBundleURLTypes: [{ CFBundleURLSchemes: ['lantingpay'] }] },
      ['iOS: no URL type "alipay" with the return scheme lantingpay'],
    ],
  ])('with %p: %p', (change, faults) => {
    expect(checkStoreInfoPlist({ ...GOOD, ...change }, expected)).toEqual(faults);
  });
});

describe('the release signing check', () => {
  const SIGNED = `// vodez: release signing from the environment
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.release
        }
    }`;

  // In the second row replace changes the one match, in the release block, so both build types
  // then sign with the debug key. The last row keeps valid signing and adds a password in plain
  // text: a correct release block does not make up for it.
  it.each([
    [SIGNED, []],
    [
      SIGNED.replace('signingConfigs.release', 'signingConfigs.debug'),
      ['Android: the release build type does not sign with signingConfigs.release'],
    ],
    [
      SIGNED.replace('// vodez: release signing from the environment', ''),
      ['Android: app/build.gradle has no release signing from the environment'],
    ],
    [
      `${SIGNED}\nstorePassword 'Wq8-secret'`,
      ['Android: app/build.gradle holds a signing secret of the build environment'],
    ],
  ])('build.gradle %#', (gradle, faults) => {
    expect(checkReleaseSigning(gradle, ['Wq8-secret', ''])).toEqual(faults);
  });
});

describe("the app's privacy manifest", () => {
  const USER_DEFAULTS = 'NSPrivacyAccessedAPICategoryUserDefaults';
  // A reason other than CA92.1 counts the same as no declaration. An empty manifest and a missing
  // one are told apart: null gives the missing-file fault alone.
  it.each([
    [
      {
        NSPrivacyAccessedAPITypes: [
          { NSPrivacyAccessedAPIType: USER_DEFAULTS, NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
        ],
      },
      [],
    ],
    [
      {
        NSPrivacyAccessedAPITypes: [
          { NSPrivacyAccessedAPIType: USER_DEFAULTS, NSPrivacyAccessedAPITypeReasons: ['1C8F.1'] },
        ],
      },
      [`iOS: PrivacyInfo.xcprivacy does not declare ${USER_DEFAULTS} for CA92.1`],
    ],
    [{}, [`iOS: PrivacyInfo.xcprivacy does not declare ${USER_DEFAULTS} for CA92.1`]],
    [null, ['iOS: the app has no PrivacyInfo.xcprivacy']],
  ])('%p', (manifest, faults) => {
    expect(checkPrivacyManifest(manifest)).toEqual(faults);
  });
});
