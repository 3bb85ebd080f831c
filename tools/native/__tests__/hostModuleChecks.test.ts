/*
 * Holds the checks on the two host modules, vodez-alipay and vodez-amap-location, against small
 * hand-written inputs, with no prebuild. The table rows pair an input with the exact fault
 * messages it must give, and an empty list means the input passes. Since whole lists are compared,
 * an extra fault, a changed wording or another order fails a row just as a missing fault does.
 */
import {
  checkAlipayEntries,
  checkLinked,
  checkModuleGradle,
  checkModulePodspec,
  checkModuleServices,
} from '../hostModuleChecks';

const ALIPAY_LINKED = {
  packageName: 'vodez-alipay',
  appDelegateSubscribers: ['VodezAlipayAppDelegateSubscriber'],
};
const AMAP_LINKED = { packageName: 'vodez-amap-location', appDelegateSubscribers: [] };

describe('the host modules in the prebuilt projects', () => {
  // After the title come the ALIPAY and AMAP flags, the linked modules and the faults. Off but
  // linked gives two faults for one module, since the link and the registered subscriber are
  // reported separately.
  it.each<[string, boolean, boolean, object[], string[]]>([
    ['both on and linked', true, true, [ALIPAY_LINKED, AMAP_LINKED], []],
    ['both off and neither linked', false, false, [{ packageName: 'expo-camera' }], []],
    [
      'on but left out',
      true,
      true,
      [AMAP_LINKED],
      ['iOS: ALIPAY is on but vodez-alipay is not autolinked'],
    ],
    [
      'off but linked',
      false,
      true,
      [ALIPAY_LINKED, AMAP_LINKED],
      [
        'iOS: ALIPAY is off but vodez-alipay is autolinked',
        'iOS: ALIPAY is off but VodezAlipayAppDelegateSubscriber is registered',
      ],
    ],
    [
      'linked without its subscriber',
      true,
      true,
      [{ packageName: 'vodez-alipay' }, AMAP_LINKED],
      ['iOS: vodez-alipay does not register VodezAlipayAppDelegateSubscriber'],
    ],
  ])('%s', (_, ALIPAY, AMAP, linked, faults) => {
    // The rows are typed as plain objects; the cast to never gets them past the parameter's type,
    // also where appDelegateSubscribers is left out.
    expect(checkLinked('iOS', linked as never, { ALIPAY, AMAP })).toEqual(faults);
  });

  const RULES = '-keep class com.amap.api.location.** { *; }\n-keep class com.loc.** { *; }\n';
  // A null in the third column stands for no rules file. Version 11.1.200 counts as pinned and
  // 11.+ does not; a commented-out keep rule leaves com.loc. uncovered.
  it.each<[string, string, string | null, string[]]>([
    [
      'pinned, with keep rules',
      "implementation 'com.amap.api:location:11.1.200'\nconsumerProguardFiles 'proguard-rules.pro'",
      RULES,
      [],
    ],
    [
      'a dynamic version',
      "implementation 'com.amap.api:location:11.+'\nconsumerProguardFiles 'proguard-rules.pro'",
      RULES,
      ['Android: com.amap.api:location is not pinned to one version ("11.+")'],
    ],
    [
      'no SDK and no rules file',
      "implementation 'androidx.core:core-ktx:1.17.0'",
      null,
      [
        'Android: vodez-amap-location does not depend on com.amap.api:location',
        'Android: vodez-amap-location hands R8 no keep rules (consumerProguardFiles)',
      ],
    ],
    [
      'a keep rule only in a comment',
      "implementation 'com.amap.api:location:11.1.200'\nconsumerProguardFiles 'proguard-rules.pro'",
      '-keep class com.amap.api.location.** { *; }\n# -keep class com.loc.** { *; }\n',
      ['Android: the keep rules of vodez-amap-location miss com.loc.'],
    ],
  ])('the AMap Gradle file: %s', (_, gradle, rules, faults) => {
    // The rules go in as a function, so the check asks for the text itself; this one gives the
    // same answer whatever it is asked for.
    expect(checkModuleGradle('AMAP', gradle, () => rules)).toEqual(faults);
  });

  // In CocoaPods ~> 15.8 admits versions from 15.8 up to but not including 16.0, so it is refused
  // like a dependency with no version; the exact 15.8.30 passes.
  it.each([
    ["  s.dependency 'AlipaySDK-iOS', '15.8.30'", []],
    [
      "  s.dependency 'AlipaySDK-iOS', '~> 15.8'",
      ['iOS: the pod AlipaySDK-iOS is not pinned to one version ("~> 15.8")'],
    ],
    [
      "  s.dependency 'AlipaySDK-iOS'",
      ['iOS: the pod AlipaySDK-iOS is not pinned to one version ("")'],
    ],
    [
      "  s.dependency 'ExpoModulesCore'",
      ['iOS: vodez-alipay does not depend on the pod AlipaySDK-iOS'],
    ],
  ])('the Alipay podspec with %s', (podspec, faults) => {
    expect(checkModulePodspec('ALIPAY', podspec)).toEqual(faults);
  });

  it.each([
    [[{ name: 'com.amap.api.location.APSService' }], []],
    [
      [{ name: 'com.example.Other' }],
      [
        'Android: the manifest of vodez-amap-location does not declare com.amap.api.location.APSService',
      ],
    ],
  ])('the AMap module manifest with %j', (services, faults) => {
    expect(checkModuleServices('AMAP', services)).toEqual(faults);
  });

  const SETTINGS = { ALIPAY_RETURN_URL_SCHEME: 'lantingpay', IOS_BUNDLE_ID: 'cn.lantingshop.app' };
  // WeChat's URL type and the weixin query sit beside the Alipay entries, so the off case also
  // shows that the check leaves them alone.
  const WITH_ALIPAY = {
    CFBundleURLTypes: [
      { CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] },
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['lantingpay'] },
    ],
    LSApplicationQueriesSchemes: ['weixin', 'alipay', 'alipays'],
  };
  // The second row also lacks the query schemes and the queried package yet expects one fault:
  // with ALIPAY on, this check reports the missing return scheme, and the queries matter to it in
  // the off case.
  it.each<[string, boolean, Record<string, unknown>, string[], string[]]>([
    ['on, with the return scheme', true, WITH_ALIPAY, ['com.eg.android.AlipayGphone'], []],
    [
      'on, without the return scheme',
      true,
      { CFBundleURLTypes: [{ CFBundleURLName: 'alipay', CFBundleURLSchemes: ['other'] }] },
      [],
      ['iOS: CFBundleURLTypes has no "alipay" type with lantingpay'],
    ],
    ['off, with none of it', false, { LSApplicationQueriesSchemes: ['weixin'] }, [], []],
    [
      'off, with all of it',
      false,
      WITH_ALIPAY,
      ['com.eg.android.AlipayGphone'],
      [
        'iOS: ALIPAY is off but the URL type "alipay" is there',
        'iOS: ALIPAY is off but alipay is queried',
        'iOS: ALIPAY is off but alipays is queried',
        'Android: ALIPAY is off but <queries> names com.eg.android.AlipayGphone',
      ],
    ],
  ])('the Alipay app entries %s', (_, ALIPAY, info, queriedPackages, faults) => {
    expect(checkAlipayEntries({ ...SETTINGS, ALIPAY }, info, { queriedPackages })).toEqual(faults);
  });
});
