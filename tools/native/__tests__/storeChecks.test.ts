import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { universalLinkSource } from '../../../plugins/withWechatUniversalLink';
import {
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

  it('refuses the published podspec: pods React Native 0.85 lacks, no SDK, no frameworks', () => {
    expect(checkWechatPodspec(PUBLISHED, WECHAT)).toEqual([
      'iOS: the WeChat podspec depends on React-Codegen, which React Native 0.85 does not define',
      'iOS: the WeChat podspec depends on RCT-Folly, which React Native 0.85 does not define',
      "iOS: the WeChat podspec does not take React Native's install_modules_dependencies",
      'iOS: the WeChat podspec does not vendor libWeChatSDK.a',
      'iOS: the WeChat podspec does not link the SystemConfiguration framework',
      'iOS: the WeChat podspec does not link the CoreTelephony framework',
      'iOS: the WeChat podspec does not link the WebKit framework',
    ]);
  });

  it('passes the podspec as installed (patched), whose SDK library is in the package', () => {
    const installed = readFileSync(path.join(WECHAT, 'react-native-wechat-lib.podspec'), 'utf8');
    expect(checkWechatPodspec(installed, WECHAT)).toEqual([]);
    // The same podspec in a folder without the library.
    const empty = mkdtempSync(path.join(tmpdir(), 'vodez-pod-'));
    try {
      expect(checkWechatPodspec(installed, empty)).toEqual([
        `iOS: the vendored ios/libWeChatSDK.a is missing from ${empty}`,
      ]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the universal-link hand-over check', () => {
  const LINK = 'https://app.lanting-shop.test/wechat/';
  const COMPILED = '/* VodezWechatUniversalLink.m in Sources */';

  it.each([
    [universalLinkSource(LINK), COMPILED, []],
    [null, COMPILED, ['iOS: VodezWechatUniversalLink.m is missing from the app folder']],
    [
      universalLinkSource('https://other.test/wx/'),
      COMPILED,
      [`iOS: VodezWechatUniversalLink.m does not hold the universal link ${LINK}`],
    ],
    [
      universalLinkSource(LINK).replace('handleOpenUniversalLink:delegate:', 'handleOpenURL:'),
      COMPILED,
      ['iOS: VodezWechatUniversalLink.m does not hand links to WXApi handleOpenUniversalLink'],
    ],
    [
      universalLinkSource(LINK),
      '',
      ['iOS: the app target does not compile VodezWechatUniversalLink.m'],
    ],
  ])('holds %#', (source, pbxproj, faults) => {
    expect(checkUniversalLinkHandOver(source, pbxproj, LINK)).toEqual(faults);
  });

  it('writes the link as an Objective-C string literal, quotes escaped', () => {
    expect(universalLinkSource('https://a.test/x"y/')).toContain(
      'static NSString *const VodezWechatUniversalLinkPrefix = @"https://a.test/x%22y/";',
    );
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
