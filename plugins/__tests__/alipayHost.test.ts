/*
 * Runs the functions behind the Alipay config plugin on small literal objects. The two appliers
 * change the object they are given, so the tests inspect that object. Each is applied twice to
 * show that a rerun adds no duplicates.
 */
import { alipayReturnScheme, applyAlipayInfoPlist, applyAlipayManifest } from '../withAlipayHost';

describe("the host's Alipay entries", () => {
  it.each([
    ['', 'com.vodez.host', 'alipaycomvodezhost'],
    ['', 'cn.Lanting-Shop.app', 'alipaycnlantingshopapp'],
    ['lantingpay', 'cn.lantingshop.app', 'lantingpay'],
  ])('return scheme %p with bundle id %p is %p', (setting, bundleId, scheme) => {
    // With an empty setting the bundle id keeps its letters and digits, lowercased:
    // `cn.Lanting-Shop.app` becomes `cnlantingshopapp` behind the `alipay` prefix.
    expect(alipayReturnScheme({ ALIPAY_RETURN_URL_SCHEME: setting, IOS_BUNDLE_ID: bundleId })).toBe(
      scheme,
    );
  });

  it('adds the query schemes and one return URL type beside the others, also when run again', () => {
    const plist: Record<string, unknown> = {
      CFBundleURLTypes: [{ CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] }],
      LSApplicationQueriesSchemes: ['weixin', 'alipay'],
    };
    applyAlipayInfoPlist(plist, 'oldpay');
    // A different scheme on the second run shows that the `alipay` URL type is replaced, while the
    // `weixin` entry keeps its place.
    applyAlipayInfoPlist(plist, 'lantingpay');
    expect(plist).toEqual({
      CFBundleURLTypes: [
        { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] },
        { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['lantingpay'] },
      ],
      LSApplicationQueriesSchemes: ['weixin', 'alipay', 'alipays'],
    });
  });

  it('lets the package query see the Alipay app once', () => {
    const manifest = {
      manifest: { $: {}, queries: [{ package: [{ $: { 'android:name': 'com.tencent.mm' } }] }] },
    } as unknown as Parameters<typeof applyAlipayManifest>[0];
    applyAlipayManifest(applyAlipayManifest(manifest));
    expect(
      (manifest.manifest as unknown as { queries: { package: { $: object }[] }[] }).queries,
    ).toEqual([
      {
        package: [
          { $: { 'android:name': 'com.tencent.mm' } },
          { $: { 'android:name': 'com.eg.android.AlipayGphone' } },
        ],
      },
    ]);
  });
});
