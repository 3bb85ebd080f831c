/*
 * Drives the web variant of the location facility down to a replaced `navigator.geolocation`.
 * Watches are judged by the options the browser receives, current positions by the error that
 * comes back.
 */
import { LOCATION_ACCURACY } from '../accuracy';
import { deviceLocation } from '../index.web';

// The web variant over the location library's real web module: only the browser's
// `navigator.geolocation` is stood in.
jest.mock('expo-location/build/ExpoLocation', () =>
  jest.requireActual('expo-location/build/ExpoLocation.web'),
);
jest.mock('expo-location/build/LocationEventEmitter', () =>
  jest.requireActual('expo-location/build/LocationEventEmitter.web'),
);

type Watch = { options: unknown };

const watches: Watch[] = [];
const browserGeolocation = {
  getCurrentPosition: jest.fn(),
  watchPosition: jest.fn((_success: unknown, _failure: unknown, options: unknown) => {
    watches.push({ options });
    // The new length serves as the watch id, so ids start at 1 within a test.
    return watches.length;
  }),
  clearWatch: jest.fn(),
};

const host = globalThis as { navigator?: unknown };
const ownNavigator = host.navigator;

beforeAll(() => {
  // Swaps the whole navigator for a copy with the fake facility added; the original object stays
  // untouched and is put back at the end.
  host.navigator = { ...(ownNavigator as object | undefined), geolocation: browserGeolocation };
});

afterAll(() => {
  host.navigator = ownNavigator;
});

beforeEach(() => {
  // Lets each case find its own watch at index 0.
  watches.length = 0;
});

describe('position watch in the browser', () => {
  // The switch lies between Balanced (3), which gives false, and High (4), which gives true.
  it.each([
    ['high', LOCATION_ACCURACY.High, true],
    ['highest', LOCATION_ACCURACY.Highest, true],
    ['balanced', LOCATION_ACCURACY.Balanced, false],
  ])('at the %s level asks the browser for high accuracy: %p', async (_label, accuracy, high) => {
    const subscription = await deviceLocation.watchPositionAsync(
      { accuracy, timeInterval: 5000 },
      () => undefined,
    );
    expect(watches).toHaveLength(1);
    expect(watches[0]?.options).toMatchObject({ enableHighAccuracy: high, timeInterval: 5000 });
    subscription.remove();
  });
});

describe('current position in the browser', () => {
  it("hands a refusal on as the browser's error, code 1", async () => {
    // Applies to one call only, so the refusal does not leak into later requests.
    browserGeolocation.getCurrentPosition.mockImplementationOnce(
      (_success: unknown, failure: (error: unknown) => void) =>
        failure({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 }),
    );
    await expect(
      deviceLocation.getCurrentPositionAsync({ accuracy: LOCATION_ACCURACY.Balanced }),
    ).rejects.toMatchObject({ code: 1 });
  });
});
