/*
 * Checks the edits that the plugins share for the Android manifest and the iOS Info.plist: queried
 * packages, query schemes and URL types. The edits change the object they are given and also
 * return it, which lets the tests nest two calls and then inspect the original. A prebuild may run
 * over an already edited project, so the cases apply an edit repeatedly and expect no duplicates,
 * with the entries of others left in place.
 */
import { XML } from 'expo/config-plugins';

import { addQueriedPackage, addQueriesSchemes, setUrlType } from '../nativeEdits';

type Manifest = Parameters<typeof addQueriedPackage>[0];

/**
 * Goes through Expo's own XML parser, so the edit meets the shape it gets in a prebuild: child
 * elements as arrays and attributes under `$`.
 */
const manifestOf = async (queries: string) =>
  (await XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${queries}<application/></manifest>`,
  )) as unknown as Manifest;

/**
 * One inner list for each `<queries>` element, which shows in which block a package ended up. A
 * block with only an intent gives an empty list.
 */
const queriedNames = (manifest: Manifest) =>
  (
    (manifest.manifest as unknown as { queries?: { package?: { $: Record<string, string> }[] }[] })
      .queries ?? []
  ).map((query) => (query.package ?? []).map((item) => item.$['android:name']));

describe('the native edits of the plugins', () => {
  // A package is added to an existing block when there is one. In the last row it is already in
  // the second block, so the edit has to look through all of them first; looking at the first
  // alone would add it again there.
  it.each([
    ['no <queries>', '', [['com.tencent.mm']]],
    [
      'another package queried',
      '<queries><package android:name="com.eg.android.AlipayGphone"/></queries>',
      [['com.eg.android.AlipayGphone', 'com.tencent.mm']],
    ],
    [
      'the package in a second <queries>',
      '<queries><intent><action android:name="android.intent.action.VIEW"/></intent></queries><queries><package android:name="com.tencent.mm"/></queries>',
      [[], ['com.tencent.mm']],
    ],
  ])('queries the package with %s, once', async (_, queries, expected) => {
    const manifest = await manifestOf(queries);
    addQueriedPackage(addQueriedPackage(manifest, 'com.tencent.mm'), 'com.tencent.mm');
    expect(queriedNames(manifest)).toEqual(expected);
  });

  // A value that is not a list is replaced. An existing list keeps its order and gets only what it
  // lacks: ['alipay', 'weixin'] gains just `weixinULAPI`.
  it.each([
    [undefined, ['weixin', 'weixinULAPI']],
    [
      ['alipay', 'weixin'],
      ['alipay', 'weixin', 'weixinULAPI'],
    ],
    ['not a list', ['weixin', 'weixinULAPI']],
  ])('adds query schemes to %p', (existing, expected) => {
    const plist: Record<string, unknown> = { LSApplicationQueriesSchemes: existing };
    // The second call names only `weixin`: it must neither double that scheme nor drop
    // `weixinULAPI`, since the edit adds to the list and does not set it.
    addQueriesSchemes(addQueriesSchemes(plist, ['weixin', 'weixinULAPI']), ['weixin']);
    expect(plist.LSApplicationQueriesSchemes).toEqual(expected);
  });

  // This type has no CFBundleURLName, so it can never be the one matched by name and has to
  // survive untouched.
  const expoScheme = { CFBundleURLSchemes: ['vodez', 'com.vodez.host'] };

  // The type is found by its name and its schemes are replaced, while its other keys and its
  // position stay. A scheme belongs to one type only: with the id also under `other`, that type
  // goes from two schemes to ['keep'], and a type left with no scheme is removed.
  it.each([
    [
      'no URL types',
      undefined,
      [{ CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] }],
    ],
    [
      "Expo's own type kept, ours added after it",
      [expoScheme],
      [expoScheme, { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] }],
    ],
    [
      'a stale app id replaced in place, the role kept',
      [
        { CFBundleURLName: 'weixin', CFBundleTypeRole: 'Editor', CFBundleURLSchemes: ['wxold'] },
        expoScheme,
      ],
      [
        {
          CFBundleURLName: 'weixin',
          CFBundleTypeRole: 'Editor',
          CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'],
        },
        expoScheme,
      ],
    ],
    [
      'the scheme claimed by another type taken out of it; an emptied type dropped',
      [
        { CFBundleURLName: 'other', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468', 'keep'] },
        { CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] },
      ],
      [
        { CFBundleURLName: 'other', CFBundleURLSchemes: ['keep'] },
        { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] },
      ],
    ],
    [
      'two types of the name made one',
      [
        { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wxa'] },
        { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wxb'] },
      ],
      [{ CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] }],
    ],
  ])('sets the URL type with %s, the same when run again', (_, types, expected) => {
    const plist: Record<string, unknown> = { CFBundleURLTypes: types };
    setUrlType(plist, 'weixin', ['wx5c1d9e0a7b3f2468']);
    expect(plist.CFBundleURLTypes).toEqual(expected);
    // The second run finds the type it wrote itself and must take it as its own, not as another
    // claimant of the scheme.
    setUrlType(plist, 'weixin', ['wx5c1d9e0a7b3f2468']);
    expect(plist.CFBundleURLTypes).toEqual(expected);
  });

  it('keeps the WeChat and Alipay types apart, whichever runs first', () => {
    const wechatFirst: Record<string, unknown> = {};
    setUrlType(setUrlType(wechatFirst, 'weixin', ['wx5c1d9e0a7b3f2468']), 'alipay', ['lantingpay']);
    const alipayFirst: Record<string, unknown> = {};
    setUrlType(setUrlType(alipayFirst, 'alipay', ['lantingpay']), 'weixin', ['wx5c1d9e0a7b3f2468']);
    for (const plist of [wechatFirst, alipayFirst]) {
      // The order depends on which edit ran first and is left open here; the length below rules
      // out a third entry.
      expect(plist.CFBundleURLTypes).toEqual(
        expect.arrayContaining([
          { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5c1d9e0a7b3f2468'] },
          { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['lantingpay'] },
        ]),
      );
      expect(plist.CFBundleURLTypes).toHaveLength(2);
    }
  });
});
