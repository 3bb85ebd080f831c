// The binding over expo-screen-orientation's real JavaScript, its native module stood in.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: {
    getOrientationAsync: jest.fn(),
    getOrientationLockAsync: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

/**
 * The same object the library's JavaScript calls, so values set on these mocks are what `read`
 * receives.
 */
const native = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'expo-screen-orientation/build/ExpoScreenOrientation',
).default;
const { screenOrientation } = jest.requireActual<typeof import('../index')>('../index');

// The two numbers differ, 3 and 2, so swapped fields would show. The tables must match exactly: a
// reverse entry such as 0 to "UNKNOWN" left in by the binding would fail the comparison.
it('answers the orientation and lock the device reports, with the tables of their numbers', async () => {
  native.getOrientationAsync!.mockResolvedValue(3);
  native.getOrientationLockAsync!.mockResolvedValue(2);
  await expect(screenOrientation.read()).resolves.toEqual({
    orientation: 3,
    orientationLock: 2,
    Orientation: {
      UNKNOWN: 0,
      PORTRAIT_UP: 1,
      PORTRAIT_DOWN: 2,
      LANDSCAPE_LEFT: 3,
      LANDSCAPE_RIGHT: 4,
    },
    OrientationLock: {
      DEFAULT: 0,
      ALL: 1,
      PORTRAIT: 2,
      PORTRAIT_UP: 3,
      PORTRAIT_DOWN: 4,
      LANDSCAPE: 5,
      LANDSCAPE_LEFT: 6,
      LANDSCAPE_RIGHT: 7,
      OTHER: 8,
      UNKNOWN: 9,
    },
  });
});

it('fails as the device does', async () => {
  native.getOrientationAsync!.mockRejectedValue(new Error('no window'));
  // The lock query succeeds here, which shows that one failed query is enough to reject the whole
  // read, with the device's own error.
  native.getOrientationLockAsync!.mockResolvedValue(0);
  await expect(screenOrientation.read()).rejects.toThrow('no window');
});
