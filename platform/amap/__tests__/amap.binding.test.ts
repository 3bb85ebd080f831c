import type { platformInfo } from '../../platformInfo/fake';
import { expectConsole } from '../../../jest/console';
import type { AMapFacility } from '../types';

const NATIVE = '../../../modules/vodez-amap-location/src/VodezAMapLocationModule';

/** A stand-in of the native module: each call is logged; the position is the SDK's record. */
function nativeModule(position: () => Promise<Record<string, unknown>>) {
  const calls: unknown[][] = [];
  // Curried so that each mock knows its name: `init('ios-key')` adds `['init', 'ios-key']`.
  const log =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    agreePrivacy: jest.fn(log('agreePrivacy')),
    init: jest.fn(log('init')),
    setLocationPurpose: jest.fn(log('setLocationPurpose')),
    stop: jest.fn(log('stop')),
    getCurrentPosition: jest.fn(async () => {
      calls.push(['getCurrentPosition']);
      return position();
    }),
  };
}

/**
 * A type alone, which loads nothing: the testbed itself has to be required inside the isolated
 * registry to share the binding's fakes.
 */
type Testbed = typeof import('../../../capabilities/location/testing/locationTestbed');

// Each platform's key differs, so that a swapped key shows.
const KEYS = { AMAP_ANDROID_KEY: 'android-key', AMAP_IOS_KEY: 'ios-key' };

/**
 * The binding over the module's own TypeScript, with `native` as the native module (null: absent),
 * and `amapGetCurrentPositionSignIn` as a page calls it over that binding.
 */
function bindingOver(native: ReturnType<typeof nativeModule> | null) {
  let amap!: AMapFacility;
  let testbed!: Testbed;
  let platform!: typeof platformInfo;
  jest.isolateModules(() => {
    jest.doMock(NATIVE, () => ({ __esModule: true, default: native }));
    const settings = jest.requireActual('../../buildSettings') as { buildSettings: object };
    // Keeps the real settings and swaps in the two keys. It has to be registered before the
    // binding is required, which would otherwise load the settings without them.
    jest.doMock('../../buildSettings', () => ({
      buildSettings: { ...settings.buildSettings, ...KEYS },
    }));
    amap = (jest.requireActual('../index') as { amap: AMapFacility }).amap;
    testbed = jest.requireActual('../../../capabilities/location/testing/locationTestbed');
    // The platform fake the testbed reads, not the outer registry's.
    platform = (
      jest.requireActual('../../platformInfo/fake') as { platformInfo: typeof platformInfo }
    ).platformInfo;
  });
  // Each call builds a new testbed over the same `amap`, so a consent given once still holds for a
  // later sign-in.
  const signIn = () => testbed.locationTestbed({ amap }).proxy.call('amapGetCurrentPositionSignIn');
  return Object.assign(amap, { signIn, platform });
}

/**
 * The tests don't await `agreePrivacy` itself; `setImmediate` runs after the pending promise
 * callbacks, by which time the consent call has settled.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const signIn = (amap: ReturnType<typeof bindingOver>) => amap.signIn();

const FIX = {
  errorCode: 0,
  latitude: 30.274,
  longitude: 120.155,
  accuracy: 12,
  address: '浙江省杭州市西湖区',
  city: '杭州市',
};

describe('the host AMap location module', () => {
  it.each([
    ['android', 'android-key'],
    ['ios', 'ios-key'],
  ] as const)(
    'on %s, after the consent: the platform key, sign-in, stop, one fix as JSON',
    async (os, key) => {
      const native = nativeModule(async () => FIX);
      const amap = bindingOver(native);
      amap.platform.set(os, os === 'android' ? '34' : '17.4');
      amap.agreePrivacy();
      await flush();
      await expect(signIn(amap)).resolves.toEqual({
        latitude: 30.274,
        longitude: 120.155,
        accuracy: 12,
        address: '浙江省杭州市西湖区',
        city: '杭州市',
      });
      // The whole list is compared, so an extra or repeated call fails the test as much as a wrong
      // order or the other platform's key.
      expect(native.calls).toEqual([
        ['agreePrivacy'],
        ['init', key],
        ['setLocationPurpose', 'SignIn'],
        ['stop'],
        ['getCurrentPosition'],
      ]);
    },
  );

  it('before the consent: the SDK is never asked, the page gets a clear failure', async () => {
    const native = nativeModule(async () => FIX);
    await expect(signIn(bindingOver(native))).rejects.toMatchObject({
      status: 'error',
      message: '用户尚未同意隐私政策，无法使用高德定位',
    });
    expect(native.calls).toEqual([]);
  });

  it('tells the SDK of the consent once, however often it is told', async () => {
    const native = nativeModule(async () => FIX);
    const amap = bindingOver(native);
    amap.agreePrivacy();
    await flush();
    amap.agreePrivacy();
    await flush();
    expect(native.agreePrivacy).toHaveBeenCalledTimes(1);
  });

  it('a consent call that failed leaves the SDK locked and is tried again', async () => {
    const warn = expectConsole('warn', 'amap:agreePrivacy');
    const native = nativeModule(async () => FIX);
    // Replaces the logging body for one call, so the second `agreePrivacy` goes through normally
    // and unlocks the SDK.
    native.agreePrivacy.mockRejectedValueOnce(new Error('no context'));
    const amap = bindingOver(native);
    amap.agreePrivacy();
    await flush();
    expect(warn).toHaveBeenCalledWith('amap:agreePrivacy', expect.any(Error));
    await expect(signIn(amap)).rejects.toMatchObject({ status: 'error' });
    amap.agreePrivacy();
    await flush();
    await expect(signIn(amap)).resolves.toMatchObject({ latitude: 30.274 });
  });

  // The SDK reports these failures in a record that resolves, not by rejecting. A non-zero
  // `errorCode` gives the text with the code in brackets, or a general text without `errorInfo`;
  // code 0 still fails when latitude and longitude are absent.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the SDK error text and code',
      { errorCode: 12, errorInfo: '缺少定位权限' },
      '缺少定位权限 (12)',
    ],
    ['the code alone', { errorCode: 4 }, '定位失败 (4)'],
    ['a fix without coordinates', { errorCode: 0, accuracy: 5 }, '定位结果缺少经纬度'],
  ])('an SDK failure reaches the page with %s', async (_, record, message) => {
    const amap = bindingOver(nativeModule(async () => record));
    amap.agreePrivacy();
    await flush();
    await expect(signIn(amap)).rejects.toMatchObject({ status: 'error', message });
  });

  it('a native rejection reaches the page with its text', async () => {
    const amap = bindingOver(nativeModule(() => Promise.reject(new Error('init was not called'))));
    amap.agreePrivacy();
    await flush();
    await expect(signIn(amap)).rejects.toMatchObject({
      status: 'error',
      message: 'init was not called',
    });
  });

  it('a build without the module (AMAP false) answers the missing-SDK record', async () => {
    const amap = bindingOver(null);
    expect(amap.find()).toBeNull();
    // Telling of the consent is allowed without a module; it is the sign-in that reports the
    // missing SDK.
    expect(() => amap.agreePrivacy()).not.toThrow();
    await expect(signIn(amap)).rejects.toMatchObject({
      status: 'error',
      message: 'the AMap location SDK is not part of this build',
    });
  });
});
