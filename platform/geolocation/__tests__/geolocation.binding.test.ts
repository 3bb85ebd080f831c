/*
 * Runs the phone's geolocation against a native module made of mocks, so what is checked is the
 * calls that reach the device and the records that reach the callbacks. Before each test the mocks
 * get back a granted permission, no last known position and a fix at 1, 2; a test then overrides
 * just the answers it is about. The `request` and `watch` helpers start one operation, move the
 * fake clock and return the array its callbacks fill. Native watch ids are not assumed: a test
 * reads them from the recorded calls or accepts any number.
 */
import type { GeoError, GeoOptions, GeoPosition, StandardGeolocation } from '../types';

// The phone's standard geolocation over the location library's real JavaScript; only the
// library's native module stands in, answering what the test sets.

jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    requestPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getLastKnownPositionAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(),
    watchPositionImplAsync: jest.fn(async () => undefined),
    removeWatchAsync: jest.fn(async () => undefined),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));

type NativeFn = jest.Mock<Promise<unknown>, unknown[]>;
const native = (
  jest.requireMock('expo-location/build/ExpoLocation') as {
    default: Record<string, NativeFn>;
  }
).default;

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const DENIED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
const at = (latitude: number, longitude: number) => ({
  coords: {
    latitude,
    longitude,
    altitude: null,
    accuracy: 12,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1700000000000,
});
// The library subscribes to its events once for all its watches: the listener outlives a test.
const listeners = new Map<string, (event: unknown) => void>();
/**
 * A device that stays silent: the promise never settles, so the request can end by its timeout
 * alone.
 */
const never = () => new Promise<never>(() => {});

const geolocation = (): StandardGeolocation =>
  (jest.requireActual('../index') as { geolocation: StandardGeolocation }).geolocation;

/** One request; the outcomes the callbacks saw, after the fake clock ran `ms`. */
async function request(options: GeoOptions | undefined, ms = 0) {
  const outcomes: (GeoPosition | GeoError)[] = [];
  geolocation().getCurrentPosition(
    (position) => outcomes.push(position),
    (error) => outcomes.push(error),
    options,
  );
  // The async form also lets pending promises run, so even 0 ms is enough for the permission and
  // the fix to be answered. The request sets its timer after the permission came, which costs no
  // fake time here.
  await jest.advanceTimersByTimeAsync(ms);
  return outcomes;
}

/**
 * Names of the native functions called since the last reset, sorted so that a comparison does not
 * depend on the order of the mock's fields.
 */
const calledOps = () =>
  Object.entries(native)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name]) => name)
    .sort();

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the recorded calls together with any answer an earlier test set, which is why every
  // default the tests rely on is given again below.
  for (const fn of Object.values(native)) fn.mockReset();
  native.requestPermissionsAsync!.mockResolvedValue(GRANTED);
  native.requestForegroundPermissionsAsync!.mockResolvedValue(GRANTED);
  native.getLastKnownPositionAsync!.mockResolvedValue(null);
  native.getCurrentPositionAsync!.mockResolvedValue(at(1, 2));
  native.watchPositionImplAsync!.mockResolvedValue(undefined);
  native.removeWatchAsync!.mockResolvedValue(undefined);
  // Keeps each listener under its event name, so that a test can play the native side and send a
  // location event itself.
  native.addListener!.mockImplementation(((name: string, listener: (event: unknown) => void) => {
    listeners.set(name, listener);
    return { remove: () => listeners.delete(name) };
  }) as never);
});

afterEach(() => jest.useRealTimers());

describe('the standard geolocation on a phone', () => {
  it("answers at once with the device's last known position within maximumAge", async () => {
    native.getLastKnownPositionAsync!.mockResolvedValue(at(30, 120));
    const outcomes = await request({ timeout: 10000, maximumAge: 1440000 });
    expect(outcomes).toEqual([at(30, 120)]);
    expect(native.getLastKnownPositionAsync!.mock.calls).toEqual([[{ maxAge: 1440000 }]]);
    expect(native.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The last case has a maximumAge, but the last known position is null by default, so the request
  // goes on to ask for a fix: 3 without high accuracy, 4 with it.
  it.each<[string, GeoOptions | undefined, number]>([
    ['no settings', undefined, 3],
    ['high accuracy', { enableHighAccuracy: true }, 4],
    ['no cached position within maximumAge', { maximumAge: 60000, enableHighAccuracy: false }, 3],
  ])(
    'with %s (%p) asks the device for a fix at accuracy level %d',
    async (_, options, accuracy) => {
      const outcomes = await request(options);
      expect(outcomes).toEqual([at(1, 2)]);
      expect(native.getCurrentPositionAsync!.mock.calls).toEqual([[{ accuracy }]]);
    },
  );

  it('fails with the standard timeout error when the device does not answer within timeout', async () => {
    native.getCurrentPositionAsync!.mockImplementation(never);
    // One millisecond short of the limit nothing has been answered. This request's timer is still
    // pending when the next one starts, but it reports into its own array and so cannot disturb
    // the second result.
    expect(await request({ timeout: 10000 }, 9999)).toEqual([]);
    expect(await request({ timeout: 10000 }, 10000)).toEqual([
      { code: 3, message: 'Timeout expired' },
    ]);
  });

  it('a fix that comes after the timeout error is not answered again', async () => {
    let answer: (value: unknown) => void = () => {};
    // The resolver is kept so that the test decides when the device answers, here only after the
    // 500 ms have passed.
    native.getCurrentPositionAsync!.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const outcomes: unknown[] = [];
    geolocation().getCurrentPosition(
      (position) => outcomes.push(position),
      (error) => outcomes.push(error),
      { timeout: 500 },
    );
    await jest.advanceTimersByTimeAsync(500);
    // The timeout has already settled the request, so this position must be dropped: the array
    // keeps its single entry with code 3.
    answer(at(5, 6));
    await jest.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ code: 3, message: 'Timeout expired' }]);
  });

  it('asks for the foreground permission first and fails with the standard refusal', async () => {
    // Both permission calls refuse and a fix would fail as well, so the expected record can only
    // come from the permission check. The list of calls then shows that no position, cached or
    // current, was asked for despite the maximumAge.
    native.requestForegroundPermissionsAsync!.mockResolvedValue(DENIED);
    native.requestPermissionsAsync!.mockResolvedValue(DENIED);
    native.getCurrentPositionAsync!.mockRejectedValue(new Error('Not authorized'));
    expect(await request({ timeout: 10000, maximumAge: 1000 })).toEqual([
      { code: 1, message: 'User denied Geolocation' },
    ]);
    expect(calledOps()).toEqual(['requestForegroundPermissionsAsync']);
  });

  it('a native failure reaches the error callback as a position-unavailable record', async () => {
    // The error carries no numeric code, so it becomes 2 while its message is kept.
    native.getCurrentPositionAsync!.mockRejectedValue(new Error('Location services are disabled'));
    expect(await request({})).toEqual([{ code: 2, message: 'Location services are disabled' }]);
  });
});

describe('watches on a phone', () => {
  /** One watch; the outcomes its callbacks saw once the permission was answered. */
  async function watch(options?: GeoOptions) {
    const outcomes: (GeoPosition | GeoError)[] = [];
    const facility = geolocation();
    const id = facility.watchPosition(
      (position) => outcomes.push(position),
      (error) => outcomes.push(error),
      options,
    );
    // No time passes, but the permission's promise is answered, and only then is the native watch
    // opened. The id returned below is the facility's own, not the one the native side knows.
    await jest.advanceTimersByTimeAsync(0);
    return { facility, id, outcomes };
  }

  // The native side reads a whole record (Android refuses a null for it): accuracy 3 is
  // balanced, 4 high.
  it.each<[string, GeoOptions | undefined, number]>([
    ['no options', undefined, 3],
    ['high accuracy', { enableHighAccuracy: true }, 4],
    ['a timeout only', { timeout: 5000 }, 3],
  ])('opened with %s hand the native side a full options record', async (_, options, accuracy) => {
    await watch(options);
    // The whole record is compared: the caller's timeout must not appear in it, and the accuracy
    // must be set even when the caller gave no options.
    expect(native.watchPositionImplAsync!.mock.calls).toEqual([
      [expect.any(Number), { accuracy, distanceInterval: 0, mayShowUserSettingsDialog: true }],
    ]);
  });

  it("run through the library's events after the foreground permission, and clearing ends the native watch", async () => {
    const { facility, id, outcomes } = await watch({ enableHighAccuracy: true });
    expect(native.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    const [nativeId] = native.watchPositionImplAsync!.mock.calls[0] as [number];
    const listener = listeners.get('Expo.locationChanged')!;
    listener({ watchId: nativeId, location: at(7, 8) });
    // An event under another watch's id must not reach these callbacks, so 9, 9 is missing from
    // the outcomes.
    listener({ watchId: nativeId + 1, location: at(9, 9) });
    expect(outcomes).toEqual([at(7, 8)]);
    facility.clearWatch(id);
    // Clearing takes the facility's id and has to translate it, since the native side must be
    // given its own.
    expect(native.removeWatchAsync).toHaveBeenCalledWith(nativeId);
  });

  it('refused the foreground permission fail with the standard refusal and open no native watch', async () => {
    native.requestForegroundPermissionsAsync!.mockResolvedValue(DENIED);
    const { outcomes } = await watch();
    expect(outcomes).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
    expect(native.watchPositionImplAsync).not.toHaveBeenCalled();
  });

  it('cleared while the permission is asked open no native watch', async () => {
    let grant: (value: unknown) => void = () => {};
    native.requestForegroundPermissionsAsync!.mockImplementation(
      () => new Promise((resolve) => (grant = resolve)),
    );
    const outcomes: unknown[] = [];
    const facility = geolocation();
    const id = facility.watchPosition(
      (position) => outcomes.push(position),
      (error) => outcomes.push(error),
    );
    // The permission is asked before `watchPosition` returns, so `grant` already holds the
    // resolver here. Clearing forgets the id, and the answer that follows finds nothing to open.
    facility.clearWatch(id);
    grant(GRANTED);
    await jest.advanceTimersByTimeAsync(0);
    expect(native.watchPositionImplAsync).not.toHaveBeenCalled();
    expect(outcomes).toEqual([]);
  });

  it('a native refusal of the watch reaches the error callback', async () => {
    // The permission is granted in this case and the refusal comes from opening the watch itself,
    // a later step with its own path to the error callback.
    native.watchPositionImplAsync!.mockRejectedValue(
      Object.assign(new Error('Not authorized to use location services'), {
        code: 'E_LOCATION_UNAUTHORIZED',
      }),
    );
    const { outcomes } = await watch();
    expect(outcomes).toEqual([
      expect.objectContaining({ message: 'Not authorized to use location services' }),
    ]);
  });
});
