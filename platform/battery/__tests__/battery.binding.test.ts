// The binding over expo-battery's real JavaScript, its native module stood in.
jest.mock('expo-battery/build/ExpoBattery', () => ({
  __esModule: true,
  default: {
    isSupported: true,
    getBatteryLevelAsync: jest.fn(),
    getBatteryStateAsync: jest.fn(),
    isLowPowerModeEnabledAsync: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

const native = jest.requireMock<{ default: Record<string, jest.Mock | boolean> }>(
  'expo-battery/build/ExpoBattery',
).default;
/**
 * The binding itself is loaded for real, so only the native answers below are made up.
 */
const { battery } = jest.requireActual<typeof import('../index')>('../index');

/**
 * Names to numbers only; a reverse entry such as 1 to UNPLUGGED in the result would fail the
 * comparison.
 */
const STATES = { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 };

// Every answer is set again before each test, because the second test replaces them all and a
// mocked result stays until replaced.
beforeEach(() => {
  native.isSupported = true;
  (native.getBatteryLevelAsync as jest.Mock).mockResolvedValue(0.42);
  (native.getBatteryStateAsync as jest.Mock).mockResolvedValue(1);
  (native.isLowPowerModeEnabledAsync as jest.Mock).mockResolvedValue(true);
});

// The library's power state is put together from three native calls, so each mock supplies one
// field: 0.42, 1 and true.
it('answers the level, state and power saving the device reports', async () => {
  await expect(battery.read()).resolves.toEqual({
    isAvailable: true,
    batteryLevel: 0.42,
    batteryState: 1,
    lowPowerMode: true,
    BatteryState: STATES,
  });
});

it('says when the device has no battery to read', async () => {
  native.isSupported = false;
  // The unknown level -1 and state 0 must come through unchanged, not as null or an error.
  (native.getBatteryLevelAsync as jest.Mock).mockResolvedValue(-1);
  (native.getBatteryStateAsync as jest.Mock).mockResolvedValue(0);
  (native.isLowPowerModeEnabledAsync as jest.Mock).mockResolvedValue(false);
  await expect(battery.read()).resolves.toEqual({
    isAvailable: false,
    batteryLevel: -1,
    batteryState: 0,
    lowPowerMode: false,
    BatteryState: STATES,
  });
});
