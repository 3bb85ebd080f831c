import { amap } from '../../../platform/amap/fake';
import { geolocation, geoPositionAt } from '../../../platform/geolocation/fake';
import { deviceLocation, locationAt } from '../../../platform/location/fake';
import { permissions } from '../../../platform/permissions/fake';
import { platformInfo } from '../../../platform/platformInfo/fake';
import type { ApiFetch } from '../../../session/api';
import { runtimeApi } from '../../runtime/runtimeApi';
import { LOCATION_TASK_NAME, notifyRegistry } from '../location';
import { translateLocationToGcj02 } from '../translate';
import { locationTestbed, TASK } from '../testing/locationTestbed';
import { allowConsole } from '../../../jest/console';

afterEach(() => jest.restoreAllMocks());

describe('callDeviceLocation', () => {
  it.each([
    ['getCurrentPositionAsync', { accuracy: 3 }, locationAt(39.9, 116.4)],
    ['getLastKnownPositionAsync', undefined, null],
    [
      'getForegroundPermissionsAsync',
      undefined,
      { status: 'granted', granted: true, canAskAgain: true },
    ],
    ['hasServicesEnabledAsync', undefined, true],
  ])('runs %s with the options', async (apiName, options, expected) => {
    const { proxy } = locationTestbed();
    await expect(proxy.call('callDeviceLocation', { apiName, options })).resolves.toEqual(expected);
    // Without options the operation must receive an empty argument list, not a single `undefined`;
    // with them, the same record is its one argument.
    expect(deviceLocation.calls.at(-1)).toEqual({
      op: apiName,
      args: options === undefined ? [] : [options],
    });
  });

  // The first two are real device operations that stay closed to pages. `constructor` and
  // `toString` are inherited by ordinary objects, so a bare property lookup would find them. The
  // missing name and the number check that the message is still built, as in "Location.undefined
  // is not a function".
  it.each([
    'watchPositionAsync',
    'startLocationUpdatesAsync',
    'defineLocationTask',
    'constructor',
    'toString',
    undefined,
    3,
  ])('refuses %p, which is no operation a page may call', async (apiName) => {
    const { proxy } = locationTestbed();
    await expect(proxy.call('callDeviceLocation', { apiName })).rejects.toThrow(
      `Location.${String(apiName)} is not a function`,
    );
    expect(deviceLocation.calls).toEqual([]);
  });
});

it('offers the facility\'s accuracy levels as the native package "Location"', () => {
  // If the lookup finds nothing, the optional call yields `undefined` and the match fails. Further
  // members of the package are allowed.
  expect(runtimeApi.lookup('getNativePackage')?.('Location')).toMatchObject({
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  });
});

describe('callGeolocation', () => {
  it('answers the standard position, with only the standard settings passed on', async () => {
    const { proxy } = locationTestbed();
    geolocation.position = geoPositionAt(1, 2);
    const answer = proxy.call('callGeolocation', {
      apiName: 'getCurrentPosition',
      options: { timeout: 5, maximumAge: 6, enableHighAccuracy: true, other: 1 },
    });
    await expect(answer).resolves.toEqual(geoPositionAt(1, 2));
    // The exact comparison proves that `other` was dropped before the request was made.
    expect(geolocation.requests).toEqual([{ timeout: 5, maximumAge: 6, enableHighAccuracy: true }]);
  });

  // The call resolves even though the position failed, so a page has to look at `status` rather
  // than catch a rejection.
  it('answers a failure as a status-style record', async () => {
    const { proxy } = locationTestbed();
    geolocation.faults.fail('getCurrentPosition', 'Timeout expired');
    await expect(proxy.call('callGeolocation', { apiName: 'getCurrentPosition' })).resolves.toEqual(
      {
        status: 'error',
        error: 'Timeout expired',
      },
    );
  });

  it("answers a refused permission with the refusal text, not the browser's", async () => {
    const { proxy } = locationTestbed();
    geolocation.faults.fail(
      'getCurrentPosition',
      Object.assign(new Error('User denied Geolocation'), { code: 1 }),
    );
    await expect(proxy.call('callGeolocation', { apiName: 'getCurrentPosition' })).resolves.toEqual(
      { status: 'error', error: '用户拒绝授权' },
    );
  });

  // An unsupported name resolves to `undefined` here, while `callDeviceLocation` rejects one.
  it('answers nothing for any other name', async () => {
    const { proxy } = locationTestbed();
    await expect(
      proxy.call('callGeolocation', { apiName: 'watchPosition' }),
    ).resolves.toBeUndefined();
    expect(geolocation.watches).toEqual([]);
  });
});

describe('amapGetCurrentPositionSignIn', () => {
  it('fails clearly when the SDK is not in the build', async () => {
    const { proxy } = locationTestbed();
    await expect(proxy.call('amapGetCurrentPositionSignIn')).rejects.toMatchObject({
      status: 'error',
      message: 'the AMap location SDK is not part of this build',
    });
  });

  it('initialises, sets the sign-in purpose, stops and answers a JSON copy', async () => {
    platformInfo.set('android', '34');
    amap.install();
    // The date and the function show the effect of the JSON copy: `when` comes back as an ISO
    // string and `drop` disappears.
    amap.position = { latitude: 1, longitude: 2, when: new Date(0), drop: () => 1 };
    const { proxy } = locationTestbed();
    await expect(proxy.call('amapGetCurrentPositionSignIn')).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      when: '1970-01-01T00:00:00.000Z',
    });
    // The order is part of the contract: the purpose is set after `init`, and `stop` comes before
    // the position is requested.
    expect(amap.calls.map((c) => c.op)).toEqual([
      'init',
      'setLocationPurpose',
      'stop',
      'getCurrentPosition',
    ]);
    expect(amap.calls[1]?.arg).toBe('SignIn');
    expect(permissions.requests).toHaveLength(1);
  });

  // Unlike `callGeolocation`, this call rejects, and it carries the text under `message` instead
  // of `error`.
  it('turns an SDK failure into a status-style failure', async () => {
    amap.install();
    amap.faults.fail('getCurrentPosition', 'AMap error 12');
    const { proxy } = locationTestbed();
    await expect(proxy.call('amapGetCurrentPositionSignIn')).rejects.toMatchObject({
      status: 'error',
      message: 'AMap error 12',
    });
  });
});

describe('translateLocationToGcj02', () => {
  // Stands in for the API with one fixed answer, wrapped in `data` as the translation expects it;
  // being a mock, it also records the request.
  const api = (data: Record<string, unknown>): ApiFetch => jest.fn(async () => ({ data }));

  it('sends the pair and type 1, and answers the converted pair', async () => {
    const fetch = api({ status: 'success', object: [30.5, 120.5] });
    await expect(translateLocationToGcj02([30, 120], fetch)).resolves.toEqual([30.5, 120.5]);
    expect(fetch).toHaveBeenCalledWith('post/ptools_lbs/translate', {
      locations: [30, 120],
      type: 1,
    });
  });

  // A failed status, a missing pair, a pair of texts and a pair with one number all count as no
  // conversion, so [30, 120] comes back as it went in.
  it.each([
    [{ status: 'error', message: '网络错误: x' }],
    [{ status: 'success', object: null }],
    [{ status: 'success', object: ['a', 'b'] }],
    [{ status: 'success', object: [1] }],
  ])('answers the input unchanged for %j', async (data) => {
    await expect(translateLocationToGcj02([30, 120], api(data))).resolves.toEqual([30, 120]);
  });
});

describe('notify registry', () => {
  beforeEach(() => {
    allowConsole(
      'warn',
      'addNotify:refused, notify_url is not an http(s) address',
      'doNotify:error',
    );
  });

  it('registers by address: none without one, the later option for the same one', () => {
    const { notify } = locationTestbed();
    notify.addNotify(TASK, {});
    notify.addNotify(TASK, { notify_url: '' });
    notify.addNotify(TASK, { notify_url: 'https://a.example/n', v: 1 });
    notify.addNotify(TASK, { notify_url: 'http://b.example/n' });
    notify.addNotify(TASK, { notify_url: 'https://a.example/n', v: 2 });
    // Of five calls two entries remain: the first two have no address, and the option with `v: 2`
    // replaces `v: 1` whole while keeping its place ahead of b.example.
    expect(notify.registered(TASK)).toEqual([
      { notify_url: 'https://a.example/n', v: 2 },
      { notify_url: 'http://b.example/n' },
    ]);
  });

  // Only absolute http and https addresses are accepted. The warning carries the value as text, so
  // the number 42 is logged as "42".
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://a.example/', '/relative', 42])(
    'refuses the notify address %p with a warning',
    (url) => {
      const { notify } = locationTestbed();
      notify.addNotify(TASK, { notify_url: url });
      expect(notify.registered(TASK)).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith(
        'addNotify:refused, notify_url is not an http(s) address',
        String(url),
      );
    },
  );

  it('converts the batch in place, then posts it to every address in turn past a failing one', async () => {
    const order: string[] = [];
    const { notify } = locationTestbed({
      translate: async ([lat, lng]) => {
        order.push(`convert ${lat}`);
        return [lat + 1, lng + 1];
      },
      post: async (url, body) => {
        order.push(`post ${url} ${body}`);
        // The first address fails on purpose, to show that the second still gets its post.
        if (url.includes('down')) throw new TypeError('Network request failed');
        return 'ok';
      },
    });
    notify.addNotify(TASK, { notify_url: 'https://down.example/' });
    notify.addNotify(TASK, { notify_url: 'https://up.example/' });
    // The middle entry has no coordinates: it is not converted, but it stays in the batch and is
    // posted with the others.
    const batch = { locations: [locationAt(1, 1), { coords: null }, locationAt(2, 2)] };
    await notify.doNotify(TASK, batch);
    // Built after `doNotify`, so it holds the converted values: 1, 1 has become 2, 2 and 2, 2 has
    // become 3, 3. Equality with the bodies recorded at posting time proves that conversion was
    // finished before the first post.
    const sent = JSON.stringify({
      option: { notify_url: 'https://up.example/' },
      response: batch,
    });
    expect(order).toEqual([
      'convert 1',
      'convert 2',
      `post https://down.example/ ${JSON.stringify({ option: { notify_url: 'https://down.example/' }, response: batch })}`,
      `post https://up.example/ ${sent}`,
    ]);
    expect(batch.locations[0]).toMatchObject({ coords: { latitude: 2, longitude: 2 } });
    // A failed post ends as a warning with the address and the error's text; `doNotify` itself
    // still resolves.
    expect(console.warn).toHaveBeenCalledWith(
      'doNotify:error',
      'https://down.example/',
      'TypeError: Network request failed',
    );
  });

  it('background task batches reach doNotify under the task name', async () => {
    // The spy replaces the method on the shared registry after the module was loaded, so the
    // background task must look up `doNotify` at delivery. The mocked result keeps the batch from
    // being converted or posted.
    const doNotify = jest.spyOn(notifyRegistry, 'doNotify').mockResolvedValue();
    const batch = { locations: [locationAt(5, 6)] };
    await deviceLocation.deliverBatch(LOCATION_TASK_NAME, batch);
    expect(doNotify).toHaveBeenCalledWith(LOCATION_TASK_NAME, batch);
  });
});
