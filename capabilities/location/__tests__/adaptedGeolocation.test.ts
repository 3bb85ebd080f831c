import { systemAlert } from '../../../platform/alert/fake';
import { geolocation, geoPositionAt } from '../../../platform/geolocation/fake';
import { deviceLocation, locationAt } from '../../../platform/location/fake';
import { permissions } from '../../../platform/permissions/fake';
import { platformInfo } from '../../../platform/platformInfo/fake';
import type { Coords } from '../adaptedGeolocation';
import { fromWebview, locationTestbed, TASK } from '../testing/locationTestbed';
import { allowConsole } from '../../../jest/console';

/**
 * Latitudes 10, 11 and 12 tell the three sources apart. The testbed's conversion adds 1 to both
 * coordinates, so a converted device position equals the last known one; where that matters, the
 * test also looks at `conversions`.
 */
const DEVICE = locationAt(10, 20);
const LAST_KNOWN = locationAt(11, 21);
const STANDARD = geoPositionAt(12, 22);

beforeEach(() => {
  jest.useFakeTimers();
  allowConsole(
    'warn',
    'getCurrentPosition:attempt failed',
    'onLocationChange:background permission',
    'onLocationChange:background updates',
    'onLocationChange:notify_url refused, the background location permission was not granted',
    'onLocationChange:notify_url refused, this build has no background location (BACKGROUND_LOCATION is false)',
  );
  deviceLocation.current = DEVICE;
  deviceLocation.lastKnown = LAST_KNOWN;
  geolocation.position = STANDARD;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the search and collects every callback call, advancing the fake clock by `ms`. */
async function search(ms: number, setup: () => void = () => {}) {
  const { adapter } = locationTestbed();
  // Runs before the search begins, so a fault set here already applies to the first attempt.
  setup();
  const calls: { kind: string; value: unknown }[] = [];
  adapter.getCurrentPosition(
    (coords) => calls.push({ kind: 'coords', value: coords.latitude }),
    (error) => calls.push({ kind: 'error', value: error }),
    { timeout: 10000 },
  );
  // The async form lets promise callbacks run between timers. The search starts later timers only
  // after earlier attempts have settled, and a plain advance would miss those.
  await jest.advanceTimersByTimeAsync(ms);
  // The live array is returned, not a snapshot: a test may advance the clock further and look at
  // the same list again.
  return calls;
}

describe('current position ladder on Android', () => {
  beforeEach(() => platformInfo.set('android', '34'));

  // The last column is the latitude of the expected source. The first attempt has 6000 ms: an
  // answer after 5999 ms still gives 10, one after 6001 ms comes too late and the last known
  // position gives 11.
  it.each([
    ['the device answers', () => {}, 10],
    [
      'the device answers just before its timer',
      () => deviceLocation.faults.late('getCurrentPositionAsync', 6000 - 1),
      10,
    ],
    [
      'the device is late, the last known position answers',
      () => deviceLocation.faults.late('getCurrentPositionAsync', 6000 + 1),
      11,
    ],
    ['the device fails', () => deviceLocation.faults.fail('getCurrentPositionAsync'), 11],
    [
      'the device hangs and no position is known',
      () => {
        // A last known position of null counts as no answer, so the search goes on to the standard
        // facility.
        deviceLocation.faults.hang('getCurrentPositionAsync');
        deviceLocation.lastKnown = null;
      },
      12,
    ],
    [
      'both device attempts hang',
      () => {
        // The second attempt has 1000 ms, so an answer after 1001 ms misses its limit and the
        // standard facility gives 12.
        deviceLocation.faults.hang('getCurrentPositionAsync');
        deviceLocation.faults.late('getLastKnownPositionAsync', 1000 + 1);
      },
      12,
    ],
  ])('%s', async (_, setup, latitude) => {
    // A minute outlasts both limits together (6000 + 1000 ms), so a second callback call from a
    // slower attempt would show up in the list.
    const calls = await search(60_000, setup);
    expect(calls).toEqual([{ kind: 'coords', value: latitude }]);
  });

  it('tries the standard facility only after 6000 ms and 1000 ms without a device position', async () => {
    const { adapter } = locationTestbed();
    // With both device calls hanging, nothing but the timers can move the search on, which makes
    // the exact moments visible.
    deviceLocation.faults.hang('getCurrentPositionAsync').hang('getLastKnownPositionAsync');
    const found: Coords[] = [];
    adapter.getCurrentPosition(
      (coords) => found.push(coords),
      () => {},
      { timeout: 10000 },
    );
    // At 5999 ms the last known position has not been asked for; one more millisecond triggers it.
    // The same pattern repeats for the standard facility at 6999 and 7000 ms.
    await jest.advanceTimersByTimeAsync(6000 - 1);
    expect(deviceLocation.count('getLastKnownPositionAsync')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(deviceLocation.count('getLastKnownPositionAsync')).toBe(1);
    await jest.advanceTimersByTimeAsync(1000 - 1);
    expect(geolocation.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // The caller's options reach the standard facility as given, with the full 10000 ms although
    // 7000 ms have already passed.
    expect(geolocation.requests).toEqual([{ timeout: 10000 }]);
    expect(found.map((coords) => coords.latitude)).toEqual([12]);
  });

  it('a device position of the first attempt never touches the standard facility', async () => {
    await search(60_000);
    expect(geolocation.requests).toHaveLength(0);
    // The device request carries the attempt's own limit of 6000 ms, not the caller's 10000.
    expect(
      deviceLocation.calls.find((call) => call.op === 'getCurrentPositionAsync')?.args,
    ).toEqual([{ accuracy: 5, enableHighAccuracy: true, timeout: 6000 }]);
  });

  it('ignores a late device answer after a later attempt won', async () => {
    // The device answers at 20 000 ms, well after the standard facility and well before the search
    // ends at 60 000 ms, so the late answer really arrives and has to be dropped.
    const calls = await search(60_000, () => {
      deviceLocation.faults.late('getCurrentPositionAsync', 20_000);
      deviceLocation.lastKnown = null;
    });
    expect(calls).toEqual([{ kind: 'coords', value: 12 }]);
  });

  it('refuses without the foreground permission, after asking for both location permissions', async () => {
    const calls = await search(60_000, () => (deviceLocation.permission = 'denied'));
    // The refusal reaches the error callback as a plain text, not as an object with a code and a
    // message.
    expect(calls).toEqual([{ kind: 'error', value: '用户拒绝授权' }]);
    // One request lists both permissions, so the fake records a single entry.
    expect(permissions.requests).toEqual([
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
    expect(deviceLocation.count('getCurrentPositionAsync')).toBe(0);
  });
});

describe('current position elsewhere', () => {
  it('asks the standard facility first, and once more without a timer when it is late', async () => {
    // The first request would be answered at 3500 ms, but its timer ends at 3000 ms, exactly where
    // this advance stops.
    const calls = await search(3000, () =>
      geolocation.faults.late('getCurrentPosition', 3000 + 500),
    );
    // The first request lost against its timer; the second one has no timer and is still running.
    expect(calls).toEqual([]);
    expect(geolocation.requests).toHaveLength(2);
    // The clock now stands at 6500 ms, past the first request's own answer at 3500 ms, and still
    // just one callback has run.
    await jest.advanceTimersByTimeAsync(3000 + 500);
    expect(calls).toEqual([{ kind: 'coords', value: 12 }]);
    expect(deviceLocation.calls).toEqual([]);
  });

  it('hands the last resort error to the error callback, once', async () => {
    // Infinity keeps the fault in force, so the second request fails too and its error is the one
    // handed over.
    const calls = await search(60_000, () =>
      geolocation.faults.fail('getCurrentPosition', 'User denied Geolocation', Infinity),
    );
    expect(calls).toEqual([
      { kind: 'error', value: { code: 2, message: 'User denied Geolocation' } },
    ]);
  });

  it('answers nothing while the last resort hangs', async () => {
    // The second request runs without a timer, so when it hangs neither callback is called, even
    // after ten minutes.
    const calls = await search(600_000, () => geolocation.faults.hang('getCurrentPosition'));
    expect(calls).toEqual([]);
  });
});

describe('proxy getLocation', () => {
  // The columns are type, latitude, longitude, whether a conversion takes place, and the expected
  // pair. Conversion needs the type 'gcj02' and two non-zero coordinates: 12, 22 becomes 13, 23,
  // but 0, 22 stays as it is.
  it.each([
    ['gcj02', 12, 22, true, [13, 23]],
    ['gcj02', 0, 22, false, [0, 22]],
    ['gcj02', 12, 0, false, [12, 0]],
    ['wgs84', 12, 22, false, [12, 22]],
    [undefined, 12, 22, false, [12, 22]],
  ])('type %p at %p,%p converts: %p', async (type, latitude, longitude, converts, expected) => {
    const { proxy, conversions } = locationTestbed();
    geolocation.position = geoPositionAt(latitude, longitude);
    // Without a type the key is left out altogether instead of being sent as undefined.
    const { replies } = fromWebview(proxy, 'getLocation', type ? { type } : {});
    await jest.advanceTimersByTimeAsync(10);
    expect(conversions).toHaveLength(converts ? 1 : 0);
    expect(replies).toHaveLength(1);
    const reply = replies[0] as Record<string, unknown>;
    // The order of the keys is checked separately because `toMatchObject` ignores it.
    expect(Object.keys(reply).slice(0, 3)).toEqual(['errMsg', 'latitude', 'longitude']);
    expect(reply).toMatchObject({
      errMsg: 'getLocation:ok',
      latitude: expected[0],
      longitude: expected[1],
      accuracy: 20,
    });
    // These are the options the proxy method chooses itself; a `maximumAge` of 1440000 ms accepts
    // a cached position up to 24 minutes old.
    expect(geolocation.requests[0]).toEqual({
      timeout: 10000,
      maximumAge: 1440000,
      enableHighAccuracy: false,
    });
  });

  it('answers success, then complete, with the same record', async () => {
    const { proxy } = locationTestbed();
    const order: [string, unknown][] = [];
    // Awaited before the clock moves, so the call has to settle without needing a timer; the
    // callbacks are read after the advance.
    await proxy.call('getLocation', {
      success: (r: unknown) => order.push(['success', r]),
      fail: (r: unknown) => order.push(['fail', r]),
      complete: (r: unknown) => order.push(['complete', r]),
    });
    await jest.advanceTimersByTimeAsync(10);
    expect(order.map(([name]) => name)).toEqual(['success', 'complete']);
    expect(order[0]?.[1]).toMatchObject({ errMsg: 'getLocation:ok', latitude: 12, longitude: 22 });
    expect(order[1]?.[1]).toEqual(order[0]?.[1]);
  });

  // A standard error with code 1 is reported with the fixed refusal text whatever its own message
  // says; code 2 keeps its message.
  it.each([
    [
      'a refusal of the standard facility',
      { code: 1, text: 'User denied Geolocation' },
      '用户拒绝授权',
    ],
    ['an unavailable position', { code: 2, text: 'Position unavailable' }, 'Position unavailable'],
  ])('fails for %s with the text %p, then completes', async (_label, { code, text }, reason) => {
    // The code is attached to a real Error so that the fault carries both a message and a code.
    // Infinity makes a repeated request fail the same way.
    geolocation.faults.fail(
      'getCurrentPosition',
      Object.assign(new Error(text), { code }),
      Infinity,
    );
    const { proxy } = locationTestbed();
    const order: string[] = [];
    await proxy.call('getLocation', {
      success: () => order.push('success'),
      fail: (r: { errMsg: string }) => order.push(`fail ${r.errMsg}`),
      complete: (r: { errMsg: string }) => order.push(`complete ${r.errMsg}`),
    });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(order).toEqual([
      `fail getLocation:fail ${reason}`,
      `complete getLocation:fail ${reason}`,
    ]);
  });

  it('fails with the refusal text on Android, then completes', async () => {
    platformInfo.set('android', '34');
    // Here the refusal comes from the permission, not from a position request, yet the page reads
    // the same text as for a standard error with code 1.
    deviceLocation.permission = 'denied';
    const { proxy } = locationTestbed();
    const order: string[] = [];
    const option = {
      fail: (r: { errMsg: string }) => order.push(`fail ${r.errMsg}`),
      complete: (r: { errMsg: string }) => order.push(`complete ${r.errMsg}`),
    };
    await proxy.call('getLocation', option);
    await jest.advanceTimersByTimeAsync(10);
    expect(order).toEqual([
      'fail getLocation:fail 用户拒绝授权',
      'complete getLocation:fail 用户拒绝授权',
    ]);
  });
});

describe('runtime getLocation', () => {
  // Returns the promise without awaiting it, so that a test can advance the clock while the
  // request is still running.
  const runtime = (option: unknown) => {
    const { proxy, conversions } = locationTestbed();
    const answer = proxy.callQmRuntime({ apiName: 'getLocation', option });
    return { answer, conversions };
  };

  it('answers the device position, converted for gcj02', async () => {
    // Position values that differ from the defaults show that accuracy and speed are taken from
    // the fix itself.
    deviceLocation.current = locationAt(10, 20, { accuracy: 7, speed: 1.5 });
    const { answer, conversions } = runtime({ type: 'gcj02' });
    await expect(answer).resolves.toEqual({
      errMsg: 'getLocation:ok',
      accuracy: 7,
      horizontalAccuracy: 7,
      latitude: 11,
      longitude: 21,
      speed: 1.5,
    });
    // One conversion, fed with the device position: 11, 21 is therefore the converted 10, 20 and
    // not the last known position, which has the same numbers.
    expect(conversions).toEqual([[10, 20]]);
    // The request names no timeout, although the answer is limited to 10000 ms.
    expect(deviceLocation.calls.find((c) => c.op === 'getCurrentPositionAsync')?.args).toEqual([
      { accuracy: 3 },
    ]);
  });

  it.each([
    [
      'no fix within 10000 ms',
      () => deviceLocation.faults.hang('getCurrentPositionAsync'),
      '获取位置信息超时',
    ],
    [
      'a failing request',
      () => deviceLocation.faults.fail('getCurrentPositionAsync', 'Location services are disabled'),
      'Location services are disabled',
    ],
    [
      // How the browser refuses: the standard facility's error, code 1.
      'a refusal of the standard facility under the device request',
      () =>
        deviceLocation.faults.fail(
          'getCurrentPositionAsync',
          Object.assign(new Error('User denied Geolocation'), { code: 1 }),
        ),
      '用户拒绝授权',
    ],
    [
      'a refused permission on Android',
      () => {
        platformInfo.set('android', '34');
        deviceLocation.permission = 'denied';
      },
      '用户拒绝授权',
    ],
  ])('%s', async (_, setup, message) => {
    setup();
    const { answer } = runtime({});
    // Reaches the limit exactly, which is enough for the hanging request to be given up; the other
    // cases fail without needing the wait.
    await jest.advanceTimersByTimeAsync(10_000);
    // A failure resolves instead of rejecting, and the reason stands in a field of its own. The
    // proxy's `getLocation` puts it into `errMsg` after ":fail " instead.
    await expect(answer).resolves.toEqual({ errMsg: 'getLocation:fail', message });
  });

  // The middle column lists the device operations in order; after a refusal the list ends with the
  // permission request, so no position is asked for.
  it.each([
    [
      'granted',
      ['requestForegroundPermissionsAsync', 'getCurrentPositionAsync'],
      { errMsg: 'getLocation:ok', latitude: 10 },
    ],
    [
      'denied',
      ['requestForegroundPermissionsAsync'],
      { errMsg: 'getLocation:fail', message: '用户拒绝授权' },
    ],
  ])(
    'on iOS asks for the foreground permission before the position (%s)',
    async (permission, ops, expected) => {
      platformInfo.set('ios', '17.0');
      // The table widens the value to a plain string, so the cast narrows it back to what the fake
      // accepts.
      deviceLocation.permission = permission as 'granted' | 'denied';
      const { answer } = runtime({});
      await expect(answer).resolves.toMatchObject(expected);
      expect(deviceLocation.calls.map((call) => call.op)).toEqual(ops);
    },
  );

  it('a fix just before 10000 ms still wins', async () => {
    // One millisecond inside the limit; together with the timeout case this fixes the boundary at
    // 10000 ms.
    deviceLocation.faults.late('getCurrentPositionAsync', 9_999);
    const { answer } = runtime({});
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toMatchObject({ errMsg: 'getLocation:ok', latitude: 10 });
  });
});

describe('location-change subscription', () => {
  it('delivers converted updates, starts the background task once and registers the notify address', async () => {
    const { adapter, notify } = locationTestbed();
    const got: Coords[] = [];
    await adapter.onLocationChange((coords) => got.push(coords), {
      notify_url: 'https://n.example/a',
    });
    // The foreground watch opens alongside the background task, and both use the same accuracy and
    // interval.
    expect(deviceLocation.activeWatches.map((w) => w.options)).toEqual([
      { accuracy: 4, timeInterval: 5000 },
    ]);
    expect([...deviceLocation.startedTasks]).toEqual([
      [
        TASK,
        {
          accuracy: 4,
          timeInterval: 5000,
          foregroundService: { notificationTitle: '后台定位', notificationBody: '正在上报位置' },
        },
      ],
    ]);
    // The foreground permission has to come before the watch; the calls for the background task
    // follow these two.
    expect(deviceLocation.calls.map((call) => call.op).slice(0, 2)).toEqual([
      'requestForegroundPermissionsAsync',
      'watchPositionAsync',
    ]);
    expect(deviceLocation.count('requestBackgroundPermissionsAsync')).toBe(1);
    deviceLocation.emit(locationAt(30, 40));
    // Conversion is asynchronous, so the subscriber hears the update only after pending promises
    // have run; no time needs to pass.
    await jest.advanceTimersByTimeAsync(0);
    // The emitted 30, 40 arrives as 31, 41, although the subscriber named no coordinate type.
    expect(got).toEqual([expect.objectContaining({ latitude: 31, longitude: 41, accuracy: 10 })]);
    await adapter.onLocationChange(() => {}, { notify_url: 'https://n.example/b' });
    // The second subscription finds the task already started and leaves it running; its address is
    // added to the first one under the same task.
    expect(deviceLocation.count('startLocationUpdatesAsync')).toBe(1);
    expect(notify.registered(TASK)).toEqual([
      { notify_url: 'https://n.example/a' },
      { notify_url: 'https://n.example/b' },
    ]);
  });

  it('a subscription without a notify address starts no background updates and asks nothing more', async () => {
    const { adapter } = locationTestbed();
    await adapter.onLocationChange(() => {}, {});
    expect(deviceLocation.calls.map((call) => call.op)).toEqual([
      'requestForegroundPermissionsAsync',
      'watchPositionAsync',
    ]);
  });

  // The last column is how often one subscription asks for the background permission: 0 when the
  // build has no background location, otherwise 1. A request that fails is treated like a refusal.
  it.each([
    [
      'a build without background location',
      false,
      () => {},
      'onLocationChange:notify_url refused, this build has no background location (BACKGROUND_LOCATION is false)',
      0,
    ],
    [
      'a refused background permission',
      true,
      () => (deviceLocation.backgroundPermission = 'denied'),
      'onLocationChange:notify_url refused, the background location permission was not granted',
      1,
    ],
    [
      'a background permission request that fails',
      true,
      () =>
        deviceLocation.faults.fail('requestBackgroundPermissionsAsync', 'no such thing', Infinity),
      'onLocationChange:notify_url refused, the background location permission was not granted',
      1,
    ],
  ])(
    '%s: the notify address is refused with one warning per page, foreground updates go on',
    async (_, background, setup, warning, asked) => {
      const { adapter, notify } = locationTestbed({ background });
      setup();
      const got: number[] = [];
      // Pages are told apart by object identity, so two empty records stand for two pages.
      const page = {};
      const otherPage = {};
      const subscriber = (c: Coords) => got.push(c.latitude);
      await adapter.onLocationChange(subscriber, { notify_url: 'https://n.example/a' }, page);
      await adapter.onLocationChange(subscriber, { notify_url: 'https://n.example/b' }, page);
      deviceLocation.emit(locationAt(1, 1));
      await jest.advanceTimersByTimeAsync(0);
      // One entry, although the same subscriber subscribed twice: the second subscription replaced
      // the first. The value is the converted 1.
      expect(got).toEqual([2]);
      expect(deviceLocation.count('startLocationUpdatesAsync')).toBe(0);
      // Two subscriptions so far, each asking anew: the single warning per page does not stop the
      // permission from being requested again.
      expect(deviceLocation.count('requestBackgroundPermissionsAsync')).toBe(2 * asked);
      expect(notify.registered(TASK)).toEqual([]);
      // A function, so that the count is taken afresh at each use; filtering by the exact text
      // leaves other warnings out.
      const warned = () => jest.mocked(console.warn).mock.calls.filter(([m]) => m === warning);
      expect(warned()).toHaveLength(1);
      // Same subscriber and same address as the first time; the new page alone causes the second
      // warning.
      await adapter.onLocationChange(subscriber, { notify_url: 'https://n.example/a' }, otherPage);
      expect(warned()).toHaveLength(2);
    },
  );

  it('a second subscription replaces the first: only the newest subscriber hears updates', async () => {
    const { adapter } = locationTestbed();
    const first: number[] = [];
    const second: number[] = [];
    await adapter.onLocationChange((c) => first.push(c.latitude), {});
    await adapter.onLocationChange((c) => second.push(c.latitude), {});
    expect(deviceLocation.activeWatches).toHaveLength(1);
    deviceLocation.emit(locationAt(1, 1));
    await jest.advanceTimersByTimeAsync(0);
    expect([first, second]).toEqual([[], [2]]);
  });

  it('an update still converting when its subscription is replaced is dropped', async () => {
    let release: () => void = () => {};
    // Holds the conversion open until `release` is called, so the test decides when the update is
    // ready for delivery.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { adapter } = locationTestbed({
      translate: async (pair) => {
        await held;
        return pair;
      },
    });
    const first: number[] = [];
    await adapter.onLocationChange((c) => first.push(c.latitude), {});
    deviceLocation.emit(locationAt(1, 1));
    // The update is already being converted when this replaces its subscription, so a check made
    // only when the update arrives would still let it through.
    await adapter.onLocationChange(() => {}, {});
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(first).toEqual([]);
  });

  it('a subscription replaced while it waits for permission opens nothing', async () => {
    const { adapter } = locationTestbed();
    deviceLocation.faults.late('requestForegroundPermissionsAsync', 100);
    const first = adapter.onLocationChange(() => {}, {});
    // The first subscription has already made its permission request and keeps the 100 ms delay;
    // clearing the fault lets the second one get its answer at once.
    deviceLocation.faults.clear();
    const newest = jest.fn();
    await adapter.onLocationChange(newest, {});
    // The first subscription's permission is granted only now, when a newer one is in place;
    // opening a watch at this point would leave two active.
    await jest.advanceTimersByTimeAsync(100);
    await first;
    expect(deviceLocation.activeWatches).toHaveLength(1);
    expect(adapter.isSubscribed(newest)).toBe(true);
  });

  it("closing ends only the subscriber's own subscription", async () => {
    const { adapter } = locationTestbed();
    const a = jest.fn();
    const b = jest.fn();
    await adapter.onLocationChange(a, {});
    await adapter.onLocationChange(b, {});
    // `a` was already replaced by `b`, so there is nothing of its own to close; the result is
    // false and the watch of `b` stays open.
    expect(adapter.closeSubscription(a)).toBe(false);
    expect(deviceLocation.activeWatches).toHaveLength(1);
    expect(adapter.closeSubscription(b)).toBe(true);
    expect(deviceLocation.activeWatches).toHaveLength(0);
  });

  it('refused permission alerts and opens nothing, keeping the subscription in place', async () => {
    const { adapter } = locationTestbed();
    const kept = jest.fn();
    await adapter.onLocationChange(kept, {});
    // Refused only after the first subscription is in place, so the test shows that an attempt
    // without permission does not displace the existing subscriber.
    deviceLocation.permission = 'denied';
    await adapter.onLocationChange(() => {}, { notify_url: 'https://n.example/' });
    expect(systemAlert.shown.map((a) => a.title)).toEqual(['请授权获取地理位置信息！']);
    expect(deviceLocation.activeWatches).toHaveLength(1);
    expect(adapter.isSubscribed(kept)).toBe(true);
    expect(adapter.closeSubscription(kept)).toBe(true);
  });

  it('a background task that cannot start leaves the foreground subscription working', async () => {
    const { adapter } = locationTestbed();
    // The failing start must not make `onLocationChange` reject, since the test awaits it directly
    // and then expects updates.
    deviceLocation.faults.fail('startLocationUpdatesAsync', 'no background here');
    const got = jest.fn();
    await adapter.onLocationChange(got, { notify_url: 'https://n.example/' });
    deviceLocation.emit(locationAt(1, 1));
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toHaveBeenCalledTimes(1);
  });
});

describe('watch flag and active watches', () => {
  it('passes standard positions unconverted only while the flag is set', async () => {
    const { adapter, proxy } = locationTestbed();
    const got: number[] = [];
    const subscriber = (c: Coords) => got.push(c.latitude);
    // The watch is opened while the flag is still off, so the first position reaches the adapter
    // but not the subscriber.
    adapter.onLocationChangeActive(subscriber);
    geolocation.emit(geoPositionAt(1, 1));
    const { replies } = fromWebview(proxy, 'startLocationUpdate');
    geolocation.emit(geoPositionAt(2, 2));
    await proxy.call('stopLocationUpdate');
    geolocation.emit(geoPositionAt(3, 3));
    // Only the position emitted between start and stop gets through, and as 2 rather than 3, since
    // this path does not convert.
    expect(got).toEqual([2]);
    // The reply is an empty record without an `errMsg`, unlike the answers of `getLocation`.
    expect(replies).toEqual([{}]);
    adapter.offLocationChange(subscriber);
    expect(geolocation.activeWatches).toHaveLength(0);
  });

  it('offLocationChangeAll clears every watch', () => {
    const { adapter } = locationTestbed();
    adapter.onLocationChangeActive(() => {});
    // A second, separate subscriber: clearing just the latest watch would leave one active.
    adapter.onLocationChangeActive(() => {});
    adapter.offLocationChangeAll();
    expect(geolocation.activeWatches).toHaveLength(0);
  });

  it.each(['startLocationUpdate', 'startLocationUpdateBackground'])(
    '%s answers success then complete with an empty record',
    async (name) => {
      const { proxy, adapter } = locationTestbed();
      const order: unknown[] = [];
      await proxy.call(name, {
        success: (r: unknown) => order.push(['success', r]),
        complete: (r: unknown) => order.push(['complete', r]),
      });
      expect(order).toEqual([
        ['success', {}],
        ['complete', {}],
      ]);
      // Both names set the same flag, so the background variant also lets active watches pass
      // positions on.
      expect(adapter.watching).toBe(true);
    },
  );

  it('stopLocationUpdate answers nothing', async () => {
    const { proxy } = locationTestbed();
    const { replies, done } = fromWebview(proxy, 'stopLocationUpdate');
    // Waiting for the call to finish makes the empty list meaningful: a reply sent along the way
    // would already be recorded.
    await done;
    expect(replies).toEqual([]);
  });
});
